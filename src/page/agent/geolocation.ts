// Position requests: always counted and reported, answered by the engine only
// when allowed. Refused ones hear what a page hears when the user denied the
// position, so a page waiting on its answer goes on.
import type { PageWindow } from './types';
import type { Kept } from './kept';
import { replaceMethod } from './native';
import type { StatisticsCounter } from './statistics';

const PERMISSION_DENIED = 1;
// The engine's own text for a denied position.
const DENIED_MESSAGE = 'User denied Geolocation';

/** An error of the page's own kind where it has one: its code and message as own values, its constants inherited. */
function deniedError(win: PageWindow, kept: Kept): GeolocationPositionError {
  'use strict';
  const proto: object | null = win.GeolocationPositionError?.prototype ?? null;
  const error: Record<string, unknown> = {};
  kept.setPrototypeOf(error, proto);
  kept.defineProperty(error, 'code', { value: PERMISSION_DENIED, enumerable: true });
  kept.defineProperty(error, 'message', { value: DENIED_MESSAGE, enumerable: true });
  if (!proto) {
    kept.defineProperty(error, 'PERMISSION_DENIED', { value: PERMISSION_DENIED });
    kept.defineProperty(error, 'POSITION_UNAVAILABLE', { value: 2 });
    kept.defineProperty(error, 'TIMEOUT', { value: 3 });
  }
  return error as unknown as GeolocationPositionError;
}

/** Calls the page's error callback, if it gave one, as the engine would: later, on a task of its own. */
function refuse(win: PageWindow, kept: Kept, onError: unknown): void {
  'use strict';
  if (typeof onError !== 'function') return;
  const answer = (): void => {
    kept.apply(onError, undefined, [deniedError(win, kept)]);
  };
  // The kept timer: the timer shield may have silenced the page's own.
  kept.apply(kept.setTimeout, win, [answer, 0]);
}

export function guardGeolocation(win: PageWindow, kept: Kept, counter: StatisticsCounter, allowed: boolean): void {
  'use strict';
  const proto = win.Geolocation?.prototype;
  const original = proto?.getCurrentPosition;
  const originalWatch = proto?.watchPosition;
  if (!proto || typeof original !== 'function' || typeof originalWatch !== 'function') return;
  const count = (): void => {
    counter.record.location += 1;
    counter.send();
  };
  // A shielded document has no watch of the engine's, so clearing any id stays harmless.
  let refusedWatches = 0;
  replaceMethod(proto, 'getCurrentPosition', (self, args) => {
    count();
    if (!allowed) {
      refuse(win, kept, args[1]);
      return undefined;
    }
    kept.apply(original, self, args);
    return undefined;
  });
  replaceMethod(proto, 'watchPosition', (self, args) => {
    count();
    if (!allowed) {
      refuse(win, kept, args[1]);
      refusedWatches += 1;
      return refusedWatches;
    }
    return kept.apply(originalWatch, self, args);
  });
}
