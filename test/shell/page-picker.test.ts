// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createApp, nextTick } from 'vue';
import type { FormPicker, FormPickerChoice } from '../../src/protocol';
import PagePicker from '../../src/shell/components/page-picker/PagePicker.vue';
import type { PagePickerRequest } from '../../src/shell/platform/page-pickers';

// The main screen's pop-ups of pages' form controls, on Vant's widgets in a real page.

/** Plays the daemon's client: hands the screen requests and records its answers. */
function mountPicker() {
  // Null until something subscribes through onRequest, and null again once it unsubscribes; ask
  // then reaches nobody and ends in the waitFor timeout.
  let listener: ((request: PagePickerRequest) => void) | null = null;
  const answers: Array<[string, FormPickerChoice | null]> = [];
  const pickers = {
    onRequest(next: (request: PagePickerRequest) => void) {
      listener = next;
      // The returned function is the unsubscribe: it clears the slot, so a request made after it
      // has run is dropped by the optional call in ask.
      return () => (listener = null);
    },
    answer(request: PagePickerRequest, choice: FormPickerChoice | null) {
      answers.push([request.pickerId, choice]);
    },
  };
  const root = document.createElement('div');
  document.body.append(root);
  const app = createApp(PagePicker, { pickers });
  app.mount(root);
  // Queued for afterEach instead of left to the tests, so a test that fails halfway still has its
  // app unmounted and its root removed before the next one starts.
  mounted.push(() => {
    app.unmount();
    root.remove();
  });
  // Ids start afresh for each mountPicker call, so the first request of every test is p1, the id
  // the expected answers carry.
  let serial = 0;
  return {
    answers,
    // Resolves with the sheet once it is in the document. The lookup covers the whole document and
    // takes the first match, so a sheet left open by an earlier request would be returned in place
    // of the new one.
    async ask(picker: FormPicker): Promise<HTMLElement> {
      serial += 1;
      listener?.({ viewId: 'w1', pickerId: `p${serial}`, picker });
      await nextTick();
      return waitFor(() => document.querySelector<HTMLElement>('.page-picker__sheet'));
    },
  };
}

const mounted: Array<() => void> = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so no teardown runs a
  // second time after a later test.
  for (const unmount of mounted.splice(0)) unmount();
});

/**
 * Polls every 20 ms until find gives something truthy, so false counts as not yet and the same
 * helper serves elements and plain conditions. The deadline is checked only after a failed look,
 * so there is at least one look whatever the timeout.
 */
