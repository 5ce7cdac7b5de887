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

const FRAME_TAGS = ['iframe', 'frame', 'object', 'embed'];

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
  const byTag = win.Element.prototype.getElementsByTagName;
  const nodeType = kept.describe(win.Node.prototype, 'nodeType')?.get;
  const tagName = kept.describe(win.Element.prototype, 'tagName')?.get;
  if (!nodeType || !tagName) return;
  const objectWindow = kept.describe(win.HTMLObjectElement.prototype, 'contentWindow')?.get;
  const frameOf = (element: Element): void => {
    if (element instanceof win.HTMLIFrameElement) hand(reachable(kept.apply(contentWindow, element, [])));
    else if (objectWindow && element instanceof win.HTMLObjectElement) {
      hand(reachable(kept.apply(objectWindow, element, [])));
    }
  };
  const inside = (node: unknown): void => {
    if (!node || typeof node !== 'object' || kept.apply(nodeType, node, []) !== 1) return;
    const element = node as Element;
    const tag = (kept.apply(tagName, element, []) as string).toLowerCase();
    if (FRAME_TAGS.indexOf(tag) >= 0) frameOf(element);
    const frames = kept.apply(byTag, element, ['iframe']) as HTMLCollectionOf<HTMLIFrameElement>;
    for (let index = 0; index < frames.length; index += 1) frameOf(frames[index] as HTMLIFrameElement);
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
  const inserting: [object, string, boolean][] = [
    [nodeProto, 'appendChild', false],
    [nodeProto, 'insertBefore', false],
    [nodeProto, 'replaceChild', false],
    [elementProto, 'append', true],
    [elementProto, 'prepend', true],
    [elementProto, 'after', true],
    [elementProto, 'before', true],
    [elementProto, 'replaceWith', true],
    [elementProto, 'replaceChildren', true],
  ];
  for (const [target, name, several] of inserting) {
    replaceMethod(target, name, (self, args, original) => {
      const result: unknown = kept.apply(original, self, args);
      if (several) for (let index = 0; index < args.length; index += 1) inside(args[index]);
      else inside(args[0]);
      return result;
    });
  }
  // Frames made by markup (innerHTML, the parser) are caught as they appear.
  const observe = win.MutationObserver.prototype.observe;
  const observer = new win.MutationObserver((records) => {
    for (let index = 0; index < records.length; index += 1) {
      const added = (records[index] as MutationRecord).addedNodes;
      for (let at = 0; at < added.length; at += 1) inside(added[at]);
    }
  });
  kept.apply(observe, observer, [win.document, { childList: true, subtree: true }]);
}
