// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nextTick } from 'vue';
import type { Component } from 'vue';
import { Setting, defaultSettingConfig } from '../../src/core';
import type { SimPlatform } from '../../src/platform/sim';
import SettingScreen from '../../src/shell/pages/setting/setting/SettingScreen.vue';
import UAScreen from '../../src/shell/pages/UA/UA/UAScreen.vue';
import { mountShell, type MountedShell } from './support/mount';

/**
 * Checks when the settings screen writes its record to storage and when it reads the record again.
 * `openSettings` seeds storage and opens the screen; the tests flip switches or answer pickers,
 * then cover the screen with the UA screen, hide the app or go back, and read the result with
 * `stored`. A flipped switch lives in the screen until one of those moments, so the order of act,
 * leave and read matters. `settle` follows steps that go through the router or a dialog, because
 * their effects come after rendering.
 */
const SETTING = '/pages/setting/setting';
const UA = '/pages/UA/UA';
const SCREENS: Record<string, Component> = { [SETTING]: SettingScreen, [UA]: UAScreen };

async function openSettings(stored: Record<string, unknown> = {}): Promise<MountedShell> {
  // Storage keeps text, so each value is wrapped the way the app keeps it: `{ dormancy: true }`
  // becomes '{"data":{"dormancy":true}}'.
  const texts = Object.fromEntries(Object.entries(stored).map(([key, data]) => [key, JSON.stringify({ data })]));
  const shell = mountShell({ screens: SCREENS, installers: [Setting], stored: texts });
  shell.router.navigateTo(SETTING);
  await nextTick();
  return shell;
}

function find(root: ParentNode, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * Rows are found by `data-key` and not by label, so the lookup holds in either language.
 */
function switchOf(root: ParentNode, key: string): HTMLElement {
  return find(root, `.setting-screen__row[data-key="${key}"] [role="switch"]`);
}

function on(root: ParentNode, key: string): boolean {
  return switchOf(root, key).getAttribute('aria-checked') === 'true';
}

function stored(platform: SimPlatform, key: string): unknown {
  const text = platform.storage.getItem(key);
  // A key that was not written gives undefined, which `toMatchObject` rejects, so a missing write
  // fails the test.
  return text === null ? undefined : (JSON.parse(text) as { data: unknown }).data;
}

/** Lets the router's post-render showing run. */
async function settle(): Promise<void> {
  await nextTick();
  // The zero timer runs after the promise callbacks already queued, so work started by the render
  // has had its turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the settings screen, as the shell shows it', () => {
  it('hands the record back when covered, when the app is hidden and when closed', async () => {
    const { root, platform, router } = await openSettings();
    await userEvent.click(switchOf(root, 'videoPLay'));
    // The tap alone stores nothing; the write comes when the screen is covered.
    expect(platform.storage.getItem('settingConfig')).toBeNull();

    router.navigateTo(UA);
    await settle();
    expect(stored(platform, 'settingConfig')).toMatchObject({ videoPLay: true });
    router.back();
    await settle();

    await userEvent.click(switchOf(root, 'blank'));
    platform.app.fire('hide');
    // Read without `settle`, so the write has to happen while the hide event is being handled.
    expect(stored(platform, 'settingConfig')).toMatchObject({ videoPLay: true, blank: true });

    await userEvent.click(switchOf(root, 'lastPage'));
    router.back();
    await settle();
    // This switch starts on, so one tap makes it false.
    expect(stored(platform, 'settingConfig')).toMatchObject({ lastPage: false });
  });

  it('shows the controller’s record again when it is on top again', async () => {
    // A complete default record with a single field changed, so the later reset shows up as that
    // field going back to false.
    const { root, app, router } = await openSettings({ settingConfig: { ...defaultSettingConfig(), dormancy: true } });
    expect(on(root, 'dormancy')).toBe(true);
    router.navigateTo(UA);
    await settle();
    // Another screen replaces the record meanwhile.
    app.webview.Setting!.reset();
    router.back();
    await settle();
    expect(on(root, 'dormancy')).toBe(false);
  });

  it('relabels itself at once in the language picked, and the frame’s text follows', async () => {
    const { root, platform } = await openSettings();
    const title = (): string =>
      find(root, '.setting-screen__row[data-key="language"] .van-cell__title').textContent ?? '';
    expect(title()).toBe('语言设置');
    await userEvent.click(find(root, '.setting-screen__row[data-key="language"]'));
    const sheet = platform.dialogs.actionSheets[0];
    expect(sheet?.options.itemList).toEqual(['中文', 'English']);
    expect(sheet?.options.cancelText).toBe('取消');
    // The answer is an index into `itemList`: 1 picks 'English', and the same 1 is stored as
    // `langCurrnt`.
    sheet?.answer(1);
    await settle();
    expect(title()).toBe('Language');
    expect(find(root, '.setting-screen').getAttribute('lang')).toBe('en');
    // The language is stored without leaving the screen, unlike a flipped switch.
    expect(stored(platform, 'settingConfig')).toMatchObject({ langCurrnt: 1 });
  });

  it('changes nothing when a picker is cancelled', async () => {
    const { root, platform } = await openSettings();
    await userEvent.click(find(root, '.setting-screen__row[data-key="downloadCurrent"]'));
    // null stands for a cancelled sheet. The row keeps its starting value and no toast appears.
    platform.dialogs.actionSheets[0]?.answer(null);
    await settle();
    expect(platform.dialogs.toasts).toEqual([]);
    expect(find(root, '.setting-screen__row[data-key="downloadCurrent"] .van-cell__value').textContent).toBe(
      '系统下载器',
    );
  });
});
