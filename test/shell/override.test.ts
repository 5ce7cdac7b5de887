// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nextTick } from 'vue';
import { Setting, Tools, defaultSettingConfig } from '../../src/core';
import { CATALOGUE_EN, CATALOGUE_ZH_HANS } from '../../src/core/i18n';
import type { SimPlatform } from '../../src/platform/sim';
import OverrideScreen from '../../src/shell/pages/override/override/OverrideScreen.vue';
import { mountShell, type MountedShell } from './support/mount';

const OVERRIDE = '/pages/override/override';
/**
 * The pattern the screen shows when no blackUrls are stored.
 */
const DEFAULT = '([0-9].D[0-9])|(.*--.*)';
const ZH: Record<string, string> = CATALOGUE_ZH_HANS;
const EN: Record<string, string> = CATALOGUE_EN;

/**
 * Stores each given value as JSON text under data, then opens the screen. A key left out stays
 * missing in storage, which is not the same as an empty list: missing blackUrls bring the default
 * pattern.
 */
async function openScreen(stored: Record<string, unknown> = {}): Promise<MountedShell> {
  const texts = Object.fromEntries(Object.entries(stored).map(([key, data]) => [key, JSON.stringify({ data })]));
  const shell = mountShell({ screens: { [OVERRIDE]: OverrideScreen }, installers: [Setting, Tools], stored: texts });
  shell.router.navigateTo(OVERRIDE);
  await nextTick();
  return shell;
}

function text(element: Element | null | undefined): string {
  return element?.textContent?.trim() ?? '';
}

function find<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/** What the screen shows, top to bottom: buttons, then each heading followed by its rows. */
function shown(root: HTMLElement): string[] {
  // A selector list returns its matches in document order, not in the order of the selectors, so
  // the result follows the screen from top to bottom. A heading gets '# ' in front to tell it from
  // a row with the same text.
  return [
    ...root.querySelectorAll('.override-screen__actions button, .override-screen__heading, .override-screen__row'),
  ].map((element) => (element.classList.contains('override-screen__heading') ? `# ${text(element)}` : text(element)));
}

function stored(platform: SimPlatform, key: string): unknown {
  const found = platform.storage.getItem(key);
  // undefined means that the key is missing, while a stored empty list comes back as []. The tests
  // for emptying depend on that difference.
  return found === null ? undefined : (JSON.parse(found) as { data: unknown }).data;
}

async function nextFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextTick();
}

/** Opens the input dialog, types the entry and confirms it. */
async function addThroughDialog(root: HTMLElement, entry: string): Promise<void> {
  await userEvent.click(find(root, '.override-screen__add'));
  await nextFrame();
  const dialog = find(document, '.van-dialog');
  // This title is the same fixed text although the screen is in Chinese here.
  expect(text(dialog.querySelector('.van-dialog__header'))).toBe('Link/Domain');
  const input = find<HTMLInputElement>(dialog, 'input');
  await userEvent.fill(input, entry);
  await userEvent.click(find(dialog, '.van-dialog__confirm'));
  await nextFrame();
}

