/*
 * Drives the shell's action sheet with real key presses and clicks, and checks where the focus
 * goes and what the returned promise resolves to. A test opens a sheet, waits until the focus is
 * inside it, and only then types, because keys sent earlier would go to whatever had the focus
 * before. The sheet lives in the shared document, so afterEach closes it before the next test
 * looks for its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ScreenDialogs } from '../../src/shell/screen-services/screen-dialogs';

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 20 ms for up to 5 seconds and returns the first truthy value; false, 0 and '' count
 * as not there yet. The text in what ends up in the error.
 */
async function until<T>(read: () => T | null | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`never: ${what}`);
    await pause(20);
  }
}

const sheetElement = (): HTMLElement | null => document.querySelector<HTMLElement>('.velt-action-sheet');
const focusedText = (): string | undefined => document.activeElement?.textContent ?? undefined;

/** The window's key catcher, as the surface keeps one focused while the user types into a page. */
function keyCatcher(): { element: HTMLTextAreaElement; keys: string[] } {
  const element = document.createElement('textarea');
  document.body.appendChild(element);
  const keys: string[] = [];
  element.addEventListener('keydown', (event) => keys.push(event.key));
  element.focus();
  return { element, keys };
}

// What the contract leaves to the shell: the keyboard kept inside the sheet, the backdrop, the focus after.
describe("the shell's action sheet", () => {
  const dialogs = new ScreenDialogs();
  let catcher: ReturnType<typeof keyCatcher> | undefined;

  afterEach(async () => {
    const sheet = sheetElement();
    // Some tests leave their sheet open, and cancelling settles its promise too. Where the sheet
    // has already gone, the optional calls do nothing.
    sheet?.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
    await until(() => !sheetElement(), 'the sheet closed');
    catcher?.element.remove();
    catcher = undefined;
  });

  it('keeps every key from the window behind, and gives the focus back after', async () => {
    catcher = keyCatcher();
    const answer = dialogs.showActionSheet({ itemList: ['One', 'Two'] });
    await until(() => sheetElement()?.contains(document.activeElement), 'the sheet took the focus');
    await userEvent.keyboard('abc{ArrowDown}{ArrowUp}{Tab}{Escape}');
    await expect(answer).resolves.toEqual({ cancel: true });
    expect(catcher.keys).toEqual([]);
    expect(document.activeElement).toBe(catcher.element);
    // Proves that the catcher still hears keys, so the empty list above is not the result of a
    // dead listener.
    await userEvent.keyboard('z');
    expect(catcher.keys).toEqual(['z']);
  });

  // The focus goes round three stops: One, Two, cancel. Three ArrowDown presses from One give Two,
  // cancel, One; four Tab presses give Two, cancel, One, Two.
  it.each([
    ['ArrowUp from the first item reaches cancel', '{ArrowUp}', '取消'],
    ['Shift+Tab from the first item reaches cancel', '{Shift>}{Tab}{/Shift}', '取消'],
    ['ArrowDown past cancel comes round to the first item', '{ArrowDown}{ArrowDown}{ArrowDown}', 'One'],
    ['Tab keeps inside the sheet', '{Tab}{Tab}{Tab}{Tab}', 'Two'],
  ])('%s', async (_, keys, focused) => {
    void dialogs.showActionSheet({ itemList: ['One', 'Two'] });
    await until(() => sheetElement()?.contains(document.activeElement), 'the sheet took the focus');
    expect(focusedText()).toBe('One');
    await userEvent.keyboard(keys);
    expect(focusedText()).toBe(focused);
  });

  it('cancels on a tap on the backdrop', async () => {
    const answer = dialogs.showActionSheet({ title: 'Link', itemList: ['One'] });
    const overlay = await until(() => document.querySelector<HTMLElement>('.van-overlay'), 'the backdrop');
    // Clicks near the top left corner instead of the centre, which the sheet might cover.
    await userEvent.click(overlay, { position: { x: 5, y: 5 } });
    await expect(answer).resolves.toEqual({ cancel: true });
  });

  it('chooses with Space on the focused item', async () => {
    const answer = dialogs.showActionSheet({ itemList: ['One', 'Two'] });
    await until(() => sheetElement()?.contains(document.activeElement), 'the sheet took the focus');
    // One is focused first, so a single ArrowDown leads to Two, whose tapIndex is 1.
    await userEvent.keyboard('{ArrowDown}[Space]');
    await expect(answer).resolves.toEqual({ cancel: false, tapIndex: 1 });
  });
});
