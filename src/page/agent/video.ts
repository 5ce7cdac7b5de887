// Videos in the system player: the page's own player does not start.
import type { Kept } from './kept';
import { hookMethod } from './native';
import type { SendToHost, PageWindow } from './types';

export interface SystemPlayer {
  open(address?: unknown): void;
  hookPlay(enabled: boolean): void;
}

function sourceOf(video: HTMLVideoElement): string {
  'use strict';
  if (video.currentSrc) return video.currentSrc;
  if (video.src) return video.src;
  const source = video.querySelector('source');
  return source ? source.src : '';
}

export function createSystemPlayer(win: PageWindow, kept: Kept, send: SendToHost): SystemPlayer {
  'use strict';
  // Elements on their way to the system player; private, so a page cannot set it.
  const handing = new WeakSet<HTMLVideoElement>();
  let current: HTMLVideoElement | null = null;

  const open = (address?: unknown): void => {
    const video = current ?? win.document.querySelector('video');
    if (address !== undefined && address !== null && address !== '' && video) video.src = String(address);
    const url = video ? sourceOf(video) : address ? String(address) : '';
    if (url) send({ kind: 'player', url: String(url) });
    if (video) handing.delete(video);
  };

  const handOver = (video: HTMLVideoElement): void => {
    if (handing.has(video)) return;
    handing.add(video);
    current = video;
    open();
  };

  return {
    open,
    hookPlay(enabled) {
      const proto = win.HTMLVideoElement.prototype;
      // play is a media element's: the video's own prototype gets a hook with its face.
      const original = win.HTMLMediaElement.prototype.play;
      kept.defineProperty(proto, 'play', {
        configurable: true,
        enumerable: true,
        writable: true,
        value: hookMethod(original, (self, args) => {
          if (!enabled) return kept.apply(original, self, args);
          handOver(self as HTMLVideoElement);
          return Promise.resolve(undefined);
        }),
      });
    },
  };
}
