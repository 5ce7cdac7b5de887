// The page's own functions as they were at document start: page scripts (or
// the agent's own hooks) may replace the globals later, and the agent must
// neither be fooled by nor leak anything through such replacements.
//
// Every top-level function of the agent starts with 'use strict': the bundle
// has no strict prologue of its own, and V8 hands a page's
// Error.prepareStackTrace the functions and receivers of sloppy frames only.

import type { PageWindow } from './types';
export interface Kept {
  apply: typeof Reflect.apply;
  setPrototypeOf: typeof Object.setPrototypeOf;
  defineProperty: typeof Object.defineProperty;
  describe: typeof Object.getOwnPropertyDescriptor;
  hasOwn: (target: object, key: PropertyKey) => boolean;
  parse: (text: string) => unknown;
  stringify: typeof JSON.stringify;
  now: () => number;
  random: () => number;
  floor: (value: number) => number;
  encode: typeof encodeURIComponent;
  setTimeout: typeof setTimeout;
  setInterval: typeof setInterval;
  requestAnimationFrame: typeof requestAnimationFrame;
  createElement: Document['createElement'];
  appendChild: Node['appendChild'];
  dispatchEvent: EventTarget['dispatchEvent'];
  addEventListener: EventTarget['addEventListener'];
  confirm: Window['confirm'];
  log: (...values: unknown[]) => void;
  warn: (...values: unknown[]) => void;
}

export function keepOriginals(win: PageWindow): Kept {
  'use strict';
  const hasOwnProperty = win.Object.prototype.hasOwnProperty;
  const apply = win.Reflect.apply;
  const { log, warn } = win.console;
  return {
    apply,
    setPrototypeOf: win.Object.setPrototypeOf,
    defineProperty: win.Object.defineProperty,
    describe: win.Object.getOwnPropertyDescriptor,
    hasOwn: (target, key) => apply(hasOwnProperty, target, [key]) as boolean,
    parse: win.JSON.parse,
    stringify: win.JSON.stringify,
    now: win.Date.now,
    random: win.Math.random,
    floor: win.Math.floor,
    encode: win.encodeURIComponent,
    setTimeout: win.setTimeout,
    setInterval: win.setInterval,
    requestAnimationFrame: win.requestAnimationFrame,
    createElement: win.Document.prototype.createElement,
    appendChild: win.Node.prototype.appendChild,
    dispatchEvent: win.EventTarget.prototype.dispatchEvent,
    addEventListener: win.EventTarget.prototype.addEventListener,
    confirm: win.confirm,
    log: (...values) => apply(log, win.console, values),
    warn: (...values) => apply(warn, win.console, values),
  };
}

/**
 * The same value without a prototype, so that nothing a page hangs on
 * Object.prototype or Array.prototype (toJSON, getters) runs while the host
 * serialises it.
 */
export function bare<T extends object>(kept: Kept, value: T): T {
  'use strict';
  kept.setPrototypeOf(value, null);
  return value;
}

/** Listens on a target with the kept addEventListener. */
export function listen(
  kept: Kept,
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  capture?: boolean,
): void {
  'use strict';
  kept.apply(kept.addEventListener, target, [type, handler, capture === true]);
}
