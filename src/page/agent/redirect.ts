// Redirects by location.replace. Chromium keeps Location's members
// unforgeable, so the guard usually cannot be installed; set-up goes on.
import { REDIRECT_BLOCKED_TOAST } from '../../shared/agent-requests';
import type { SendToHost, PageWindow } from './types';

export function guardRedirect(win: PageWindow, send: SendToHost, allowed: boolean): boolean {
  'use strict';
  const location = win.location;
  const original = location.replace;
  // Asked first: the refusal's exception would cost the document a few milliseconds at its start.
  if (Object.getOwnPropertyDescriptor(location, 'replace')?.configurable === false) return false;
  try {
    Object.defineProperty(location, 'replace', {
      configurable: true,
      writable: true,
      value: function replace(url: string | URL): void {
        if (!allowed && !/\/\/.*\//.test(location.href)) {
          send({ kind: 'toast', text: REDIRECT_BLOCKED_TOAST });
          return;
        }
        Reflect.apply(original, location, [url]);
      },
    });
    return true;
  } catch {
    return false;
  }
}
