/*
 * Drives the main screen against the simulated platform: address completion, start-up windows,
 * screen events, the back sequence, the long-press overlay and the other-app prompt. mainScreen
 * seeds storage, launches the app and builds the screen; a test then calls screen.init before it
 * sends events or changes state. Results are read from what the simulator recorded, such as view
 * operations, modals and emitted events. A view's navigation stays pending until
 * completeNavigation is called, so tests call it where history matters. Results that may arrive
 * after a promise are polled with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_TYPE } from '../../src/core';
import { createSimPlatform } from '../../src/platform/sim';
import { freshCore } from './support/fresh-core';
import { wrapped } from './support/fresh-setting';

const BING = 'https://cn.bing.com/search?q=';

describe('to_link', () => {
  // `guessed`: the scheme is the app's guess, so the load may fall back to plain HTTP.
  const cases: { text: string; address: string; guessed: boolean; why: string }[] = [
    { text: 'velt', address: `${BING}velt`, guessed: false, why: 'no dot is a search' },
    {
      text: 'https://velt',
      address: `${BING}https%3A%2F%2Fvelt`,
      guessed: false,
      why: 'a scheme without a dot is still a search',
    },
    { text: 'a&b', address: `${BING}a%26b`, guessed: false, why: '"&" stays part of the search' },
    { text: 'c#d', address: `${BING}c%23d`, guessed: false, why: '"#" stays part of the search' },
    {
      text: '中文 搜索',
      address: `${BING}%E4%B8%AD%E6%96%87%20%E6%90%9C%E7%B4%A2`,
      guessed: false,
      why: 'spaces and Chinese are encoded',
    },
    { text: 'example.com', address: 'https://www.example.com', guessed: true, why: 'one dot gets "https://www."' },
    { text: 'm.example.com/a', address: 'https://m.example.com/a', guessed: true, why: 'two dots get "https://"' },
    {
      text: '127.0.0.1:8765/page.html',
      address: 'https://127.0.0.1:8765/page.html',
      guessed: true,
      why: 'an address and port get "https://"',
    },
    { text: 'http://example.com', address: 'http://example.com', guessed: false, why: 'a scheme is kept' },
    {
      text: 'https://127.0.0.1:8765/page.html',
      address: 'https://127.0.0.1:8765/page.html',
      guessed: false,
      why: 'a written "https://" is the user\'s',
    },
    { text: 'HTTP://A.B.C', address: 'HTTP://A.B.C', guessed: false, why: 'upper-case scheme is kept' },
    {
      text: 'Http://example.com',
      address: 'https://www.Http://example.com',
      guessed: true,
      why: 'mixed case is no scheme',
    },
    {
      text: 'Tessaro://html/veltzy/index.html',
      address: 'Tessaro://html/veltzy/index.html',
      guessed: false,
      why: 'the start page is loaded unchanged',
    },
    { text: ' example.com', address: 'https://www. example.com', guessed: true, why: 'text is not trimmed' },
  ];
  it.each(cases)('$why: $text', async ({ text, address, guessed }) => {
    const core = await freshCore();
    expect(core.to_link(text)).toBe(address);
    // typedAddress must give the same address as to_link and add whether the https was guessed,
    // which is what later permits the plain HTTP fallback.
    expect(core.typedAddress(text)).toEqual({ url: address, httpsGuessed: guessed });
  });
});

interface StartOptions {
  stored?: Record<string, string>;
  /** Fields laid over the default settings record, stored as the last run left it. */
  settings?: Record<string, unknown>;
}

/**
 * Storage is filled before the App is created and launched, so the app starts from the record the
 * test describes. The screen is returned uninitialised, and the test decides when init runs.
 */
