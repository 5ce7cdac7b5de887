/*
 * Checks the record of open windows that the controller keeps in storage. The lastPage setting at
 * start decides whether windows are hooked as they become active, and a hooked window's finished
 * load saves the whole window list. Closing windows through the window manager updates the record
 * too. The tests drive simulated windows and read the record from storage, or through the
 * controller in the last group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingBrowser, SettingStart } from './support/fresh-setting';
import { freshSetting, storedData, wrapped } from './support/fresh-setting';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

/** A controller started with `lastPage` as given (on when undefined). */
function start(lastPage?: boolean, before?: SettingStart['before']): Promise<SettingBrowser> {
  const stored: Record<string, string> = {};
  if (lastPage !== undefined) stored.settingConfig = wrapped({ lastPage, pullLoad: false });
  return freshSetting({ stored, before });
}

function record(browser: SettingBrowser): unknown {
  return storedData(browser.platform.storage, 'lastWebviews');
}

async function openLoaded(browser: SettingBrowser, url: string) {
  const window = await browser.webview.openNewWindow(url, browser.host);
  if (!window) throw new Error('no window');
  // Finishing the load is what triggers a save for a hooked window, so a record may exist once
  // this returns.
  browser.sim(window).completeNavigation();
  return window;
}

describe('hooking windows', () => {
  it('hooks the window already active at start, at once', async () => {
    let first: { id: string; lastpage?: boolean } | undefined;
    // This callback runs before the controller starts, so the window is already active when
    // hooking begins and the controller cannot wait for its activation.
    const browser = await start(true, async ({ webview, host }) => {
      first = await webview.openNewWindow('http://h/1', host);
    });
    expect(first?.lastpage).toBe(true);
    browser.sim(first!).completeNavigation();
    expect(record(browser)).toEqual([{ id: first!.id, url: 'http://h/1' }]);
  });

  it('hooks each activated window once', async () => {
    const browser = await start();
    const window = await openLoaded(browser, 'http://h/1');
    const view = browser.sim(window);
    // Taken after the first hook. Switching to the window and touching it must not add another
    // listener, or one load would save more than once.
    const listeners = view.listenerCount('loaded');
    browser.webview.switchingWindow(window.id);
    view.touch();
    expect(window.lastpage).toBe(true);
    expect(view.listenerCount('loaded')).toBe(listeners);
  });

  const navigate = (browser: SettingBrowser, id: string, url: string): void => {
    browser.sim({ id }).loadURL(url);
    browser.sim({ id }).completeNavigation();
  };
  // Expected entries pair an index into the opened ids with an address. Closing ids[0] through the
  // manager leaves just index 1, while a window that closes by itself is still in the saved list
  // along with the other one.
  it.each<[string, (browser: SettingBrowser, ids: string[]) => void, Array<[number, string]>]>([
    [
      'a hooked window finishes loading',
      (b, ids) => navigate(b, ids[1], 'http://h/3'),
      [
        [0, 'http://h/1'],
        [1, 'http://h/3'],
      ],
    ],
    ['a window is closed (CLOSE-WINDOW)', (b, ids) => b.webview.closeWindow(ids[0]), [[1, 'http://h/2']]],
    [
      'an id that matches no window is closed',
      (b) => b.webview.closeWindow('none'),
      [
        [0, 'http://h/1'],
        [1, 'http://h/2'],
      ],
    ],
    [
      'a hooked window closes by itself',
      (b, ids) => b.sim({ id: ids[0] }).close(),
      [
        [0, 'http://h/1'],
        [1, 'http://h/2'],
      ],
    ],
  ])('saves every window of the list, in list order, when %s', async (_, act, expected) => {
    const browser = await start();
    const ids = [(await openLoaded(browser, 'http://h/1')).id, (await openLoaded(browser, 'http://h/2')).id];
    // The two loads have already written a record; removing it proves that what is read below was
    // written by the act.
    browser.platform.storage.removeItem('lastWebviews');
    act(browser, ids);
    expect(record(browser)).toEqual(expected.map(([at, url]) => ({ id: ids[at], url })));
  });

  it('removes the record when all windows are closed at once (CLOSE-WINDOW-ALL)', async () => {
    const browser = await start();
    await openLoaded(browser, 'http://h/1');
    // Closing all windows removes the key, whereas closing the last one on its own stores an empty
    // list.
    browser.webview.closeAllWindow();
    expect(browser.platform.storage.getItem('lastWebviews')).toBeNull();
  });

  it('after closing all, the new home window saves a record of one entry once it has loaded', async () => {
    const browser = await start();
    await openLoaded(browser, 'http://h/1');
    await openLoaded(browser, 'http://h/2');
    browser.webview.closeAllWindow();
    const home = await browser.webview.openNewWindow(undefined, browser.host);
    // Opening alone writes nothing; the record appears when the load completes.
    expect(browser.platform.storage.getItem('lastWebviews')).toBeNull();
    browser.sim(home!).completeNavigation();
    expect(record(browser)).toEqual([{ id: home!.id, url: 'file:///sim/app/_www/static/html/veltzy/index.html' }]);
  });

  it('closing the last window leaves an empty list', async () => {
    const browser = await start();
    const window = await openLoaded(browser, 'http://h/1');
    browser.webview.closeWindow(window.id);
    expect(record(browser)).toEqual([]);
  });

  it('saves a background window with the others, though it was never hooked', async () => {
    const browser = await start();
    const front = await openLoaded(browser, 'http://h/1');
    const background = await browser.webview.openBGWindow('http://h/bg', browser.host);
    browser.sim(background!).completeNavigation();
    // The background window was not activated and so not hooked. Reloading the hooked front window
    // saves the whole list, which brings this one in.
    expect(background?.lastpage).toBeUndefined();
    browser.sim(front).reload();
    browser.sim(front).completeNavigation();
    expect(record(browser)).toEqual([
      { id: front.id, url: 'http://h/1' },
      { id: background!.id, url: 'http://h/bg' },
    ]);
  });

  it('writes once per closed window, however many windows were hooked and closed before', async () => {
    const browser = await start();
    const windows = [];
    for (const url of ['http://h/1', 'http://h/2', 'http://h/3', 'http://h/4'])
      windows.push(await openLoaded(browser, url));
    browser.webview.closeWindow(windows[0].id);
    browser.webview.closeWindow(windows[1].id);
    // Watched only after four hooks and two closes, so a close listener left behind by each hooked
    // window would show as extra writes. An id that matches nothing still causes one save.
    const write = vi.spyOn(browser.platform.storage, 'setItem');
    browser.webview.closeWindow('none');
    expect(write.mock.calls.filter(([key]) => key === 'lastWebviews')).toHaveLength(1);
  });

  it.each<[string, boolean]>([
    ['stays off', false],
    ['is turned on later', true],
  ])('with lastPage off at start, saves nothing during the run while it %s', async (_, later) => {
    const browser = await start(false);
    // The setting counts as it was at start, so turning it on here neither hooks the windows
    // opened later nor makes a close save.
    browser.setting.settingConfig = { lastPage: later };
    const window = await openLoaded(browser, 'http://h/1');
    await openLoaded(browser, 'http://h/2');
    browser.webview.closeWindow(window.id);
    expect(window.lastpage).toBeUndefined();
    expect(browser.platform.storage.getItem('lastWebviews')).toBeNull();
  });

  it('saveLastPageInfo hooks a window handed in directly, once', async () => {
    const browser = await start(false);
    const window = await browser.webview.openBGWindow('http://h/1', browser.host);
    // Called directly, the method hooks although lastPage is off. The second call must change
    // nothing, which the single close listener shows.
    browser.setting.saveLastPageInfo(window!);
    browser.setting.saveLastPageInfo(window!);
    expect(browser.sim(window!).listenerCount('close')).toBe(1);
    browser.sim(window!).completeNavigation();
    expect(record(browser)).toEqual([{ id: window!.id, url: 'http://h/1' }]);
  });
});

