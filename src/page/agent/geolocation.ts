// Position requests: always counted and reported, answered only when allowed.
import type { PageWindow } from './types';
import type { Kept } from './kept';
import type { StatisticsCounter } from './statistics';

export function guardGeolocation(win: PageWindow, kept: Kept, counter: StatisticsCounter, allowed: boolean): void {
  'use strict';
  const proto = win.Geolocation?.prototype;
  const original = proto?.getCurrentPosition;
  if (!proto || typeof original !== 'function') return;
  proto.getCurrentPosition = function getCurrentPosition(this: Geolocation, ...args: unknown[]): void {
    counter.record.location += 1;
    counter.send();
    if (!allowed) return;
    kept.apply(original, this, args);
  } as Geolocation['getCurrentPosition'];
}
