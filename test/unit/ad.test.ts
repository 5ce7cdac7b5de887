/*
 * Starts the ad blocker from various stored records and checks where its two lists go from there.
 * Every case builds its browser through adBrowser or freshSetting, then changes the lists through
 * the blocker's own add methods or by assigning to the state store. The result is read in the
 * places one change should reach: the state store, the platform storage, and the scripts evaluated
 * in simulated windows. A restart is imitated by handing one browser's storage texts to the next
 * as its stored start, so what survives between runs is exactly what was written as text.
 */
import { describe, expect, it } from 'vitest';
import { freshSetting, storedData, wrapped } from './support/fresh-setting';
import type { SettingStart } from './support/fresh-setting';

/**
 * One pattern with two branches: a digit, any single character, a capital D and a digit, as in
 * 1xD2, or two hyphens in a row, as in a--b. It stands in a list because that is the shape the
 * state store holds, and blockedBy is expected to answer with the pattern text itself, DEFAULT[0].
 */
const DEFAULT = ['([0-9].D[0-9])|(.*--.*)'];

/** The app as launch leaves it: settings, then the site tools and the ad blocker. */
async function adBrowser(start: SettingStart = {}) {
  const browser = await freshSetting(start);
  // The installer hangs the blocker on the window manager, so AD can be read only after this call.
  // Everything freshSetting does, including a before hook in start, has finished by then.
  browser.webview.plusInstall(browser.core.Tools);
  const ad = browser.webview.AD;
  if (!ad) throw new Error('the Tools installer hung no ad blocker');
  // A function rather than a value: each call reads the lists as they stand at that moment, while
  // a snapshot taken here would miss lists assigned later in a case.
  const state = () => ({
    blackUrls: browser.webview.state.data.blackUrls,
    blackClassList: browser.webview.state.data.blackClassList,
  });
  return { ...browser, ad, state };
}

describe('the ad blocker at start-up', () => {
  it('is hung after the site tools, by the Tools installer', async () => {
    const { webview, core } = await adBrowser();
    // Object.keys lists string keys in the order they were added, so comparing the filtered names
    // checks the order of installation and not just their presence. The filter drops the window
    // manager's other properties.
    expect(
      Object.keys(webview).filter((key) => ['Bookmark', 'History', 'Setting', 'Tools', 'AD'].includes(key)),
    ).toEqual(['Bookmark', 'History', 'Setting', 'Tools', 'AD']);
    expect(webview.AD).toBeInstanceOf(core.AD);
  });

  // Each row gives the stored texts and the two lists expected from them. An empty or unusable
  // pattern list turns into the default, while the class list has no default and stays empty.
  // Mixed lists lose only their bad entries: 'ads', 3 and null leave 'ads'.
  it.each([
    ['nothing stored', {}, DEFAULT, []],
    ['an empty stored pattern list', { blackUrls: wrapped([]) }, DEFAULT, []],
    [
      'stored lists',
      { blackUrls: wrapped(['ads', 'track']), blackClassList: wrapped(['banner']) },
      ['ads', 'track'],
      ['banner'],
    ],
    ['an empty stored class list', { blackClassList: wrapped([]) }, DEFAULT, []],
    [
      'entries that are not text',
      { blackUrls: wrapped(['ads', 3, null]), blackClassList: wrapped([{}, 'x']) },
      ['ads'],
      ['x'],
    ],
    ['records that are not lists', { blackUrls: wrapped('ads'), blackClassList: wrapped({ a: 1 }) }, DEFAULT, []],
    ['text that is not a stored record', { blackUrls: 'not json', blackClassList: '["x"]' }, DEFAULT, []],
  ])('with %s, the state store holds the working lists', async (_, stored, blackUrls, blackClassList) => {
    const { state, ad } = await adBrowser({ stored });
    expect(state()).toEqual({ blackUrls, blackClassList });
    expect(ad.blackUrls).toEqual(blackUrls);
  });

  it('stores nothing on a first start, and moves unreadable text aside once rather than lose it', async () => {
    const { platform } = await adBrowser({ stored: { blackUrls: 'not json' } });
    expect(platform.storage.getItem('blackClassList')).toBeNull();
    expect(platform.storage.getItem('blackUrls')).toBeNull();
    expect(platform.storage.getItem('blackUrls.unreadable')).toBe('not json');

    // Copies the whole storage after the first start, the set-aside text included, so the second
    // start sees what a real restart would. The non-null mark holds because the keys were listed
    // from this same storage.
    const stored = Object.fromEntries(platform.storage.keys().map((key) => [key, platform.storage.getItem(key)!]));
    const next = await adBrowser({ stored });
    expect(
      next.platform.storage
        .keys()
        .filter((key) => key.startsWith('blackUrls'))
        .sort(),
    ).toEqual(['blackUrls.unreadable']);
  });

  it('puts both lists into the store in one update, before any watcher of its own', async () => {
    const seen: unknown[] = [];
    await adBrowser({
      // adBrowser awaits freshSetting before it installs Tools, so these watchers are in place
      // when the blocker fills the lists. The exact comparison below allows one notice for each
      // list: an empty list followed by the default would show up as an extra entry.
      before: ({ webview }) => {
        webview.state.watch('blackUrls', (value) => void seen.push(['urls', value]));
        webview.state.watch('blackClassList', (value) => void seen.push(['classes', value]));
      },
    });
    expect(seen).toEqual([
      ['urls', DEFAULT],
      ['classes', []],
    ]);
  });

  it('an emptied pattern list is stored empty, and the next start works with the default again', async () => {
    const first = await adBrowser();
    // Emptying the list takes effect for the running browser and is stored as such. The default
    // comes back only when the next start reads that empty record, so an empty list does not
    // outlive a restart.
    first.webview.state.data.blackUrls = [];
    expect(storedData(first.platform.storage, 'blackUrls')).toEqual([]);
    expect(first.state().blackUrls).toEqual([]);

    const next = await adBrowser({ stored: { blackUrls: first.platform.storage.getItem('blackUrls')! } });
    expect(next.state().blackUrls).toEqual(DEFAULT);
  });

  it('evaluates the ad-hiding script in the active window and in every window activated later', async () => {
    const { webview, ad, sim, host } = await adBrowser({ stored: { blackClassList: wrapped(['banner']) } });
    const first = await webview.createWebview({ url: 'http://127.0.0.1/a', parent: host });
    const second = await webview.createWebview({ url: 'http://127.0.0.1/b', parent: host });
    // Creating a window evaluates nothing; activation does. The switches first, second, first
    // therefore leave two scripts in the first window and one in the second.
    expect(sim(first).evaluated).toEqual([]);
    webview.switchingWindow(first.id);
    webview.switchingWindow(second.id);
    webview.switchingWindow(first.id);
    const script = ad.injectClearADCode();
    expect(script).toContain('["banner"]');
    expect(sim(first).evaluated).toEqual([script, script]);
    expect(sim(second).evaluated).toEqual([script]);
  });

  it('evaluates it at once in a window that was active before the blocker was made', async () => {
    const browser = await freshSetting();
    const window = await browser.webview.openNewWindow('http://127.0.0.1/a', browser.host);
    browser.webview.plusInstall(browser.core.Tools);
    // The window was active before the installer ran, so no later activation would reach it.
    // Exactly one script shows that installing hides at once and does so a single time.
    expect(browser.sim(window!).evaluated).toEqual([browser.webview.AD!.injectClearADCode()]);
  });
});