async function waitFor<T>(find: () => T | null | undefined, timeoutMs = 3000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found) return found;
    if (Date.now() > until) throw new Error('not found in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Compares the whole trimmed text, so 'two' does not match a longer label that contains it. A miss
 * throws with the selector and text, which says more than a failed click on null.
 */
function within(sheet: HTMLElement, selector: string, text?: string): HTMLElement {
  const found = [...sheet.querySelectorAll<HTMLElement>(selector)].find(
    (element) => text === undefined || element.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no ${selector} ${text ?? ''}`);
  return found;
}

const date = (kind: 'date' | 'month' | 'time' | 'datetime-local' | 'week', value: string, step = ''): FormPicker => ({
  kind,
  title: '',
  value,
  min: '',
  max: '',
  step,
});

describe("a page's pop-up in the shell", () => {
  // Each picker is confirmed untouched, so the answer must equal the value it opened with. The
  // values include edges: 29 February exists in 2024 but not in 2023, and 2020 has an ISO week 53
  // that most years lack, so a picker that clamps or rounds would answer something else.
  it.each<[string, FormPicker, string]>([
    ['a date', date('date', '2024-02-29'), '2024-02-29'],
    ['a month', date('month', '1999-12'), '1999-12'],
    ['a time', date('time', '08:30'), '08:30'],
    ['a time with seconds', date('time', '08:30:15', '1'), '08:30:15'],
    ['a date and time', date('datetime-local', '2024-06-01T23:45'), '2024-06-01T23:45'],
    ['a week', date('week', '2020-W53'), '2020-W53'],
    ['a colour', { kind: 'color', title: '', value: '#336699' }, '#336699'],
  ])("starts %s on the page's value and confirms it", async (_, picker, value) => {
    const shell = mountPicker();
    const sheet = await shell.ask(picker);
    within(sheet, '.van-picker__confirm').click();
    await waitFor(() => shell.answers.length > 0);
    expect(shell.answers).toEqual([['p1', { kind: 'value', value }]]);
  });

  it('takes a tapped option of a select, and shows its labels as text', async () => {
    const shell = mountPicker();
    // Markup in the title, and in the first label below, would become an img or b element if it
    // were inserted as HTML; the query after the title check looks for just those.
    const title = '<img src=x onerror="window.ran = true">';
    const sheet = await shell.ask({
      kind: 'select',
      title,
      multiple: false,
      items: [
        { kind: 'option', index: 0, label: '<b>one</b>', disabled: false, selected: true, grouped: false },
        { kind: 'option', index: 1, label: 'two', disabled: false, selected: false, grouped: false },
      ],
    });
    expect(within(sheet, '.van-picker__title').textContent).toBe(title);
    expect(sheet.querySelector('img, b')).toBeNull();
    within(sheet, '.van-picker-column__item', 'two').click();
    // The column slides to the tapped option, so the movement gets time to finish before the
    // choice is confirmed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    within(sheet, '.van-picker__confirm').click();
    await waitFor(() => shell.answers.length > 0);
    expect(shell.answers).toEqual([['p1', { kind: 'select', indexes: [1] }]]);
  });

  it("checks a multiple select's options in a list, leaving disabled ones alone", async () => {
    const shell = mountPicker();
    const sheet = await shell.ask({
      kind: 'select',
      title: 'Many',
      multiple: true,
      items: [
        { kind: 'group', label: 'Colours', disabled: false },
        { kind: 'option', index: 0, label: 'red', disabled: false, selected: true, grouped: true },
        { kind: 'option', index: 1, label: 'green', disabled: false, selected: false, grouped: true },
        { kind: 'option', index: 2, label: 'blue', disabled: true, selected: false, grouped: true },
      ],
    });
    expect(within(sheet, '.page-picker__heading').textContent?.trim()).toBe('Colours');
    // Red starts checked and is switched off, green is switched on, and blue is disabled and
    // ignores its click, which leaves only index 1 in the answer.
    for (const label of ['red', 'green', 'blue']) await userEvent.click(within(sheet, '.van-checkbox', label));
    within(sheet, '.van-picker__confirm').click();
    await waitFor(() => shell.answers.length > 0);
    expect(shell.answers).toEqual([['p1', { kind: 'select', indexes: [1] }]]);
  });

  it('takes a swatch for a colour', async () => {
    const shell = mountPicker();
    const sheet = await shell.ask({ kind: 'color', title: 'Colour', value: '#000000' });
    within(sheet, '[aria-label="#2196f3"]').click();
    within(sheet, '.van-picker__confirm').click();
    await waitFor(() => shell.answers.length > 0);
    expect(shell.answers).toEqual([['p1', { kind: 'value', value: '#2196f3' }]]);
  });

  // These functions run after the sheet has opened, not while the table is built, so they can look
  // their targets up in the body themselves.
  it.each<[string, () => Promise<void>]>([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap on the cancel button', async () => within(document.body, '.van-picker__cancel').click()],
    ['a tap beside the sheet', async () => within(document.body, '.van-overlay').click()],
  ])('is cancelled by %s', async (_, cancel) => {
    const shell = mountPicker();
    const sheet = await shell.ask(date('date', '2024-02-29'));
    // The key press goes to whatever has focus, so Escape would miss the sheet if it were sent
    // before the sheet holds the focus.
    await waitFor(() => document.activeElement === sheet);
    await cancel();
    await waitFor(() => shell.answers.length > 0);
    expect(shell.answers).toEqual([['p1', null]]);
  });

  it('confirms with Enter and gives the keyboard back to what had it', async () => {
    const shell = mountPicker();
    // An element outside the picker that has the focus before the request, so there is something
    // definite to return it to.
    const before = document.createElement('input');
    document.body.append(before);
    before.focus();
    const sheet = await shell.ask(date('month', '2001-05'));
    await waitFor(() => document.activeElement === sheet);
    await userEvent.keyboard('{Enter}');
    await waitFor(() => shell.answers.length > 0);
    expect(shell.answers).toEqual([['p1', { kind: 'value', value: '2001-05' }]]);
    // Polled, because the focus may come back later than the answer is recorded.
    await waitFor(() => document.activeElement === before);
    before.remove();
  });
});
