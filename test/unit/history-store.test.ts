/*
 * Exercises the visit history and its privacy mode through a simulated browser: pages load in
 * simulated windows, then the list is read back from the store and from the storage beneath it. A
 * visit takes two steps, loading an address and completing its navigation. Privacy mode is judged
 * by its effects: unrecorded visits, cleared page storage and removed cookies. Most spies go in
 * after set-up, so that start-up work is not counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_STORAGE_CLEARING_SCRIPT } from '../../src/core';
import type { SettingBrowser, SettingStart } from './support/fresh-setting';
import { freshSetting, storedData, wrapped } from './support/fresh-setting';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

function store(browser: SettingBrowser) {
  const history = browser.webview.History;
  if (!history) throw new Error('no history store');
  return history;
}

/**
 * Reads past the store to what is persisted, so a test can tell a change in memory from one that
 * was saved.
 */
function storedHistory(browser: SettingBrowser): unknown {
  return storedData(browser.platform.storage, 'history');
}

function entry(id: string, url = `http://h/${id}`, title = id) {
  return { url, title, createTime: '2026-01-01T00:00:00.000Z', id };
}

/**
 * The navigation is not completed here; the caller does that through view and so chooses the title
 * or a failure.
 */
async function open(browser: SettingBrowser, url: string) {
  const window = await browser.webview.openNewWindow(url, browser.host);
  if (!window) throw new Error('no window');
  return { window, view: browser.sim(window) };
}

/** A page in the window loads this address as the engine reports it. */
function visit(view: ReturnType<SettingBrowser['sim']>, url: string, page: { title?: string; failed?: boolean } = {}) {
  view.loadURL(url);
  view.completeNavigation(page);
}

/** A host message from the page agent, as pages post them all the time. */
function agentPost(browser: SettingBrowser, webviewId: string): void {
  browser.platform.hostMessages.post({ name: 'postMessage', arg: { from: 'webdata', jsonback: {} }, webviewId });
}

