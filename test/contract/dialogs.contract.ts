import { describe, expect, it } from 'vitest';
import type { ModalAnswer, ToastOptions } from '../../src/platform';
import { useHarness, type HarnessFactory } from './harness';

/** A macrotask: long enough for any already settled promise to have reported. */
const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Dialogs: toasts, and modal dialogs answered by the user. */
export function dialogsContract(makeHarness: HarnessFactory): void {
  describe('dialogs', () => {
    const h = useHarness(makeHarness);

    it.each<ToastOptions>([
      { title: 'Saved' },
      { title: 'Done', icon: 'success', durationMs: 1500 },
      { title: 'Failed', icon: 'error' },
      { title: 'Plain', icon: 'none', durationMs: 0 },
    ])('shows the toast $title without waiting for anyone', (options) => {
      expect(h.platform.dialogs.showToast(options)).toBeUndefined();
    });

    it('keeps a modal open until the user answers it', async () => {
      let answered = false;
      const answer = h.platform.dialogs.showModal({ title: 'Close all?', content: 'Every window closes.' });
      void answer.then(() => (answered = true));
      await turn();
      expect(answered).toBe(false);
      await h.answerModal(true);
      await answer;
      expect(answered).toBe(true);
    });

    it.each<[string, boolean, ModalAnswer]>([
      ['confirms', true, { confirm: true, cancel: false }],
      ['cancels', false, { confirm: false, cancel: true }],
    ])('reports that the user %s', async (_, confirm, expected) => {
      const answer = h.platform.dialogs.showModal({
        title: 'Delete?',
        content: 'The bookmark goes.',
        showCancel: true,
        confirmText: 'Delete',
        cancelText: 'Keep',
      });
      await h.answerModal(confirm);
      await expect(answer).resolves.toEqual(expected);
    });

    it('answers modals shown one after another each with its own answer', async () => {
      const first = h.platform.dialogs.showModal({ title: 'First', content: 'one' });
      await h.answerModal(false);
      const second = h.platform.dialogs.showModal({ title: 'Second', content: 'two', showCancel: false });
      await h.answerModal(true);
      expect([(await first).confirm, (await second).confirm]).toEqual([false, true]);
    });
  });
}
