// Timers: counted while the page may use them, silenced while it may not.
import type { PageWindow } from './types';
import type { Kept } from './kept';
import { disguise } from './native';
import type { StatisticsRecord } from './statistics';

type TimerName = 'setTimeout' | 'setInterval' | 'requestAnimationFrame';
const TIMERS: readonly TimerName[] = ['setTimeout', 'setInterval', 'requestAnimationFrame'];

export function countTimers(win: PageWindow, kept: Kept, record: StatisticsRecord): void {
  'use strict';
  for (const name of TIMERS) {
    const original = win[name] as (...args: unknown[]) => number;
    const counted = {
      [name](...args: unknown[]): number {
        record.timerCount += 1;
        return kept.apply(original, win, args) as number;
      },
    }[name];
    win[name] = disguise(counted, original) as never;
  }
}

/** Timers off: nothing the page schedules ever runs. */
export function silenceTimers(win: PageWindow): void {
  'use strict';
  for (const name of TIMERS) {
    const silenced = {
      [name](): number {
        return 1;
      },
    }[name];
    win[name] = disguise(silenced, win[name]) as never;
  }
}
