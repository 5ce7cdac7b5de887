// Frames of the page's own origin (about:blank, srcdoc, same-origin pages)
// are realms of their own: their functions would read the real values and
// their toString would show the hooks' text. They are reached as soon as a
// page script can reach them: when inserted, when their window or document
// is read, and when markup makes them.
import type { Kept } from './kept';
import { hookAccessor, replaceMethod } from './native';
import type { PageWindow } from './types';

function reachable(frame: unknown): PageWindow | null {
  'use strict';
  if (!frame) return null;
  try {
    // Reading a member of a cross-origin window throws: those frames are theirs.
    return typeof (frame as PageWindow).Navigator === 'function' ? (frame as PageWindow) : null;
  } catch {
    return null;
  }
}

/** What each window's watch hands its child realms to; a window is watched once. */
const watchers = new WeakMap<object, ((child: PageWindow) => void)[]>();
const weakGet = WeakMap.prototype.get;
const weakSet = WeakMap.prototype.set;

/** Calls `onRealm` with each same-origin child window of `win` as soon as the page can reach it. */
export function watchChildRealms(win: PageWindow, kept: Kept, onRealm: (child: PageWindow) => void): void {
  'use strict';
  const listeners = kept.apply(weakGet, watchers, [win]) as ((child: PageWindow) => void)[] | undefined;
  if (listeners) {
    listeners[listeners.length] = onRealm;
    return;
  }
  const all: ((child: PageWindow) => void)[] = [onRealm];
  kept.apply(weakSet, watchers, [win, all]);
  const hand = (child: PageWindow | null): void => {
    if (!child) return;
    for (let index = 0; index < all.length; index += 1) (all[index] as (child: PageWindow) => void)(child);
  };

  const frameProto = win.HTMLIFrameElement.prototype;
  const contentWindow = kept.describe(frameProto, 'contentWindow')?.get;
  if (!contentWindow) return;
  // Only frames in the document have a window: one live list of them, looked at only when not empty.
  const frames = kept.apply(win.Document.prototype.getElementsByTagName, win.document, [
    'iframe',
  ]) as HTMLCollectionOf<HTMLIFrameElement>;
  const objects = kept.apply(win.Document.prototype.getElementsByTagName, win.document, [
    'object',
  ]) as HTMLCollectionOf<HTMLObjectElement>;
  const length = kept.describe(win.HTMLCollection.prototype, 'length')?.get;
  const item = win.HTMLCollection.prototype.item;
  const objectWindow = kept.describe(win.HTMLObjectElement.prototype, 'contentWindow')?.get;
  if (!length) return;
  const handAll = (list: HTMLCollection, windowOf: (() => unknown) | undefined): void => {
    const count = kept.apply(length, list, []) as number;
    if (count === 0 || !windowOf) return;
    for (let index = 0; index < count; index += 1) {
      hand(reachable(kept.apply(windowOf, kept.apply(item, list, [index]), [])));
    }
  };
  const inside = (): void => {
    handAll(frames, contentWindow);
    handAll(objects, objectWindow);
  };

  hookAccessor(frameProto, 'contentWindow', (_self, real) => {
    const frame = real();
    hand(reachable(frame));
    return frame;
  });
  hookAccessor(frameProto, 'contentDocument', (self, real) => {
    hand(reachable(kept.apply(contentWindow, self, [])));
    return real();
  });

  // A frame is reachable through window.frames as soon as it is inserted.
  const nodeProto = win.Node.prototype;
  const elementProto = win.Element.prototype;
  const inserting: [object, string][] = [
    [nodeProto, 'appendChild'],
    [nodeProto, 'insertBefore'],
    [nodeProto, 'replaceChild'],
    [elementProto, 'append'],
    [elementProto, 'prepend'],
    [elementProto, 'after'],
    [elementProto, 'before'],
    [elementProto, 'replaceWith'],
    [elementProto, 'replaceChildren'],
  ];
  for (const [target, name] of inserting) {
    replaceMethod(target, name, (self, args, original) => {
      const result: unknown = kept.apply(original, self, args);
      inside();
      return result;
    });
  }
  // Frames made by markup (innerHTML, the parser) are caught as they appear.
  const observe = win.MutationObserver.prototype.observe;
  const observer = new win.MutationObserver(inside);
  kept.apply(observe, observer, [win.document, { childList: true, subtree: true }]);
}