describe('additions', () => {
  it('append a pattern and a class name, store them in order and hide in the active window at once', async () => {
    const { ad, state, platform, webview, sim, host } = await adBrowser();
    const window = await webview.openNewWindow('http://127.0.0.1/a', host);
    // Opening the window has already evaluated the script, so the count so far is taken as a
    // baseline and only the later evaluations are looked at. Three additions give three
    // evaluations, the one for the URL pattern included.
    const before = sim(window!).evaluated.length;

    expect(ad.addBlackAD('ads\\.example')).toEqual({ kind: 'added' });
    expect(ad.addClassAD('banner')).toEqual({ kind: 'added' });
    expect(ad.addClassAD('side-ad')).toEqual({ kind: 'added' });
    expect(state()).toEqual({ blackUrls: [...DEFAULT, 'ads\\.example'], blackClassList: ['banner', 'side-ad'] });
    expect(storedData(platform.storage, 'blackUrls')).toEqual([...DEFAULT, 'ads\\.example']);
    expect(storedData(platform.storage, 'blackClassList')).toEqual(['banner', 'side-ad']);

    const evaluated = sim(window!).evaluated.slice(before);
    expect(evaluated).toHaveLength(3);
    expect(evaluated[2]).toBe(ad.injectClearADCode());
    expect(evaluated[2]).toContain('["banner","side-ad"]');
  });

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['a number', 42],
  ])('ignore %s', async (_, value) => {
    const { ad, state, platform } = await adBrowser();
    expect(ad.addBlackAD(value)).toEqual({ kind: 'ignored' });
    expect(ad.addClassAD(value)).toEqual({ kind: 'ignored' });
    expect(state()).toEqual({ blackUrls: DEFAULT, blackClassList: [] });
    // The prefix covers both list names and any key derived from them, so an ignored value must
    // not cause a write of either list.
    expect(platform.storage.keys().filter((key) => key.startsWith('black'))).toEqual([]);
  });

  it.each([
    ['zh-Hans', 0, 'https://a.test/(x', 'invalid', '不是有效的正则表达式，未添加：https://a.test/(x'],
    [
      'en',
      1,
      '(a+)+',
      'backtracking',
      'The rule repeats a repetition or an ambiguous choice, which can make matching extremely slow; not added：(a+)+',
    ],
    ['en', 1, '.*', 'matches-everything', 'The rule would match every address; not added：.*'],
    ['zh-Hans', 0, '.*ads.*\\.js', 'costly', '规则在末尾之前含多个不限次数的重复，匹配可能极慢，未添加：.*ads.*\\.js'],
    [
      'en',
      1,
      '(a)x\\1',
      'backreference',
      'The rule refers back to a group, which can make matching extremely slow; not added：(a)x\\1',
    ],
  ])(
    'refuse a pattern the navigation check could not run (%s, %s)',
    async (_, langCurrnt, pattern, problem, message) => {
      // The language reaches the second browser only through storage: this one stores the setting,
      // the next starts from that text. Nothing else is carried over, which is why blackUrls must
      // still be absent from storage after the refusal.
      const browser = await freshSetting();
      browser.setting.settingConfig = { langCurrnt };
      const restarted = await adBrowser({
        stored: { settingConfig: browser.platform.storage.getItem('settingConfig')! },
      });
      const window = await restarted.webview.openNewWindow('http://127.0.0.1/a', restarted.host);
      const before = restarted.sim(window!).evaluated.length;

      expect(restarted.ad.addBlackAD(pattern)).toEqual({ kind: 'refused', problem });
      expect(restarted.platform.dialogs.toasts).toEqual([{ title: message, icon: 'none' }]);
      expect(restarted.state().blackUrls).toEqual(DEFAULT);
      expect(restarted.platform.storage.getItem('blackUrls')).toBeNull();
      expect(restarted.sim(window!).evaluated).toHaveLength(before);
    },
  );

  it('after emptying the list, a pattern added leaves exactly that one', async () => {
    const { ad, state, webview } = await adBrowser();
    // An addition appends to the list as it stands, here an empty one, so the default must not
    // reappear beside 'tracker'.
    webview.state.data.blackUrls = [];
    webview.state.data.blackClassList = [];
    ad.addBlackAD('tracker');
    expect(state()).toEqual({ blackUrls: ['tracker'], blackClassList: [] });
  });

  it('two quick assignments are stored in order, the last one kept', async () => {
    const { webview, platform } = await adBrowser();
    webview.state.data.blackClassList = ['a'];
    webview.state.data.blackClassList = ['a', 'b'];
    expect(storedData(platform.storage, 'blackClassList')).toEqual(['a', 'b']);
  });
});

