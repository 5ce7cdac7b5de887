// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../src/shell/env.d.ts" />
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { nextTick } from 'vue';
import type { Component } from 'vue';
import { Setting, Tools, defaultSettingConfig, defaultWebsiteEntry } from '../../src/core';
import { CATALOGUE_EN, CATALOGUE_ZH_HANS } from '../../src/core/i18n';
import type { SimPlatform } from '../../src/platform/sim';
import PrivacyScreen from '../../src/shell/pages/privacy/privacy/PrivacyScreen.vue';
import WebsiteInfoScreen from '../../src/shell/pages/website-info/website-info/WebsiteInfoScreen.vue';
import { mountShell, type MountedShell } from './support/mount';

const PRIVACY = '/pages/privacy/privacy';
const WEBSITE_INFO = '/pages/website-info/website-info';
const SCREENS: Record<string, Component> = { [PRIVACY]: PrivacyScreen, [WEBSITE_INFO]: WebsiteInfoScreen };
const ZH: Record<string, string> = CATALOGUE_ZH_HANS;
/**
 * One object shared by all the tests below, so they spread it into a new entry and never write to
 * it.
 */
const DEFAULTS = defaultWebsiteEntry();

/** The app with its settings and site tools on the simulator, a router, and one screen opened. */
async function openScreen(
  path: string,
  options: { stored?: Record<string, unknown>; statistics?: unknown; address?: string } = {},
): Promise<MountedShell> {
  // Storage holds each value as JSON inside a data member: { cookies: true } is written as
  // {"data":{"cookies":true}}. The stored helper below takes the wrapper off again.
  const stored = Object.fromEntries(
    Object.entries(options.stored ?? {}).map(([key, data]) => [key, JSON.stringify({ data })]),
  );
  const shell = mountShell({ screens: SCREENS, installers: [Setting, Tools], stored });
  if (options.address !== undefined) {
    // The page the screen is about: the active window, its address committed as the engine reports it.
    const window = await shell.app.webview.openNewWindow(options.address);
    // Fails here with the address, not later in an assertion about an empty title.
    if (!window) throw new Error(`no window for ${options.address}`);
    shell.platform.webviews.getWebviewById(window.id)?.completeNavigation();
  }
  if (options.statistics !== undefined && shell.app.webview.Tools)
    shell.app.webview.Tools.statistics = options.statistics;
  // Navigation comes last, so the storage, the window and the statistics are in place when the
  // screen sets up. The tick lets Vue render it before a test queries the root.
  shell.router.navigateTo(path);
  await nextTick();
  return shell;
}

/**
 * A missing element and an empty one both give '', so a test that has to tell them apart looks for
 * the element first, as rows does for descriptions.
 */
function text(element: Element | null | undefined): string {
  return element?.textContent?.trim() ?? '';
}

function find<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

function checked(row: Element): boolean {
  return find(row, '[role="switch"]').getAttribute('aria-checked') === 'true';
}

/**
 * Gives undefined for a key that was never written and otherwise the bare value without its data
 * wrapper.
 */
function stored(platform: SimPlatform, key: string): unknown {
  const found = platform.storage.getItem(key);
  return found === null ? undefined : (JSON.parse(found) as { data: unknown }).data;
}

/**
 * The settings key, the catalogue key of the label, and that of the description or null for a row
 * without one. The order is the expected order on screen. Catalogue keys are spelled out because
 * they do not always follow the settings key: cookies has privacy.cookie and autoDownload has
 * privacy.auto.download.
 */
const PRIVACY_ROWS: [key: string, label: string, desc: string | null][] = [
  ['location', 'privacy.location', 'privacy.location.desc'],
  ['cookies', 'privacy.cookie', null],
  ['clipboard', 'privacy.clipboard', null],
  ['redirect', 'privacy.redirect', null],
  ['timer', 'privacy.timer', 'privacy.timer.desc'],
  ['addScript', 'privacy.addScript', 'privacy.addScript.desc'],
  ['nonstandardTag', 'privacy.nonstandardTag', 'privacy.nonstandardTag.desc'],
  ['fingerprint', 'privacy.fingerprint', 'privacy.fingerprint.desc'],
  ['autoDownload', 'privacy.auto.download', 'privacy.auto.download.desc'],
  ['otherWebsite', 'privacy.otherWebsite', 'privacy.otherWebsite.desc'],
];