async function mainScreen(options: StartOptions = {}) {
  const core = await freshCore();
  const platform = createSimPlatform();
  for (const [key, text] of Object.entries(options.stored ?? {})) platform.storage.setItem(key, text);
  if (options.settings) {
    // Written after the stored entries, so settings wins over a settingConfig given in stored. The
    // defaults come first in the spread and the named fields replace them.
    platform.storage.setItem('settingConfig', wrapped({ ...core.defaultSettingConfig(), ...options.settings }));
  }
  const app = new core.App(platform);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  app.onLaunch();
  const host = platform.webviews.hostView('/pages/main/main');
  // Returns the key in brackets, so a modal titled "[moremenu.quit]" shows which key was asked for
  // without depending on a language.
  const t = (key: string) => `[${key}]`;
  const screen = new core.MainScreen(app, host, t);
  const wv = app.webview;
  const sim = (id: string) => {
    const view = platform.webviews.getWebviewById(id);
    if (!view) throw new Error(`no view ${id}`);
    return view;
  };
  // What a window was last asked to show: its creation address or its latest load.
  const requested = (id: string) => {
    const view = sim(id);
    // The last load counts even while its navigation is still pending. A view without a recorded
    // load falls back to the address it was created with.
    const loads = view.operations.filter((op) => op.op === 'loadURL');
    const last = loads[loads.length - 1];
    return last && 'url' in last ? last.url : view.createdWith.url;
  };
  const urls = () => wv.webviews.map((window) => requested(window.id));
  const active = () => wv.checkedActiveWebview();
  const activeUrl = () => requested(active()!.id);
  return { core, platform, app, host, screen, wv, sim, urls, active, activeUrl };
}

const HOME = 'file:///sim/app/_www/static/html/veltzy/index.html';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('main screen start-up', () => {
  const last = JSON.stringify({
    data: [
      { id: 'a', url: 'http://127.0.0.1/one' },
      { id: 'b', url: 'http://127.0.0.1/two' },
    ],
  });
  // The saved windows are reopened in order and the last becomes active, index 1 of two. With
  // lastPage off the record is ignored although it is present, and the home page opens alone.
  const cases = [
    { lastPage: true, expected: ['http://127.0.0.1/one', 'http://127.0.0.1/two'], activeAt: 1 },
    { lastPage: false, expected: [HOME], activeAt: 0 },
  ];
  it.each(cases)('with lastPage $lastPage opens $expected', async ({ lastPage, expected, activeAt }) => {
    const { screen, urls, active, wv, host } = await mainScreen({
      settings: { lastPage },
      stored: { lastWebviews: last },
    });
    await screen.init();
    expect(urls()).toEqual(expected);
    expect(active()?.id).toBe(wv.webviews[activeAt]?.id);
    // The host must hold one child per window; a surplus would mean a view outside the window
    // list.
    expect(host.children).toHaveLength(expected.length);
  });

  it('opens the home page when the last-windows record is empty', async () => {
    const { screen, urls } = await mainScreen({
      settings: { lastPage: true },
      stored: { lastWebviews: JSON.stringify({ data: [] }) },
    });
    await screen.init();
    expect(urls()).toEqual([HOME]);
  });

  it('opens each handed-in address once in a new active window', async () => {
    const { screen, wv, urls, activeUrl } = await mainScreen();
    await screen.init();
    // Writing loadUrl in the store is the hand-in. The awaited microtask gives the first change a
    // chance to be taken before the same address is written again. The repeat and the empty text
    // open nothing, which leaves home, a and b.
    wv.state.data.loadUrl = 'http://127.0.0.1/a';
    await Promise.resolve();
    wv.state.data.loadUrl = 'http://127.0.0.1/a';
    wv.state.data.loadUrl = '';
    wv.state.data.loadUrl = 'http://127.0.0.1/b';
    await vi.waitFor(() => expect(urls()).toEqual([HOME, 'http://127.0.0.1/a', 'http://127.0.0.1/b']));
    expect(activeUrl()).toBe('http://127.0.0.1/b');
  });

  it('lets a handed-in address the command line completed fall back to plain HTTP, and no other', async () => {
    const { screen, platform, wv } = await mainScreen();
    await screen.init();
    // A JSON text carries the fallback permission beside the address, while a bare address carries
    // none, so createdWith.httpFallback is true for the first and undefined for the second.
    platform.app.handIn(JSON.stringify({ url: 'https://127.0.0.1/guessed', httpFallback: true }));
    platform.app.handIn('https://127.0.0.1/written');
    await vi.waitFor(() => expect(wv.webviews).toHaveLength(3));
    const fallbacks = platform.webviews.created.map((view) => [view.createdWith.url, view.createdWith.httpFallback]);
    // The first created view is the home page from init, so it is skipped.
    expect(fallbacks.slice(1)).toEqual([
      ['https://127.0.0.1/guessed', true],
      ['https://127.0.0.1/written', undefined],
    ]);
  });
});

