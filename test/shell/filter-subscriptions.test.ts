// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nextTick } from 'vue';
import { Setting, Tools, defaultSettingConfig } from '../../src/core';
import { CATALOGUE_EN, CATALOGUE_ZH_HANS } from '../../src/core/i18n';
import type { SimHttpAnswer } from '../../src/platform/sim/sim-services';
import OverrideScreen from '../../src/shell/pages/override/override/OverrideScreen.vue';
import { mountShell, type MountedShell } from './support/mount';

const OVERRIDE = '/pages/override/override';
const ZH: Record<string, string> = CATALOGUE_ZH_HANS;
const EN: Record<string, string> = CATALOGUE_EN;
const BASE = 'http://lists.invalid/';
/**
 * In filter-list syntax a line starting with ! is a comment, so this list holds two rules: one for
 * addresses and one that hides elements. The expected rule counts below build on that.
 */
const LIST = '! Title: Shell list\n||ads.example^\n##.ad-slot\n';

/**
 * What a test needs to steer the simulated list server while the screen is open.
 */
interface Served {
  shell: MountedShell;
  /** What the list's address answers from now on. */
  answer: (next: SimHttpAnswer) => void;
  /** Holds the next fetches back until the returned function lets them go. */
  hold: () => () => void;
}

/**
 * Mounts the shell on a simulated platform with only this screen and goes to it. The list address
 * is answered from a variable that is read at each request, so a changed answer counts from the
 * next fetch on.
 */
async function openScreen(settingConfig?: object): Promise<Served> {
  // Stored values are JSON texts with the value under data. Without a setting nothing is stored at
  // all, which is a fresh profile.
  const stored: Record<string, string> = settingConfig
    ? { settingConfig: JSON.stringify({ data: settingConfig }) }
    : {};
  const shell = mountShell({ screens: { [OVERRIDE]: OverrideScreen }, installers: [Setting, Tools], stored });
  let current: SimHttpAnswer = { status: 200, headers: { 'Content-Type': 'text/plain' }, body: LIST };
  let gate: Promise<void> | null = null;
  shell.platform.http.serve(BASE, () => current);
  // A slow network: fetches wait at the gate while it is up.
  const { http } = shell.platform;
  // Bound before the spy takes its place; calling http.fetchText inside the mock would call the
  // mock again.
  const fetchText = http.fetchText.bind(http);
  vi.spyOn(http, 'fetchText').mockImplementation(async (request) => {
    // While no gate is up this awaits null and goes straight on.
    await gate;
    return fetchText(request);
  });
  shell.router.navigateTo(OVERRIDE);
  await nextFrame();
  return {
    shell,
    answer: (next) => (current = next),
    hold: () => {
      let release = (): void => undefined;
      // A promise runs its executor at once, so release is already the real resolver when the
      // returned function can first be called.
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Lowered before the release, so later fetches pass freely; those already waiting hold the
        // old promise and go on when it resolves.
        gate = null;
        release();
      };
    },
  };
}

/**
 * A missing element reads as empty text, so a comparison fails with a readable difference instead
 * of a thrown error.
 */
function text(element: Element | null | undefined): string {
  return element?.textContent?.trim() ?? '';
}

/**
 * Throws with the selector in the message, so a missing element is reported here and not as a null
 * somewhere later.
 */
function find<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Waits for a frame and then for Vue to flush the changes made up to then.
 */
async function nextFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await nextTick();
}

/** Lets the simulator's fetch and the screen's refresh settle. */
async function settle(): Promise<void> {
  // A fixed number of frames, not a condition: a longer chain of asynchronous steps between the
  // fetch and the drawn row would need more rounds.
  for (let round = 0; round < 5; round += 1) await nextFrame();
}

function rows(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.filter-subscriptions__row')];
}

/**
 * Reads the first row only, which is enough for tests with a single subscription. The error is ''
 * when the row shows none.
 */