describe('the privacy screen', () => {
  // Reads the rendered rows back in the shape the expectation is built in. desc is null when the
  // row has no description element and '' when the element is there but empty.
  function rows(root: HTMLElement) {
    return [...root.querySelectorAll<HTMLElement>('.privacy-screen__row')].map((row) => ({
      key: row.dataset.key,
      label: text(row.querySelector('.privacy-screen__label')),
      desc: row.querySelector('.privacy-screen__desc') ? text(row.querySelector('.privacy-screen__desc')) : null,
      on: checked(row),
    }));
  }

  it('shows a row per switch in order, with its label, description and the live value', async () => {
    // Both values differ from the defaults, so a screen that showed the defaults instead of the
    // stored record would fail here.
    const record: Record<string, unknown> = { ...defaultSettingConfig(), cookies: true, timer: false };
    const { root } = await openScreen(PRIVACY, { stored: { settingConfig: record } });
    expect(rows(root)).toEqual(
      PRIVACY_ROWS.map(([key, label, desc]) => ({
        key,
        label: ZH[label],
        desc: desc === null ? null : ZH[desc],
        on: record[key],
      })),
    );
  });

  it('keeps the line of an empty description', async () => {
    const english = { ...defaultSettingConfig(), langCurrnt: 1 };
    const { root } = await openScreen(PRIVACY, { stored: { settingConfig: english } });
    // Guards the premise: if the English catalogue gained a text for this key, the checks below
    // would no longer be about an empty description.
    expect(CATALOGUE_EN['privacy.location.desc']).toBe('');
    const desc = find(find(root, '[data-key="location"]'), '.privacy-screen__desc');
    expect(desc.textContent).toBe('');
    // An empty block normally collapses to no height, so a positive height shows that the row
    // still keeps room for the line.
    expect(desc.getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it('a change goes into the record the app works with at once; leaving stores and publishes it', async () => {
    const { root, app, platform, router } = await openScreen(PRIVACY);
    const setting = app.webview.Setting!;
    // Taken before the clicks, so the toBe check further down proves that the screen writes into
    // this very object and does not swap in a copy.
    const record = setting.settingConfig;
    const published: unknown[] = [];
    // Watching starts before the first change, so a publication made per click would be caught as
    // an extra entry; the one expected comes from leaving the screen.
    app.webview.state.watch('settingConfig', (value: unknown) => void published.push(value));

    await userEvent.click(find(find(root, '[data-key="timer"]'), '[role="switch"]'));
    await userEvent.click(find(find(root, '[data-key="cookies"]'), '[role="switch"]'));
    expect(checked(find(root, '[data-key="timer"]'))).toBe(false);
    expect(setting.settingConfig).toBe(record);
    expect(record).toMatchObject({ timer: false, cookies: true });
    // Both changes are already live in the record, yet nothing is stored while the screen stays
    // open.
    expect(platform.storage.getItem('settingConfig')).toBeNull();

    router.back();
    await nextTick();
    // redirect was never touched, so finding it here shows that the whole record is stored and not
    // just the changed switches.
    expect(stored(platform, 'settingConfig')).toMatchObject({ timer: false, cookies: true, redirect: true });
    expect(published).toEqual([record]);
  });

  it('stores the record when the app is hidden while it is open', async () => {
    const { root, platform } = await openScreen(PRIVACY);
    await userEvent.click(find(find(root, '[data-key="location"]'), '[role="switch"]'));
    // The screen is not left here, so the hide event alone must bring about the store.
    platform.app.fire('hide');
    expect(stored(platform, 'settingConfig')).toMatchObject({ location: true });
  });
});

describe('the website-info screen', () => {
  // The site's page, in the active window.
  const ADDRESS = 'http://a.test/page';
  const HOST = 'a.test';
  // Every count is a different number, so two rows that swapped their sources would show up in the
  // comparison. The host and the cookies carry markup to prove that they are shown as text.
  const STATISTICS = {
    // What the page says its host is: it is the page's to write, so the screen never goes by it.
    host: 'forged.test<b>x</b>',
    speed: 231,
    scriptCount: 4,
    addLinkCount: 2,
    addNodeCount: 9,
    storageCount: 5,
    clipboardCount: 1,
    timerCount: 3,
    location: 6,
    cameraCount: 7,
    historyState: 8,
    cookies: 'a=1; <img src=x onerror=alert(1)>',
  };
  // Switch keys with their labels in the expected order. Most labels are shared with the privacy
  // screen through the catalogue; the last is a literal and not a catalogue entry.
  const SWITCHES = [
    ['location', ZH['privacy.location']],
    ['videoPLay', ZH['setting.videoPLay']],
    ['cookies', ZH['privacy.cookie']],
    ['clipboard', ZH['privacy.clipboard']],
    ['redirect', ZH['privacy.redirect']],
    ['timer', ZH['privacy.timer']],
    ['addScript', ZH['privacy.addScript']],
    ['nonstandardTag', ZH['privacy.nonstandardTag']],
    ['fingerprint', ZH['privacy.fingerprint']],
    ['autoDownload', ZH['privacy.auto.download']],
    ['otherWebsite', ZH['privacy.otherWebsite']],
    ['dev', 'Developer'],
  ];

  // Returns label and value pairs in document order, so one comparison checks the wording, the
  // values and the sequence.
  function statisticsRows(root: HTMLElement): string[][] {
    return [...root.querySelectorAll('.website-info-screen__row')].map((row) => [
      text(row.querySelector('.website-info-screen__label')),
      text(row.querySelector('.website-info-screen__value')),
    ]);
  }

  function button(root: HTMLElement, selector: string): HTMLButtonElement {
    return find<HTMLButtonElement>(root, `${selector}`);
  }

  // The selector is limited to switch rows and finds the control inside by its role, so the click
  // lands on the switch itself and not on the label beside it.
  async function toggle(root: HTMLElement, key: string): Promise<void> {
    await userEvent.click(find(find(root, `.website-info-screen__switch[data-key="${key}"]`), '[role="switch"]'));
  }

  it("shows the statistics record's counts as text, titled with the window's host", async () => {
    const { root } = await openScreen(WEBSITE_INFO, { statistics: STATISTICS, address: ADDRESS });
    expect(text(root.querySelector('.van-nav-bar__title'))).toBe(HOST);
    // The rows have an order of their own, not that of the record: added nodes, 9, come after
    // timers, 3. The first value is the host of the window's address although the record claims
    // another.
    expect(statisticsRows(root)).toEqual([
      ['网站：', HOST],
      ['加载速度：', '231ms'],
      ['脚本数量：', '4'],
      ['添加链接次数：', '2'],
      ['存储访问次数：', '5'],
      ['剪切板访问次数：', '1'],
      ['定时器数量：', '3'],
      ['添加节点次数：', '9'],
      ['定位请求次数：', '6'],
      ['摄像头调用次数：', '7'],
      ['历史记录修改次数：', '8'],
    ]);
    // Both the claimed host and the cookies contain tags, so either one rendered as HTML would
    // leave a b or img element behind.
    expect(root.querySelector('b, img')).toBeNull();
    const cookies = find<HTMLTextAreaElement>(root, '.website-info-screen__cookies textarea');
    expect(cookies.value).toBe(STATISTICS.cookies);
    expect(cookies.readOnly).toBe(true);
    expect(text(root.querySelector('.website-info-screen__cookies .van-field__label'))).toBe('当前cookie：');
  });

  it('reads members of the wrong kind as 0 and empty text', async () => {
    const { root } = await openScreen(WEBSITE_INFO, {
      statistics: { host: 'a.test', speed: '9', scriptCount: null },
      address: ADDRESS,
    });
    expect(statisticsRows(root).slice(0, 3)).toEqual([
      ['网站：', 'a.test'],
      ['加载速度：', '0ms'],
      ['脚本数量：', '0'],
    ]);
  });

  it('shows the switches in order with the built entry, then the headers field and the two buttons', async () => {
    const { root } = await openScreen(WEBSITE_INFO, {
      statistics: STATISTICS,
      address: ADDRESS,
      stored: { settingConfig: { ...defaultSettingConfig(), timer: false, cookies: true } },
    });
    expect(text(root.querySelector('.van-cell-group__title'))).toBe('当前网站设置');
    // No entry is stored for this site, so the screen builds one from the website defaults with
    // the app's settings over them: timer turns off and cookies turns on, and the other switches
    // keep their defaults.
    const built = { ...DEFAULTS, timer: false, cookies: true } as Record<string, unknown>;
    expect(
      [...root.querySelectorAll<HTMLElement>('.website-info-screen__switch')].map((row) => [
        row.dataset.key,
        text(row.querySelector('.website-info-screen__label')),
        checked(row),
      ]),
    ).toEqual(SWITCHES.map(([key, label]) => [key, label, built[key!]]));
    expect(find<HTMLTextAreaElement>(root, '.website-info-screen__headers textarea').value).toBe('{}');
    expect(text(root.querySelector('.website-info-screen__headers .van-field__label'))).toBe('自定义请求头');
    expect(text(root.querySelector('.website-info-screen__hint'))).toBe('输入json格式');
    expect(text(button(root, '.website-info-screen__reset'))).toBe('重置');
    expect(text(button(root, '.website-info-screen__save'))).toBe('保存');
  });

  it("Save stores the shown entry under the window's host, beside the other stored sites", async () => {
    // An entry of another site, there to show that Save adds to the stored map and does not
    // replace it.
    const other = { ...DEFAULTS, dev: true };
    const { root, platform } = await openScreen(WEBSITE_INFO, {
      statistics: STATISTICS,
      address: ADDRESS,
      stored: { websiteSetting: { 'b.test': other } },
    });
    await toggle(root, 'timer');
    await toggle(root, 'fingerprint');
    await userEvent.fill(find(root, '.website-info-screen__headers textarea'), '{"X-A": "1"}');
    // Toggling and typing have changed only what is shown; the stored map must stay as it was
    // until Save.
    expect(stored(platform, 'websiteSetting')).toEqual({ 'b.test': other });
    await userEvent.click(button(root, '.website-info-screen__save'));
    // The headers are kept as the text that was typed, including the space after the colon, and
    // not parsed and written out again.
    expect(stored(platform, 'websiteSetting')).toEqual({
      'b.test': other,
      [HOST]: { ...DEFAULTS, timer: false, fingerprint: true, additionalHttpHeaders: '{"X-A": "1"}' },
    });
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '已保存', icon: 'success' });
  });

  it('opens with the stored entry of the host, and Reset then Save stores the defaults', async () => {
    // Three members differ from the defaults, so both opening with the stored entry and resetting
    // it have a visible effect.
    const mine = { ...DEFAULTS, timer: false, dev: true, additionalHttpHeaders: '{"X-A":"1"}' };
    const { root, platform, app } = await openScreen(WEBSITE_INFO, {
      statistics: { host: 'a.test' },
      address: ADDRESS,
      stored: { websiteSetting: { 'a.test': mine } },
    });
    expect(checked(find(root, '[data-key="dev"]'))).toBe(true);
    expect(find<HTMLTextAreaElement>(root, '.website-info-screen__headers textarea').value).toBe('{"X-A":"1"}');

    await userEvent.click(button(root, '.website-info-screen__reset'));
    expect(platform.dialogs.toasts.at(-1)).toMatchObject({ title: '已重置' });
    expect(checked(find(root, '[data-key="dev"]'))).toBe(false);
    expect(find<HTMLTextAreaElement>(root, '.website-info-screen__headers textarea').value).toBe('{}');
    // Reset changes only the entry being edited. Storage still holds the old one, so leaving
    // without Save would keep it.
    expect(stored(platform, 'websiteSetting')).toEqual({ 'a.test': mine });

    // A change after the reset must not reach the defaults the next reset starts from.
    await toggle(root, 'cookies');
    await userEvent.click(button(root, '.website-info-screen__reset'));
    // Checked on the live entry before Save, so a leak of the cookies change into the defaults
    // shows up here and not only in storage.
    expect(app.webview.Tools?.websiteSetting).toEqual(DEFAULTS);
    await userEvent.click(button(root, '.website-info-screen__save'));
    expect(stored(platform, 'websiteSetting')).toEqual({ 'a.test': DEFAULTS });
  });

  // Each case gives the typed text and a part of the expected message. In the last one X-A is
  // acceptable, but the single Cookie header refuses the whole text, and the message names it.
  it.each([
    ['not JSON', '{"X-A": ', '请求头须为JSON对象'],
    ['a value that is no text', '{"X-A": 1}', '请求头须为JSON对象'],
    ['a bad header name', '{"X A": "1"}', '请求头须为JSON对象'],
    [
      'a header the network sets itself',
      '{"X-A": "1", "Cookie": "a=1"}',
      '此请求头由浏览器自行设置，不能为网站添加：Cookie',
    ],
  ])('Save with headers that are %s shows why and stores nothing', async (_, headers, why) => {
    const { root, platform } = await openScreen(WEBSITE_INFO, { statistics: { host: 'a.test' }, address: ADDRESS });
    await userEvent.fill(find(root, '.website-info-screen__headers textarea'), headers);
    await userEvent.click(button(root, '.website-info-screen__save'));
    // The key is absent altogether, so no part of the refused entry was written, not even its
    // valid members.
    expect(platform.storage.getItem('websiteSetting')).toBeNull();
    const message = text(root.querySelector('.website-info-screen__headers .van-field__error-message'));
    expect(message).toContain(why);
    // The toast must repeat the field's message word for word, so it is compared with the rendered
    // text and not with the table's fragment.
    expect(platform.dialogs.toasts.at(-1)?.title).toBe(message);
  });

  it("opens with the stored entry of the window's host, not of the host a page names", async () => {
    // The timer is on by default and off in this entry. Looking the site up by the host in the
    // statistics would therefore show it off; the window's host, a.test, has no entry and shows it
    // on.
    const theirs = { ...DEFAULTS, timer: false };
    const { root } = await openScreen(WEBSITE_INFO, {
      statistics: { host: 'b.test' },
      address: ADDRESS,
      stored: { websiteSetting: { 'b.test': theirs } },
    });
    expect(checked(find(root, '[data-key="timer"]'))).toBe(true);
  });

  // With undefined, openScreen opens no window at all. A file address gives a window, but its URL
  // has an empty host, so there is no name to store an entry under.
  it.each([
    ['no window', undefined],
    ['a window on a page without a host name', 'file:///opt/velt/static/html/veltzy/index.html'],
  ])('with %s is untitled and cannot save, whatever host the statistics name', async (_, address) => {
    const { root, platform } = await openScreen(WEBSITE_INFO, {
      statistics: { host: 'a.test', scriptCount: 2 },
      address,
    });
    expect(text(root.querySelector('.van-nav-bar__title'))).toBe('');
    expect(statisticsRows(root)[0]).toEqual(['网站：', '']);
    // The counts are still shown; only the title, the site row and saving depend on a known host.
    expect(statisticsRows(root)[2]).toEqual(['脚本数量：', '2']);
    expect(button(root, '.website-info-screen__save').disabled).toBe(true);
    // The switches still respond without a host, so this shows that a change by itself writes
    // nothing.
    await toggle(root, 'timer');
    expect(platform.storage.getItem('websiteSetting')).toBeNull();
  });

  it('without a statistics record shows empty values, an untitled screen and no way to save', async () => {
    const { root, platform } = await openScreen(WEBSITE_INFO);
    expect(text(root.querySelector('.van-nav-bar__title'))).toBe('');
    expect(statisticsRows(root)[0]).toEqual(['网站：', '']);
    expect(statisticsRows(root)[1]).toEqual(['加载速度：', '0ms']);
    expect(find<HTMLTextAreaElement>(root, '.website-info-screen__cookies textarea').value).toBe('');
    expect(button(root, '.website-info-screen__save').disabled).toBe(true);
    // Reset, unlike Save, can be pressed without a host, and it must not write an entry either.
    await userEvent.click(button(root, '.website-info-screen__reset'));
    expect(platform.storage.getItem('websiteSetting')).toBeNull();
  });
});