describe('main screen events', () => {
  it('loads searches, bookmarks and home in the active window and goes forward', async () => {
    const { screen, platform, core, active, activeUrl, sim } = await mainScreen();
    await screen.init();
    const channel = platform.screenEvents;
    // The home page is settled first so that it becomes a history entry. The search load is
    // replaced by the bookmark before it completes, which leaves home, mark, home in the history,
    // and one step back from there lands on mark.
    sim(active()!.id).completeNavigation();
    core.sendScreenEvent(channel, 'search', 'a&b');
    expect(activeUrl()).toBe(`${BING}a%26b`);
    core.sendScreenEvent(channel, 'open-bookmark', { url: 'http://127.0.0.1/mark' });
    expect(activeUrl()).toBe('http://127.0.0.1/mark');
    sim(active()!.id).completeNavigation();
    core.sendScreenEvent(channel, 'to-home');
    expect(activeUrl()).toBe(HOME);
    sim(active()!.id).completeNavigation();
    const view = sim(active()!.id);
    view.back();
    view.completeNavigation();
    expect(view.getURL()).toBe('http://127.0.0.1/mark');
    core.sendScreenEvent(channel, 'forward');
    await vi.waitFor(() => expect(view.operations.some((op) => op.op === 'forward')).toBe(true));
  });
});

describe('typed addresses', () => {
  it.each([
    ['an address the app completed may fall back to plain HTTP', '127.0.0.1:8765/page.html', true],
    ['an address written with "https://" never does', 'https://127.0.0.1:8765/page.html', false],
    ['a search never does', 'velt', false],
  ])('%s', async (_why, text, fallback) => {
    const { screen, platform, core, sim, active } = await mainScreen();
    await screen.init();
    sim(active()!.id).completeNavigation();
    core.sendScreenEvent(platform.screenEvents, 'search', text);
    const url = core.to_link(text);
    expect(sim(active()!.id).operations.filter((op) => op.op === 'loadURL')).toEqual([
      fallback ? { op: 'loadURL', url, httpFallback: true } : { op: 'loadURL', url },
    ]);
  });

  it('bookmarks and the home page load as they are', async () => {
    const { screen, platform, core, sim, active } = await mainScreen();
    await screen.init();
    core.sendScreenEvent(platform.screenEvents, 'open-bookmark', { url: 'https://127.0.0.1/mark' });
    core.sendScreenEvent(platform.screenEvents, 'to-home');
    const loads = sim(active()!.id).operations.filter((op) => op.op === 'loadURL');
    // Tests for the key itself, not its value, so even httpFallback: undefined would fail.
    expect(loads.map((op) => 'httpFallback' in op)).toEqual([false, false]);
  });
});

describe('back sequence', () => {
  it('goes back in the page when it can', async () => {
    const { screen, active, sim, wv } = await mainScreen();
    await screen.init();
    const view = sim(active()!.id);
    view.completeNavigation();
    // The second load gives the view a step to go back to. Back then moves within the same window,
    // which is why the window count stays at 1.
    wv.loadURL('http://127.0.0.1/next');
    view.completeNavigation();
    await screen.back();
    view.completeNavigation();
    expect(view.getURL()).toBe(HOME);
    expect(wv.webviews).toHaveLength(1);
  });

  it('closes a window without history and activates the last one of the list', async () => {
    const { screen, wv, active } = await mainScreen();
    await screen.init();
    const first = active()!;
    const second = (await wv.openNewWindow('http://127.0.0.1/2'))!;
    const third = (await wv.openNewWindow('http://127.0.0.1/3'))!;
    // Activating the middle window first tells the outcomes apart: closing it leaves the first and
    // third, and the last of the list becomes active, not the window before the closed one.
    wv.switchingWindow(second.id);
    await screen.back();
    expect(wv.webviews.map((w) => w.id)).toEqual([first.id, third.id]);
    expect(active()?.id).toBe(third.id);
  });

  const answers = [
    { confirm: true, quits: 1, windows: 0 },
    { confirm: false, quits: 0, windows: 1 },
  ];
  it.each(answers)('on the only first page asks to quit; confirm $confirm', async ({ confirm, quits, windows }) => {
    const { screen, wv, platform, app, urls } = await mainScreen();
    await screen.init();
    // Set beforehand, so that the false found after a decline shows that back cleared it.
    app.globalData.showPopup = true;
    // The promise is held and not awaited yet: back waits for the modal, so awaiting it here would
    // block before the answer is given.
    const done = screen.back();
    await vi.waitFor(() => expect(platform.dialogs.modals).toHaveLength(1));
    const modal = platform.dialogs.modals[0]!;
    expect(modal.options).toMatchObject({ title: '[moremenu.quit]', content: '[main.tips.13]' });
    modal.answer(confirm);
    await done;
    expect(platform.app.quitCalls).toBe(quits);
    expect(wv.webviews).toHaveLength(windows);
    if (!confirm) {
      expect(urls()).toEqual([HOME]);
      expect(app.globalData.showPopup).toBe(false);
    }
  });
});

