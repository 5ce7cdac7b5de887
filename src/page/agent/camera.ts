// Camera access: counted, and only after the user agrees.
import type { PageWindow } from './types';
import type { Kept } from './kept';
import { replaceMethod } from './native';
import type { StatisticsCounter } from './statistics';

/**
 * Replaces getUserMedia on the MediaDevices prototype, so a call is counted and put to the user
 * before the engine's own method runs.
 */
export const CAMERA_QUESTION = '当前网页正在访问相机！\n The current page is accessing the camera!';

export function guardCamera(win: PageWindow, kept: Kept, counter: StatisticsCounter): void {
  'use strict';
  const devices = win.navigator.mediaDevices;
  const proto = win.MediaDevices?.prototype;
  const original = proto?.getUserMedia;
  if (!devices || !proto || typeof original !== 'function') return;
  replaceMethod(proto, 'getUserMedia', (self, args) => {
    // Counted before the question, so a refused request counts too.
    counter.addCamera();
    // A refusal resolves with undefined rather than rejecting.
    if (!kept.apply(kept.confirm, win, [CAMERA_QUESTION])) return Promise.resolve(undefined);
    return kept.apply(original, self, args);
  });
}