describe('reading and removing the record', () => {
  // No usable record gives undefined, whereas a stored empty list gives an empty list, so callers
  // can tell the two apart. Bad entries are dropped one at a time: of the five in the mixed list,
  // one has both a text id and a text address.
  it.each<[string, string | null, unknown]>([
    ['nothing stored gives nothing', null, undefined],
    ['a stored list gives it', wrapped([{ id: 'a', url: 'http://h/' }]), [{ id: 'a', url: 'http://h/' }]],
    ['an empty list gives an empty list', wrapped([]), []],
    [
      'entries that are not an id and an address are left out',
      wrapped([{ id: 'a', url: 'http://h/' }, { id: 1, url: 'x' }, null, 'http://h/', { id: 'b' }]),
      [{ id: 'a', url: 'http://h/' }],
    ],
    ['a record that is not a list gives nothing', wrapped({ id: 'a', url: 'http://h/' }), undefined],
    ['unreadable text gives nothing', '[{"id":', undefined],
  ])('%s', async (_, text, expected) => {
    const browser = await start(undefined, ({ platform }) => {
      if (text !== null) platform.storage.setItem('lastWebviews', text);
    });
    expect(browser.setting.getLastWebviews()).toEqual(expected);
  });

  it('is not cleared at start, and removeLastWebviews removes it', async () => {
    const text = wrapped([{ id: 'a', url: 'http://h/' }]);
    const browser = await start(undefined, ({ platform }) => platform.storage.setItem('lastWebviews', text));
    // Start-up with hooking on leaves the old record in place while no window has loaded, so it
    // can still be read.
    expect(browser.platform.storage.getItem('lastWebviews')).toBe(text);
    browser.setting.removeLastWebviews();
    expect(browser.setting.getLastWebviews()).toBeUndefined();
  });
});