describe('matching addresses against the blocked-URL patterns', () => {
  it.each([
    ['a digit, a sign, a capital D and a digit', 'https://a.test/img/1xD2.png', DEFAULT[0]],
    ['two hyphens anywhere', 'https://a.test/a--b', DEFAULT[0]],
    ['neither', 'https://a.test/d-1/x', null],
  ])('with the default pattern: %s', async (_, url, expected) => {
    const { ad } = await adBrowser();
    expect(ad.blockedBy(url)).toBe(expected);
  });

  it('skips stored patterns that could not be run safely and matches with the rest', async () => {
    // Three of the four cannot be used: 'ads(' has an unclosed group, '(a+)+$' repeats a
    // repetition, and 'x?' can match nothing at all and so would fit every address. They stay in
    // the visible list but are passed over in matching.
    const stored = ['ads(', '(a+)+$', 'x?', 'track'];
    const { ad } = await adBrowser({ stored: { blackUrls: wrapped(stored) } });
    expect(ad.blackUrls).toEqual(stored);
    expect(ad.blockedBy('https://a.test/track')).toBe('track');
    // Forty letters a followed by an exclamation mark would send '(a+)+$' through about two to the
    // power of 39 ways to split them before failing. A quick null shows it was not run, and also
    // that 'x?' was left out, since that would have matched.
    expect(ad.blockedBy(`https://a.test/${'a'.repeat(40)}!`)).toBeNull();
  });

  it('follows every change of the list in the state store', async () => {
    const { ad, webview } = await adBrowser();
    expect(ad.blockedBy('https://ads.test/')).toBeNull();
    ad.addBlackAD('ads\\.test');
    expect(ad.blockedBy('https://ads.test/')).toBe('ads\\.test');
    webview.state.data.blackUrls = [];
    // This address holds two hyphens, which the default pattern matches, so null proves that the
    // emptied list is in force.
    expect(ad.blockedBy('https://ads.test/a--b')).toBeNull();
  });
});
