import type { Kept } from './kept';

/** How the agent reports a failure of its own set-up: the page goes on regardless. */
export function reportLoadFail(kept: Pick<Kept, 'log' | 'warn'> | null, error: unknown): void {
  'use strict';
  const log = kept ? kept.log : console.log;
  const warn = kept ? kept.warn : console.warn;
  try {
    log('SDK load fail');
    warn(error);
  } catch {
    // Nothing left to report with.
  }
}
