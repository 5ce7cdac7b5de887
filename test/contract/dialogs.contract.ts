/*
 * Registers a vitest suite for the toasts, modals and action sheets of the platform that the given
 * harness factory supplies. Each answered dialog has two sides in one test: the platform call
 * returns a promise for the answer, and the harness plays the user who gives it. The order is
 * always open, answer, await; awaiting the dialog's promise before answering would leave the test
 * waiting on itself. Tests that check the waiting itself watch a flag set by the promise.
 */
import { describe, expect, it } from 'vitest';
import type { ActionSheetAnswer, ModalAnswer, ToastOptions } from '../../src/platform';
import { useHarness, type ActionSheetInput, type HarnessFactory } from './harness';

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
      // A toast returns nothing at all: an implementation that handed back a promise would fail
      // here, even one already settled.
      expect(h.platform.dialogs.showToast(options)).toBeUndefined();
    });

    it('keeps a modal open until the user answers it', async () => {
      let answered = false;
      const answer = h.platform.dialogs.showModal({ title: 'Close all?', content: 'Every window closes.' });
      // The flag turns true only when the modal's promise fulfils, so it can be read at any moment
      // without awaiting an answer that has not been given.
      void answer.then(() => (answered = true));
      // Promise callbacks run after the current code, so without this pause the flag would still
      // be false even for a modal that answered itself at once.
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
      // The two answers differ on purpose: swapped ones would read [true, false], and one answer
      // given to both would read as two equal values.
      expect([(await first).confirm, (await second).confirm]).toEqual([false, true]);
    });

    describe('action sheets', () => {
      const itemList = ['Add to blacklist', 'New window opens', 'Open link in background page'];

      it('shows its title, its items and its cancel as text, and waits for the user', async () => {
        let answered = false;
        const answer = h.platform.dialogs.showActionSheet({
          title: 'https://127.0.0.1/<i>x</i>',
          itemList: ['<b>Copy</b>', 'Open &amp; go', '<img src=x onerror=alert(1)>'],
          cancelText: 'Never mind',
        });
        void answer.then(() => (answered = true));
        await turn();
        // The strings must come back character for character. Had they been read as markup, the
        // tags would be gone and "&amp;" would come back as "&".
        await expect(h.shownActionSheet()).resolves.toEqual({
          title: 'https://127.0.0.1/<i>x</i>',
          items: ['<b>Copy</b>', 'Open &amp; go', '<img src=x onerror=alert(1)>'],
          cancelText: 'Never mind',
        });
        expect(answered).toBe(false);
        // Null stands for leaving the sheet without a choice, which is answered with cancel alone
        // and no index.
        await h.answerActionSheet(null, 'pointer');
        await expect(answer).resolves.toEqual({ cancel: true });
      });

      it('shows no title when none is given', async () => {
        const answer = h.platform.dialogs.showActionSheet({ itemList: ['Intercept link'] });
        await turn();
        const shown = await h.shownActionSheet();
        expect(shown?.title).toBeUndefined();
        expect(shown?.items).toEqual(['Intercept link']);
        await h.answerActionSheet(0, 'pointer');
        await expect(answer).resolves.toEqual({ cancel: false, tapIndex: 0 });
      });

      // Each row gives the way of input, the item chosen and the answer due. Items count from
      // zero, so 2 picks "Open link in background page", and null leaves without choosing.
      it.each<[ActionSheetInput, number | null, ActionSheetAnswer]>([
        ['pointer', 0, { cancel: false, tapIndex: 0 }],
        ['pointer', 2, { cancel: false, tapIndex: 2 }],
        ['pointer', null, { cancel: true }],
        ['arrows', 0, { cancel: false, tapIndex: 0 }],
        ['arrows', 1, { cancel: false, tapIndex: 1 }],
        ['arrows', null, { cancel: true }],
        ['tab', 2, { cancel: false, tapIndex: 2 }],
        ['tab', null, { cancel: true }],
      ])('answers a choice made by %s (item %s) with %j', async (by, tapIndex, expected) => {
        const answer = h.platform.dialogs.showActionSheet({ title: 'Link', itemList });
        await h.answerActionSheet(tapIndex, by);
        await expect(answer).resolves.toEqual(expected);
      });

      it('takes sheets and modals shown together one at a time, each with its own answer', async () => {
        // All three are opened before any is answered, and the answers below follow the order of
        // opening: sheet, modal, sheet.
        const sheet = h.platform.dialogs.showActionSheet({ itemList });
        const modal = h.platform.dialogs.showModal({ title: 'Leave?', content: 'Another site.' });
        const second = h.platform.dialogs.showActionSheet({ itemList: ['Only'] });
        await h.answerActionSheet(1, 'pointer');
        await expect(sheet).resolves.toEqual({ cancel: false, tapIndex: 1 });
        await h.answerModal(true);
        await expect(modal).resolves.toEqual({ confirm: true, cancel: false });
        // The second sheet is looked for only once the modal is answered. Its single item "Only"
        // tells it apart from the first sheet, which had three.
        await expect(h.shownActionSheet()).resolves.toMatchObject({ items: ['Only'] });
        await h.answerActionSheet(null, 'arrows');
        await expect(second).resolves.toEqual({ cancel: true });
      });
    });
  });
}