describe('overlay on a long-press report', () => {
  it('shows the overlay once and asks for the context menu', async () => {
    const { screen, wv, platform, app } = await mainScreen();
    await screen.init();
    const report = { type: 'A', from: 'web', hostname: 'h', className: '', text: 't', href: 'http%3A%2F%2Fh%2F' };
    wv.emit(EVENT_TYPE['POST-MESSAGE'], report);
    // The second report follows in the same turn, before any continuation of the first can run, so
    // a burst of reports must still yield one overlay and one open-menu event with payload 3.
    wv.emit(EVENT_TYPE['POST-MESSAGE'], report);
    await vi.waitFor(() =>
      expect(platform.screenEvents.emitted.filter((e) => e.name === 'open-menu')).toEqual([
        { name: 'open-menu', payload: 3 },
      ]),
    );
    expect(platform.subViews.operations).toEqual([{ op: 'show', name: 'popup' }]);
    expect(app.globalData.showPopup).toBe(true);
  });
});

describe('other-app prompt', () => {
  it('follows the address in the active page on confirm, escaped as a string', async () => {
    const { screen, wv, platform, active, sim } = await mainScreen();
    await screen.init();
    wv.emit('overrideUrlLoading', 'weixin://x"y');
    await vi.waitFor(() => expect(platform.dialogs.modals).toHaveLength(1));
    expect(platform.dialogs.modals[0]!.options).toMatchObject({
      title: '[browser.tips.10]',
      content: '[browser.tips.11]',
    });
    platform.dialogs.modals[0]!.answer(true);
    // The quote inside the address must reach the page script escaped, or it would end the string
    // literal early and the rest would be read as script.
    await vi.waitFor(() => expect(sim(active()!.id).evaluated.some((s) => s.includes('"weixin://x\\"y"'))).toBe(true));
  });

  it('asks once per page after a decline, never for javascript addresses', async () => {
    const { screen, wv, platform, active } = await mainScreen();
    await screen.init();
    // The javascript address raises nothing, and the totals of 1 and 2 below would also reveal a
    // modal that came late for it.
    wv.emit('overrideUrlLoading', 'javascript:alert(1)');
    expect(platform.dialogs.modals).toHaveLength(0);
    wv.emit('overrideUrlLoading', 'tel:1');
    await vi.waitFor(() => expect(platform.dialogs.modals).toHaveLength(1));
    platform.dialogs.modals[0]!.answer(false);
    // The decline is recorded some time after the answer. Waiting for the flag makes sure that it
    // is what holds back tel:2.
    await vi.waitFor(() => expect(screen.declined).toBe(true));
    wv.emit('overrideUrlLoading', 'tel:2');
    expect(platform.dialogs.modals).toHaveLength(1);
    // A loading event of the active window stands for a new page and lifts the decline, so tel:3
    // raises the second modal.
    wv.emit(EVENT_TYPE.loading, active()!);
    wv.emit('overrideUrlLoading', 'tel:3');
    await vi.waitFor(() => expect(platform.dialogs.modals).toHaveLength(2));
  });
});

// Registered at file level, so it applies to the tests above as well, among them the to_link cases
// that do not use mainScreen.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
