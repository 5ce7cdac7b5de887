// Frames of the page's own origin (about:blank, srcdoc, same-origin pages)
// are realms of their own: their functions would read the real values and
// their toString would show the hooks' text. They are reached as soon as a
// page script can reach them: after each insertion, when their window or
// document is read, and (when asked) when the parser makes them.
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

interface Watch {
  listeners: ((child: PageWindow) => void)[];
  /** Starts watching the parser's frames too (an observer of the whole document, which costs on busy pages). */
  observeMarkup(): void;
}

/** Each window's watch; a window is watched once. */
const watches = new WeakMap<object, Watch>();
const weakGet = WeakMap.prototype.get;
const weakSet = WeakMap.prototype.set;

/**
 * Calls `onRealm` with each same-origin child window of `win` as soon as a page script can reach
 * it through the DOM; with `markup`, also those the parser makes, which a script reaches by index
 * (`window[0]`) alone.
 */
export function watchChildRealms(
  win: PageWindow,
  kept: Kept,
  onRealm: (child: PageWindow) => void,
  markup: boolean,
): void {
  'use strict';
  const known = kept.apply(weakGet, watches, [win]) as Watch | undefined;
  const watch = known ?? startWatch(win, kept);
  watch.listeners[watch.listeners.length] = onRealm;
  if (markup) watch.observeMarkup();
}

function startWatch(win: PageWindow, kept: Kept): Watch {
  'use strict';
  const all: ((child: PageWindow) => void)[] = [];
  let observing = false;
  const watch: Watch = { listeners: all, observeMarkup: () => undefined };
  kept.apply(weakSet, watches, [win, watch]);
  const hand = (child: PageWindow | null): void => {
    if (!child) return;
    for (let index = 0; index < all.length; index += 1) (all[index] as (child: PageWindow) => void)(child);
  };

  const frameProto = win.HTMLIFrameElement.prototype;
  const contentWindow = kept.describe(frameProto, 'contentWindow')?.get;
  if (!contentWindow) return watch;
  // The window's count of frames is cheap to read and zero on most pages: only then are they looked at.
  const frameCount = kept.describe(win, 'length')?.get;
  if (!frameCount) return watch;
  const inside = (): void => {
    const count = kept.apply(frameCount, win, []) as number;
    for (let index = 0; index < count; index += 1) hand(reachable((win as unknown as Window[])[index]));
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
  // Frames made by the parser are caught as they appear (markup set by scripts goes through the hooks above).
  const observe = win.MutationObserver.prototype.observe;
  watch.observeMarkup = () => {
    if (observing) return;
    observing = true;
    const observer = new win.MutationObserver(inside);
    kept.apply(observe, observer, [win.document, { childList: true, subtree: true }]);
  };
  return watch;
}
