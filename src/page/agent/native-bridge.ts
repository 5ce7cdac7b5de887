// Native modules a page has no business using, withdrawn from the page's view
// of the native bridge where one exists (there is none on the desktop).
import type { PageWindow } from './types';
export const WITHDRAWN_MODULES = [
  'ads',
  'camera',
  'share',
  'payment',
  'messaging',
  'contacts',
  'gallery',
  'push',
  'runtime',
  'oauth',
  'io',
  'bluetooth',
  'accelerometer',
  'speech',
  'key',
  'fingerprint',
  'navigator',
] as const;

export function withdrawNativeModules(win: PageWindow): void {
  'use strict';
  const plus = win.plus;
  if (!plus || typeof plus !== 'object') return;
  for (const name of WITHDRAWN_MODULES) {
    try {
      plus[name] = null;
    } catch {
      // A module the bridge keeps read-only stays; the others still go.
    }
  }
}