describe('the list', () => {
  it('adds in front with the time and an id, fields in their stored order', async () => {
    const browser = await freshSetting();
    // Only Date is faked, so promises and timers keep running as usual while both entries get a
    // known time.
    vi.useFakeTimers({ now: Date.parse('2026-03-04T05:06:07.089Z'), toFake: ['Date'] });
    try {
      store(browser).add({ url: 'http://h/1', title: 'one' });
      store(browser).add({ url: 'http://h/1', title: 'one' });
    } finally {
      vi.useRealTimers();
    }
    const [newer, older] = store(browser).get();
    expect(newer).toMatchObject({ url: 'http://h/1', title: 'one', createTime: '2026-03-04T05:06:07.089Z' });
    expect(newer?.id).toHaveLength(36);
    expect(newer?.id).not.toBe(older?.id);
    // toEqual ignores the order of keys, so the stored field order needs its own check on the key
    // list.
    expect(Object.keys(newer ?? {})).toEqual(['url', 'title', 'createTime', 'id']);
    expect(storedHistory(browser)).toEqual(store(browser).get());
  });

  it.each([
    { name: 'an empty address', url: '' },
    { name: 'no address at all', url: undefined },
  ])('refuses $name with its warning', async ({ url }) => {
    const browser = await freshSetting();
    store(browser).add({ url: url as string, title: 't' });
    expect(store(browser).get()).toEqual([]);
    expect(browser.platform.storage.getItem('history')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Not a valid url');
  });

  it('deletes every entry with an id, and clear leaves an empty list stored', async () => {
    // The id a stands on both sides of b, so stopping at the first match would leave one behind.
    const browser = await freshSetting({ stored: { history: wrapped([entry('a'), entry('b'), entry('a')]) } });
    store(browser).del('a');
    expect(store(browser).get()).toEqual([entry('b')]);
    expect(storedHistory(browser)).toEqual([entry('b')]);
    store(browser).del('none');
    expect(storedHistory(browser)).toEqual([entry('b')]);
    // get hands out the store's own array and clear empties it in place, so holders of an earlier
    // result see the change. Putting a new array in its place would break both checks below.
    const live = store(browser).get();
    store(browser).clear();
    expect(live).toEqual([]);
    expect(store(browser).get()).toBe(live);
    // Clearing keeps the key with an empty list under it rather than removing the key.
    expect(browser.platform.storage.getItem('history')).toBe(wrapped([]));
  });

  it('writes a visit as one change, however long the list', async () => {
    const long = Array.from({ length: 1000 }, (_, n) => entry(`e${n}`));
    const browser = await freshSetting({ stored: { history: wrapped(long) } });
    // Placed after set-up so that just the add is watched. Adding one entry to 1000 must show as a
    // single list change with no rewrite through setItem, and the stored list then reads back with
    // 1001.
    const setItem = vi.spyOn(browser.platform.storage, 'setItem');
    store(browser).add({ url: 'http://h/new', title: 'new' });
    expect(setItem).not.toHaveBeenCalled();
    expect(browser.platform.storage.listChanges).toHaveLength(1);
    expect((storedHistory(browser) as unknown[]).length).toBe(1001);
  });

  it('hands out the newest entries and finds entries by title or address, newest first', async () => {
    const list = [
      entry('a', 'http://news.example/today', 'Morning NEWS'),
      entry('b', 'http://shop.example/', 'Shop'),
      entry('c', 'http://h/old-news', ''),
    ];
    const browser = await freshSetting({ stored: { history: wrapped(list) } });
    const history = store(browser);
    expect(history.newest(2).map((e) => e.id)).toEqual(['a', 'b']);
    expect(history.newest(10).map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(history.newest(-1)).toEqual([]);
    // Matching ignores case. For news, a matches by title and address, c by address alone as its
    // title is empty, and b not at all; a limit of 1 keeps a, the newest.
    expect(history.search('news').map((e) => e.id)).toEqual(['a', 'c']);
    expect(history.search('news', 1).map((e) => e.id)).toEqual(['a']);
    expect(history.search('SHOP.example').map((e) => e.id)).toEqual(['b']);
    expect(history.search('')).toEqual([]);
  });
});

describe('recording visits', () => {
  // The start page with from=http in its query must stay out, which a search for http anywhere in
  // the address would get wrong. The failed load has a web address and is left out for its failure
  // alone.
  it.each([
    { name: 'a web page, with its title', url: 'http://h/page', page: { title: 'Page' }, recorded: true },
    { name: 'an https page', url: 'https://h/page', page: { title: 'Secure' }, recorded: true },
    { name: 'an untitled page', url: 'http://h/untitled', page: { title: '' }, recorded: true },
    { name: 'the start page', url: 'file:///sim/app/_www/static/html/veltzy/index.html', page: {}, recorded: false },
    {
      name: "the app's own page even with http in its address",
      url: 'file:///sim/app/_www/static/html/veltzy/index.html?from=http',
      page: {},
      recorded: false,
    },
    { name: 'a local file', url: 'file:///home/user/page.html', page: {}, recorded: false },
    { name: 'a failed load showing the error page', url: 'http://h/down', page: { failed: true }, recorded: false },
  ])('$name: recorded $recorded', async ({ url, page, recorded }) => {
    const browser = await freshSetting();
    const { view } = await open(browser, 'http://h/first');
    view.completeNavigation({ title: 'first' });
    visit(view, url, page);
    const urls = store(browser)
      .get()
      .map((e) => e.url);
    expect(urls).toEqual(recorded ? [url, 'http://h/first'] : ['http://h/first']);
    if (recorded) expect(store(browser).get()[0]?.title).toBe(page.title);
  });

  it('records a reload again, in front', async () => {
    const browser = await freshSetting();
    const { view } = await open(browser, 'http://h/a');
    view.completeNavigation({ title: 'A' });
    view.reload();
    view.completeNavigation({ title: 'A' });
    expect(
      store(browser)
        .get()
        .map((e) => e.url),
    ).toEqual(['http://h/a', 'http://h/a']);
  });
});

describe('privacy mode', () => {
  // Leaves two finished pages open, one on the web and one from the app. With privacy mode off
  // that puts one entry in the history, since the start page is not recorded.
  async function withPages(start: SettingStart = {}) {
    const browser = await freshSetting(start);
    const web = await open(browser, 'http://h/web');
    web.view.completeNavigation({ title: 'web' });
    const startPage = await open(browser, 'file:///sim/app/_www/static/html/veltzy/index.html');
    startPage.view.completeNavigation();
    return { browser, web, startPage };
  }

  const cleared = (view: { evaluated: readonly string[] }) => view.evaluated.includes(PAGE_STORAGE_CLEARING_SCRIPT);

  it('on: records nothing, stores the flag, clears the open web pages but not the start page, and later pages stay uncleared', async () => {
    const { browser, web, startPage } = await withPages();
    const before = store(browser).get().length;
    // The assignment itself does the work: the flag in memory, the flag in storage and the
    // clearing of pages open at that moment are checked straight after it, with no wait between.
    store(browser).privacyMode = true;
    expect(store(browser).privacyMode).toBe(true);
    expect(browser.webview.state.data.privacyMode).toBe(true);
    expect(storedData(browser.platform.storage, 'privacyMode')).toBe(true);
    expect(cleared(web.view)).toBe(true);
    expect(cleared(startPage.view)).toBe(false);
    const later = await open(browser, 'http://h/later');
    later.view.completeNavigation({ title: 'later' });
    visit(web.view, 'http://h/again');
    expect(cleared(later.view)).toBe(false);
    expect(store(browser).get()).toHaveLength(before);
    expect(warn).toHaveBeenCalledWith('Not a valid url');
  });

  it('on: each host message from a page removes every cookie; off ends that', async () => {
    const { browser, web } = await withPages();
    const cookies = browser.platform.cookies;
    const removeAll = vi.spyOn(cookies, 'removeAllCookies');
    agentPost(browser, web.window.id);
    expect(removeAll).not.toHaveBeenCalled();
    store(browser).privacyMode = true;
    // Switched on twice, still one removal per message.
    store(browser).privacyMode = true;
    cookies.setCookieText('http://h/', 'a=1');
    agentPost(browser, web.window.id);
    await Promise.resolve();
    expect(removeAll).toHaveBeenCalledTimes(1);
    expect(await cookies.getCookie('http://h/')).toBe('');
    store(browser).privacyMode = false;
    agentPost(browser, web.window.id);
    expect(removeAll).toHaveBeenCalledTimes(1);
  });

  it('messages while a removal runs are answered by one more removal, not one each', async () => {
    const { browser, web } = await withPages({ stored: { privacyMode: wrapped(true) } });
    let finish: () => void = () => undefined;
    // Each mocked removal stays pending until finish is called, and finish points to the latest
    // one. That puts the overlap of messages and removal under the test's control.
    const removeAll = vi
      .spyOn(browser.platform.cookies, 'removeAllCookies')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // The first message starts a removal and the other four arrive while it is pending. They share
    // one follow-up, so five messages lead to 2 removals.
    for (let n = 0; n < 5; n += 1) agentPost(browser, web.window.id);
    expect(removeAll).toHaveBeenCalledTimes(1);
    finish();
    // The follow-up starts after the first promise settles, hence the wait; calling finish too
    // early would settle the old promise again and do nothing.
    await vi.waitFor(() => expect(removeAll).toHaveBeenCalledTimes(2));
    finish();
    // A timer turn lets pending promise callbacks run, so a third removal would show up before the
    // last check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(removeAll).toHaveBeenCalledTimes(2);
  });

  it('off: the next completed load is recorded again and entries from before stay', async () => {
    const { browser, web } = await withPages();
    store(browser).privacyMode = true;
    visit(web.view, 'http://h/private');
    store(browser).privacyMode = false;
    expect(storedData(browser.platform.storage, 'privacyMode')).toBe(false);
    visit(web.view, 'http://h/public');
    expect(
      store(browser)
        .get()
        .map((e) => e.url),
    ).toEqual(['http://h/public', 'http://h/web']);
  });

  it('every assignment writes the flag and runs the controller, also without a change', async () => {
    const { browser } = await withPages();
    const setItem = vi.spyOn(browser.platform.storage, 'setItem');
    // The spy sees the calls because the setter reaches the method through the store object.
    const controller = vi.spyOn(store(browser), 'privacyModeController');
    store(browser).privacyMode = false;
    store(browser).privacyMode = false;
    expect(setItem.mock.calls.filter(([key]) => key === 'privacyMode')).toHaveLength(2);
    expect(controller.mock.calls).toEqual([[false], [false]]);
  });

  it.each([
    { name: 'on', stored: wrapped(true), on: true },
    { name: 'off', stored: wrapped(false), on: false },
    { name: 'missing', stored: undefined, on: false },
    { name: 'unreadable', stored: '{oops', on: false },
  ])(
    'restored $name at start-up: no write, no clearing; recording follows it from the first page',
    async ({ stored, on }) => {
      const setItem = vi.fn();
      const { browser, web } = await withPages({
        stored: stored === undefined ? {} : { privacyMode: stored },
        // The recorder has to be in place before start-up, which is when an unwanted write would
        // happen; a spy added after freshSetting returns would miss it.
        before: ({ platform }) => {
          const original = platform.storage.setItem.bind(platform.storage);
          platform.storage.setItem = (key, value) => {
            setItem(key);
            original(key, value);
          };
        },
      });
      expect(store(browser).privacyMode).toBe(on);
      expect(setItem).not.toHaveBeenCalledWith('privacyMode');
      expect(cleared(web.view)).toBe(false);
      // Missing and unreadable flags both count as off, so the web page is recorded; with the flag
      // on, the list is empty from the first page.
      expect(
        store(browser)
          .get()
          .map((e) => e.url),
      ).toEqual(on ? [] : ['http://h/web']);
    },
  );

  it('restored on at start-up removes cookies on host messages from the start', async () => {
    const { browser, web } = await withPages({ stored: { privacyMode: wrapped(true) } });
    const removeAll = vi.spyOn(browser.platform.cookies, 'removeAllCookies');
    // No assignment happens in this test, so the link between messages and cookies must come from
    // the stored flag at start-up.
    agentPost(browser, web.window.id);
    expect(removeAll).toHaveBeenCalledTimes(1);
  });
});