describe('the interception-rules screen', () => {
  it('shows its two buttons, then each non-empty list under its bold heading, in Chinese by default', async () => {
    const { root } = await openScreen({ blackUrls: ['ads', 'track'], blackClassList: ['banner'] });
    expect(shown(root)).toEqual([
      ZH['resourcelog.tips.1'],
      ZH['resourcelog.tips.2'],
      `# ${ZH['resourcelog.tips.3']}`,
      'ads',
      'track',
      `# ${ZH['pages.inter.log']}`,
      'banner',
    ]);
    // Browsers report a bold weight as the number 700 in the computed style.
    expect(getComputedStyle(find(root, '.override-screen__heading')).fontWeight).toBe('700');
  });

  // Neither case stores blackUrls, so both expect the default pattern. In the first there are no
  // classes either, and their heading is left out.
  it.each([
    [
      'in English, with the default pattern',
      { settingConfig: { ...defaultSettingConfig(), langCurrnt: 1 } },
      [EN['resourcelog.tips.1'], EN['resourcelog.tips.2'], `# ${EN['resourcelog.tips.3']}`, DEFAULT],
    ],
    [
      'with a stored class list and no stored patterns',
      { blackClassList: ['side-ad'] },
      [
        ZH['resourcelog.tips.1'],
        ZH['resourcelog.tips.2'],
        `# ${ZH['resourcelog.tips.3']}`,
        DEFAULT,
        `# ${ZH['pages.inter.log']}`,
        'side-ad',
      ],
    ],
  ])('%s', async (_, storedLists, expected) => {
    const { root } = await openScreen(storedLists);
    expect(shown(root)).toEqual(expected);
  });

  it('shows entries as text, never markup', async () => {
    // Parsed as HTML, this entry would create an img element; shown as text, it appears letter for
    // letter.
    const { root } = await openScreen({ blackUrls: ['<img src=x onerror=alert(1)>'] });
    expect(root.querySelector('.override-screen img')).toBeNull();
    expect(shown(root)).toContain('<img src=x onerror=alert(1)>');
  });

  it('empties both lists, and they stay empty', async () => {
    const { root, platform, app } = await openScreen({ blackUrls: ['ads'], blackClassList: ['banner'] });
    await userEvent.click(find(root, '.override-screen__clear'));
    await nextTick();
    expect(shown(root)).toEqual([ZH['resourcelog.tips.1'], ZH['resourcelog.tips.2']]);
    expect(app.webview.state.data.blackUrls).toEqual([]);
    // The empty list has to be written as [], not removed, since a missing key would bring the
    // default pattern back on the next start.
    expect(stored(platform, 'blackUrls')).toEqual([]);
    expect(stored(platform, 'blackClassList')).toEqual([]);
  });

  it('puts a confirmed entry first; ignores one shorter than five signs', async () => {
    const { root, platform, app } = await openScreen({ blackUrls: ['ads'] });
    await addThroughDialog(root, 'tracker\\.test');
    // Four signs, one below the minimum of five, so this entry is dropped.
    await addThroughDialog(root, 'abcd');
    expect(app.webview.state.data.blackUrls).toEqual(['tracker\\.test', 'ads']);
    expect(stored(platform, 'blackUrls')).toEqual(['tracker\\.test', 'ads']);
    // Skips the two buttons and the heading, leaving the rows. The new entry comes before the
    // older one.
    expect(shown(root).slice(3)).toEqual(['tracker\\.test', 'ads']);
    // An entry that is too short is ignored without a message, unlike the refused patterns below.
    expect(platform.dialogs.toasts).toEqual([]);
  });

  // Each entry has at least five signs, so it gets past the length rule and is refused for its
  // pattern. In the second, nested repeats can split a run of the letter a in exponentially many
  // ways; in the third, the empty group matches at any position.
  it.each([
    ['not a regular expression', 'https://a.test/(x', 'inter.pattern.invalid'],
    ['a pattern that backtracks exponentially', '(a+)+ads', 'inter.pattern.backtracking'],
    ['a pattern that matches every address', 'ads|()', 'inter.pattern.everything'],
    ['a pattern with two open repeats before its end', 'ads.*x.*y', 'inter.pattern.costly'],
  ])('refuses %s with the reason', async (_, entry, key) => {
    const { root, platform, app } = await openScreen({ blackUrls: ['ads'] });
    await addThroughDialog(root, entry);
    // The message is the reason, a full-width colon and the entry as typed.
    expect(platform.dialogs.toasts).toEqual([{ title: `${ZH[key]}：${entry}`, icon: 'none' }]);
    expect(app.webview.state.data.blackUrls).toEqual(['ads']);
    // Compares the raw stored text, so a refused entry must leave the list exactly as it was.
    expect(platform.storage.getItem('blackUrls')).toBe(JSON.stringify({ data: ['ads'] }));
  });

  it('cancelling the dialog adds nothing', async () => {
    const { root, app } = await openScreen({ blackUrls: ['ads'] });
    await userEvent.click(find(root, '.override-screen__add'));
    await nextFrame();
    // Seven signs and a valid pattern: confirmed, it would be added, so only the cancelling keeps
    // it out.
    await userEvent.fill(find<HTMLInputElement>(document, '.van-dialog input'), 'tracker');
    await userEvent.click(find(document, '.van-dialog__cancel'));
    await nextFrame();
    expect(app.webview.state.data.blackUrls).toEqual(['ads']);
  });

  it('deletes a tapped row after the confirmation, from its own list; a refusal keeps it', async () => {
    const { root, platform, app } = await openScreen({
      blackUrls: ['ads', 'track'],
      blackClassList: ['banner', 'side'],
    });
    // A function, because the rows change after a deletion and have to be looked up again before
    // each tap.
    const rows = () => [...root.querySelectorAll<HTMLElement>('.override-screen__row')];

    // The rows run through both lists: ads, track, banner, side. Index 1 is therefore track.
    await userEvent.click(rows()[1]!);
    const refused = platform.dialogs.modals.at(-1)!;
    expect(refused.options).toMatchObject({ title: ZH['browser.tips.10'], content: ZH['resourcelog.tips.5'] });
    refused.answer(false);
    await nextFrame();
    expect(app.webview.state.data.blackUrls).toEqual(['ads', 'track']);

    await userEvent.click(rows()[1]!);
    platform.dialogs.modals.at(-1)!.answer(true);
    await nextFrame();
    expect(app.webview.state.data.blackUrls).toEqual(['ads']);
    expect(stored(platform, 'blackUrls')).toEqual(['ads']);

    // With track gone the rows are ads, banner, side, so index 2 is side. It is the second entry
    // of the class list, and its place on the screen has to be turned into a place in that list.
    await userEvent.click(rows()[2]!);
    platform.dialogs.modals.at(-1)!.answer(true);
    await nextFrame();
    expect(app.webview.state.data.blackClassList).toEqual(['banner']);
    expect(stored(platform, 'blackClassList')).toEqual(['banner']);
  });

  it('deleting the only pattern empties the list and its heading goes', async () => {
    const { root, platform, app } = await openScreen({ blackUrls: ['ads'] });
    await userEvent.click(find(root, '.override-screen__row'));
    platform.dialogs.modals.at(-1)!.answer(true);
    await nextFrame();
    // The default pattern must not come back here: an emptied list is a stored choice, not a
    // missing one.
    expect(app.webview.state.data.blackUrls).toEqual([]);
    expect(shown(root)).toEqual([ZH['resourcelog.tips.1'], ZH['resourcelog.tips.2']]);
  });
});
