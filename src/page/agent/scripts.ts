// Scripts created by scripts: while the shield is up, they come out inert.
import type { PageWindow } from './types';
import type { Kept } from './kept';

export function guardScriptCreation(win: PageWindow, kept: Kept): void {
  'use strict';
  const proto = win.Document.prototype;
  const original = kept.createElement;
  proto.createElement = function createElement(this: Document, ...args: unknown[]): HTMLElement {
    if (String(args[0]).toLowerCase() === 'script') args[0] = 'div';
    return kept.apply(original, this, args) as HTMLElement;
  } as Document['createElement'];
}
