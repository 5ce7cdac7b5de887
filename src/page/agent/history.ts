// History changes made by scripts (single-page navigation), announced on the
// window and counted.
import { ACTION_HISTORY_STATE } from '../../shared/page-messages';
import type { PageWindow } from './types';
import { listen, type Kept } from './kept';
import { disguise } from './native';
import type { StatisticsCounter } from './statistics';

type HistoryEvent = Event & { arguments?: ArrayLike<unknown> };

const METHODS = ['pushState', 'replaceState'] as const;

export function hookHistory(win: PageWindow, kept: Kept): void {
  'use strict';
  const proto = win.History.prototype;
  for (const name of METHODS) {
    const original = proto[name];
    const wrapped = {
      [name](this: History): unknown {
        // eslint-disable-next-line prefer-rest-params -- the event carries the call's own arguments object
        const args = arguments;
        const result: unknown = kept.apply(original, this, args);
        const event: HistoryEvent = new win.Event(name);
        event.arguments = args;
        kept.apply(kept.dispatchEvent, win, [event]);
        return result;
      },
    }[name];
    proto[name] = disguise(wrapped, original) as History[typeof name];
  }
}

export function countHistory(
  win: PageWindow,
  kept: Kept,
  counter: StatisticsCounter,
  sendMessage: (action: { action: string; data: string }) => void,
): void {
  'use strict';
  const report = (event: Event): void => {
    counter.addHistory();
    const args = (event as HistoryEvent).arguments;
    const copied: { [index: string]: unknown } = {};
    if (args) for (let index = 0; index < 3 && index < args.length; index += 1) copied[String(index)] = args[index];
    let data: string;
    try {
      data = kept.stringify({ isTrusted: false, arguments: copied });
    } catch {
      // A state the page cannot serialise is reported without its arguments.
      data = kept.stringify({ isTrusted: false, arguments: {} });
    }
    sendMessage({ action: ACTION_HISTORY_STATE, data });
  };
  for (const name of METHODS) listen(kept, win, name, report);
}
