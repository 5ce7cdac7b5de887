// The page bridge as it was at document start: the unprivileged channel the
// agent shares with the page.
import type { Kept } from './kept';
import type { PostToApp, PageWindow } from './types';

export function bridgePoster(win: PageWindow, kept: Kept): PostToApp {
  'use strict';
  const bridge = win.veltBridge;
  const post = bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage : null;
  return (envelope) => {
    if (!post || !bridge) return;
    try {
      kept.apply(post, bridge, [{ data: envelope }]);
    } catch {
      // An unserialisable message is the page's loss only.
    }
  };
}