function row(root: HTMLElement): { source: string; updated: string; rules: string; error: string } {
  const [only] = rows(root);
  if (!only) throw new Error('no subscription row');
  return {
    source: text(only.querySelector('.filter-subscriptions__source')),
    updated: text(only.querySelector('.filter-subscriptions__updated')),
    rules: text(only.querySelector('.filter-subscriptions__rules')),
    error: text(only.querySelector('.filter-subscriptions__error')),
  };
}

/** Taps "add", types the address into the dialog and confirms it. */
async function addThroughDialog(root: HTMLElement, address: string, title = ZH['inter.subs.address']): Promise<void> {
  await userEvent.click(find(root, '.filter-subscriptions__add'));
  await nextFrame();
  // Looked up in the whole document, not under the shell's root.
  const dialog = find(document, '.van-dialog');
  expect(text(dialog.querySelector('.van-dialog__header'))).toBe(title);
  await userEvent.fill(find<HTMLInputElement>(dialog, 'input'), address);
  await userEvent.click(find(dialog, '.van-dialog__confirm'));
  await nextFrame();
}

describe('the filter-list subscriptions on the interception-rules screen', () => {
  // The first case stores no settings and gets Chinese; the second stores the defaults with
  // langCurrnt 1 and gets English.
  it.each([
    ['in Chinese by default', undefined, ZH],
    ['in English', { ...defaultSettingConfig(), langCurrnt: 1 }, EN],
  ])('a fresh profile has none and offers to add one, %s', async (_, settingConfig, texts) => {
    const { shell } = await openScreen(settingConfig);
    const section = find(shell.root, '.filter-subscriptions');
    expect(text(section.querySelector('.filter-subscriptions__heading'))).toBe(texts['inter.subs.title']);
    expect(text(section.querySelector('.filter-subscriptions__empty'))).toBe(texts['inter.subs.empty']);
    expect(text(section.querySelector('.filter-subscriptions__add'))).toBe(texts['inter.subs.add']);
    // With no subscription there is nothing to update, so this button must be absent.
    expect(section.querySelector('.filter-subscriptions__update-all')).toBeNull();
    expect(rows(shell.root)).toEqual([]);
  });

  it('adds a typed address, showing progress while it is fetched, then its date and rule count', async () => {
    const { shell, hold } = await openScreen();
    // The gate goes up before the address is added; otherwise the fetch could finish before the
    // progress is looked at.
    const release = hold();
    const before = Date.now();
    await addThroughDialog(shell.root, `${BASE}list.txt`);
    expect(shell.root.querySelector('.filter-subscriptions__progress .van-loading')).not.toBeNull();
    release();
    await settle();
    expect(shell.root.querySelector('.filter-subscriptions__progress')).toBeNull();
    expect(shell.root.querySelector('.filter-subscriptions__empty')).toBeNull();
    const shown = row(shell.root);
    expect(shown).toMatchObject({ source: `${BASE}list.txt`, rules: `${ZH['inter.subs.rules']}2`, error: '' });
    const [record] = await shell.platform.filterLists.list();
    // A lower bound is enough, as the exact moment of the update is not known to the test.
    expect(record?.updatedAt).toBeGreaterThanOrEqual(before);
    const at = new Date(record?.updatedAt ?? 0);
    // The date is expected in local time with two-digit parts. getMonth counts from 0, so March
    // gives 2, then 3, then 03.
    const two = (value: number): string => String(value).padStart(2, '0');
    expect(shown.updated).toBe(
      `${ZH['inter.subs.updated']}${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`,
    );
    // The fetched text has to be put in use as well, not just recorded.
    expect(shell.platform.filterLists.applied).toEqual([LIST]);
  });

  it('adds from the keyboard too: Enter on the focused add button opens the dialog, Enter on its confirm button adds', async () => {
    const { shell } = await openScreen();
    find(shell.root, '.filter-subscriptions__add').focus();
    await userEvent.keyboard('{Enter}');
    await nextFrame();
    const input = find<HTMLInputElement>(document, '.van-dialog input');
    await userEvent.type(input, `${BASE}list.txt`);
    // Enter is pressed on the button itself, not in the input field.
    find(document, '.van-dialog__confirm').focus();
    await userEvent.keyboard('{Enter}');
    await settle();
    expect(row(shell.root).source).toBe(`${BASE}list.txt`);
  });

  it('shows why an address is refused, as text, and subscribes to nothing', async () => {
    const { shell } = await openScreen();
    // The address has no http scheme and carries markup, so one entry checks both the refusal and
    // how the message is displayed.
    await addThroughDialog(shell.root, '<b>ftp://lists.invalid/list.txt</b>');
    await settle();
    const problem = find(shell.root, '.filter-subscriptions__problem');
    expect(text(problem)).toMatch(new RegExp(`^${ZH['inter.subs.refused']}.*<b>ftp://`));
    // Had the message been parsed as HTML, it would contain a b element and the tags would be
    // missing from its text.
    expect(problem.querySelector('b')).toBeNull();
    expect(await shell.platform.filterLists.list()).toEqual([]);
  });

  it('a failed update shows its error and keeps the copy in use with its count; a good one clears it', async () => {
    const { shell, answer, hold } = await openScreen();
    await addThroughDialog(shell.root, `${BASE}list.txt`);
    await settle();
    const added = row(shell.root);

    // The status says success but the body is a web page, so the update has to be judged by its
    // content.
    answer({ status: 200, body: '<!doctype html><title>Sign in</title>' });
    const release = hold();
    await userEvent.click(find(shell.root, '.filter-subscriptions__update'));
    await nextFrame();
    // The spinner is looked for inside the row that is being updated.
    expect(rows(shell.root)[0]?.querySelector('.van-loading')).not.toBeNull();
    release();
    await settle();
    const failed = row(shell.root);
    // Count and date still describe the last good copy, and that copy stays the one in use.
    expect(failed).toMatchObject({ rules: added.rules, updated: added.updated });
    expect(failed.error).toMatch(new RegExp(`^${ZH['inter.subs.failed']}.*not a filter list`));
    expect(shell.platform.filterLists.applied).toEqual([LIST]);

    // LIST ends with a line break, so this adds a third rule, and the count goes from 2 to 3. The
    // update runs through the button for all subscriptions this time.
    answer({ status: 200, body: `${LIST}/more/*\n` });
    await userEvent.click(find(shell.root, '.filter-subscriptions__update-all'));
    await settle();
    expect(row(shell.root)).toMatchObject({ rules: `${ZH['inter.subs.rules']}3`, error: '' });
  });

  it('removes a subscription only after the confirmation', async () => {
    const { shell } = await openScreen();
    await addThroughDialog(shell.root, `${BASE}list.txt`);
    await settle();

    await userEvent.click(find(shell.root, '.filter-subscriptions__remove'));
    // The simulated platform keeps each modal for the test to answer; the last one belongs to the
    // tap just made.
    const refused = shell.platform.dialogs.modals.at(-1)!;
    expect(refused.options).toMatchObject({ title: ZH['browser.tips.10'], content: ZH['resourcelog.tips.5'] });
    refused.answer(false);
    await settle();
    expect(rows(shell.root)).toHaveLength(1);
    expect(await shell.platform.filterLists.list()).toHaveLength(1);

    await userEvent.click(find(shell.root, '.filter-subscriptions__remove'));
    shell.platform.dialogs.modals.at(-1)!.answer(true);
    await settle();
    expect(rows(shell.root)).toEqual([]);
    expect(await shell.platform.filterLists.list()).toEqual([]);
    // Removing the record must also take the list's rules out of use.
    expect(shell.platform.filterLists.applied).toEqual([]);
    expect(text(shell.root.querySelector('.filter-subscriptions__empty'))).toBe(ZH['inter.subs.empty']);
  });
});
