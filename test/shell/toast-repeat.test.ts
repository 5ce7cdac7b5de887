/*
 * Drives real toasts in a browser page with real timers and judges them only by what the document
 * shows. A toast element left in the document with display none counts as not shown.
 */
import { describe, expect, it } from 'vitest';
import { ScreenDialogs } from '../../src/shell/screen-services/screen-dialogs';

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const toastShown = (text: string): boolean =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
    (toast) => toast.textContent?.includes(text) && getComputedStyle(toast).display !== 'none',
  );

describe("the shell's toasts", () => {
  it('gives a toast shown again while it is up its whole time again', async () => {
    const dialogs = new ScreenDialogs();
    dialogs.showToast({ title: 'again', durationMs: 600 });
    await pause(400);
    // This call comes at about 400 ms, so its 600 ms end at about 1000: the look at 800 falls
    // between the two ends, the one at 1600 after both.
    dialogs.showToast({ title: 'again', durationMs: 600 });
    // Past the first toast's end, within the second's.
    await pause(400);
    expect(toastShown('again')).toBe(true);
    await pause(800);
    expect(toastShown('again')).toBe(false);
  });

  it('shows a different toast in place of the one up', async () => {
    const dialogs = new ScreenDialogs();
    dialogs.showToast({ title: 'first', durationMs: 600 });
    dialogs.showToast({ title: 'second', durationMs: 600 });
    await pause(100);
    expect(toastShown('second')).toBe(true);
    expect(toastShown('first')).toBe(false);
  });
});
