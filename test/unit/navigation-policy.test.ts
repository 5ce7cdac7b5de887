/*
 * Checks which addresses a page may go to on its own and what happens to the rest: loaded,
 * dropped, handed to the other-app prompt or put to the user. scene starts a controller with one
 * active window; a test then plays a page's attempt with pageNavigates and reads the recorded
 * operations, modals and windows. The policy is installed anew at activation or touch, so a
 * changed blocked list needs a touch before it counts. A window begins strict, with an empty rule,
 * and turns lenient once a web address has been let through. Later groups cover page messages,
 * dormancy, geolocation and blocked patterns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimWebView } from '../../src/platform/sim';
import type { SettingBrowser } from './support/fresh-setting';
import { freshSetting, wrapped } from './support/fresh-setting';

// The default blocked pattern of the ad-blocking lists, written here so these tests stand alone.
const DEFAULT_BLOCKED = '([0-9].D[0-9])|(.*--.*)';
/**
 * The rule a window holds once it is lenient. "https" is covered by the "http" prefix and the
 * trailing ".*".
 */
const WEB_RULE = { loadPattern: '^(http|file|ftp|blob|ws|wss).*' };
const PAGE = 'http://127.0.0.1:8080/page';

/**
 * Kept at file level so that tests can count warnings. It is set before each test and restored
 * after, which starts the counts from zero.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

interface Start {
  settings?: Record<string, unknown>;
  /**
   * Typed unknown so that a test can store something that is not a list, such as the text "http".
   */
  blackUrls?: unknown;
}

interface Scene extends SettingBrowser {
  view: SimWebView;
  /** Addresses raised to the other-app prompt. */
  otherApp: string[];
}

/** A controller started with these settings and blocked list, and one active window showing `PAGE`. */
async function scene({ settings = {}, blackUrls }: Start = {}): Promise<Scene> {
  // The caller's settings are spread last and replace the four values given here. With none given,
  // otherWebsite is false, which selects the plain handler.
  const browser = await freshSetting({
    // The keys the policy follows must be in the record for later stores to change them.
    stored: {
      settingConfig: wrapped({ pullLoad: false, otherWebsite: false, dormancy: false, location: false, ...settings }),
    },
    before: ({ webview }) => {
      // When left out, the list stays absent from the store, which differs from an empty list and
      // has a case of its own.
      if (blackUrls !== undefined) webview.state.data.blackUrls = blackUrls;
    },
  });
  const otherApp: string[] = [];
  browser.webview.on('overrideUrlLoading', (url) => otherApp.push(url));
  const window = await browser.webview.openNewWindow(PAGE, browser.host);
  if (!window) throw new Error('no window');
  const view = browser.sim(window);
  // Finishes the creation load, so PAGE is the current address when the test makes its first
  // attempt.
  view.completeNavigation();
  return { ...browser, view, otherApp };
}

/** Lets dialogs' answers run their continuations. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lists loadURL operations only. The address a window was created with is not among them, so a
 * window just opened gives an empty list.
 */
function loads(view: SimWebView): string[] {
  return view.operations.flatMap((entry) => (entry.op === 'loadURL' ? [entry.url] : []));
}

type Outcome = 'loads' | 'dropped' | 'other app' | 'asks';

/**
 * The order of the checks matters: a raised address or a modal settles the result before the loads
 * are read. Any modal on the platform counts as asking, so this suits a scene in which one attempt
 * has been made.
 */
function outcome(s: Scene, url: string): Outcome {
  if (s.otherApp.includes(url)) return 'other app';
  if (s.platform.dialogs.modals.length > 0) return 'asks';
  if (loads(s.view).includes(url)) return 'loads';
  return 'dropped';
}

describe('the first address a page tries after an activation', () => {
  const ask = { otherWebsite: true };
  const plain = { otherWebsite: false };
  it.each<[string, Record<string, unknown>, unknown, string, Outcome]>([
    ['plain, same site', plain, [], 'http://127.0.0.1:8080/next', 'loads'],
    ['plain, another site', plain, [], 'http://127.0.0.2/x', 'loads'],
    ['plain, no list in the store at all', plain, undefined, 'http://127.0.0.2/x', 'loads'],
    ['plain, "--" with the default pattern', plain, [DEFAULT_BLOCKED], 'http://127.0.0.1:8080/a--b', 'dropped'],
    ['plain, digit-any-D-digit with the default pattern', plain, [DEFAULT_BLOCKED], 'http://h/1xD2', 'dropped'],
    ['plain, another scheme', plain, [], 'weixin://pay', 'other app'],
    ['plain, another scheme a pattern blocks', plain, [DEFAULT_BLOCKED], 'weixin://a--b', 'dropped'],
    [
      'plain, an invalid pattern beside a matching one',
      plain,
      ['(', 'blocked\\.test'],
      'http://blocked.test/',
      'dropped',
    ],
    ['plain, an invalid pattern is skipped', plain, ['(', '[z-a]'], 'http://127.0.0.2/x', 'loads'],
    ['plain, a list that is not a list', plain, 'http', 'http://127.0.0.2/x', 'loads'],
    ['ask, same site', ask, [], 'http://127.0.0.1:8080/next', 'loads'],
    ['ask, same site ignores the patterns', ask, [DEFAULT_BLOCKED], 'http://127.0.0.1:8080/a--b', 'loads'],
    ['ask, another site', ask, [], 'http://127.0.0.2/x', 'asks'],
    ['ask, another site a pattern blocks', ask, ['127\\.0\\.0\\.2'], 'http://127.0.0.2/x', 'dropped'],
    ['ask, another site with the default pattern', ask, [DEFAULT_BLOCKED], 'http://127.0.0.2/a--b', 'dropped'],
    ['ask, an origin that cannot be taken counts as the same site', ask, [], 'blob:xyz', 'loads'],
    ['ask, another scheme', ask, [DEFAULT_BLOCKED], 'tel:1--2', 'other app'],
    ['ask, a catastrophic pattern is skipped', ask, ['(a+)+$'], `http://127.0.0.2/${'a'.repeat(25)}!`, 'asks'],
  ])('%s', async (_, settings, blackUrls, url, expected) => {
    const s = await scene({ settings, blackUrls });
    // Marks where activation's own operations end, so the slice below holds the effects of this
    // attempt alone.
    const before = s.view.operations.length;
    // False means the view did not follow the address itself. An allowed address is loaded by an
    // explicit loadURL from the handler.
    expect(s.view.pageNavigates(url)).toBe(false);
    // A timer turn lets pending promise callbacks finish, so a modal raised after an await is
    // seen.
    await settle();
    expect(outcome(s, url)).toBe(expected);
    const after = s.view.operations.slice(before);
    if (expected === 'loads') {
      // The exact order is required: the lenient rule first, then the load.
      expect(after).toEqual([
        { op: 'overrideUrlLoading', rule: WEB_RULE },
        { op: 'loadURL', url },
      ]);
    } else {
      // Nothing loads and the window stays strict.
      expect(after).toEqual([]);
      expect(s.view.urlRule).toEqual({});
    }
  });

  it('puts the strict override on every activation and every touch', async () => {
    const s = await scene();
    // Counts override calls, not changes of the rule. touch and switchingWindow each put the
    // strict rule in place again although it already holds, hence first + 2.
    const strict = (): number => s.view.operations.filter((entry) => entry.op === 'overrideUrlLoading').length;
    expect(s.view.urlRule).toEqual({});
    const first = strict();
    s.view.touch();
    s.webview.switchingWindow(s.view.id);
    expect(strict()).toBe(first + 2);
  });

  it('takes the blocked list as the store held it at the activation', async () => {
    const s = await scene({ blackUrls: [] });
    // This change comes after the activation, so /x is still judged by the empty list and loads.
    // The touch takes up the new list, and /y on the same host is dropped.
    s.webview.state.data.blackUrls = ['127\\.0\\.0\\.2'];
    s.view.pageNavigates('http://127.0.0.2/x');
    expect(loads(s.view)).toContain('http://127.0.0.2/x');
    s.view.touch();
    s.view.pageNavigates('http://127.0.0.2/y');
    expect(loads(s.view)).not.toContain('http://127.0.0.2/y');
  });

  it('lets the start page (a file address) go to a search: plainly, and with a question in ask mode', async () => {
    const start = 'file:///app/_www/static/html/veltzy/index.html';
    const search = 'https://www.bing.com/search?q=velt';
    for (const [otherWebsite, expected] of [
      [false, 'loads'],
      [true, 'asks'],
    ] as const) {
      const s = await scene({ settings: { otherWebsite } });
      s.view.loadURL(start);
      s.view.completeNavigation();
      // Installs the policy again now that the start page is showing. In ask mode the file address
      // and the search address count as different sites, so the question appears.
      s.view.touch();
      s.view.pageNavigates(search);
      await settle();
      expect(outcome(s, search)).toBe(expected);
    }
  });
});

describe('the other-app gate', () => {
  it('while strict with the plain handler, raises every attempt', async () => {
    const s = await scene();
    // Neither attempt loosens the window, so the plain handler sees both and the once-per-page
    // limit does not apply.
    s.view.pageNavigates('tel:1');
    s.view.pageNavigates('tel:2');
    expect(s.otherApp).toEqual(['tel:1', 'tel:2']);
  });

  it('once lenient with prompting, raises once per page load', async () => {
    const s = await scene();
    s.view.pageNavigates('http://127.0.0.2/x');
    expect(s.view.urlRule).toEqual(WEB_RULE);
    expect(s.view.pageNavigates('http://127.0.0.2/y')).toBe(true);
    s.view.pageNavigates('weixin://1');
    s.view.pageNavigates('weixin://2');
    expect(s.otherApp).toEqual(['weixin://1']);
    expect(s.setting.alertCount).toBe(false);
    s.view.completeNavigation();
    expect(s.setting.alertCount).toBe(true);
    s.view.pageNavigates('weixin://3');
    expect(s.otherApp).toEqual(['weixin://1', 'weixin://3']);
  });

  it('lenient without prompting (a same-site pass) closes the gate silently', async () => {
    const s = await scene({ settings: { otherWebsite: true } });
    // A same-site pass in ask mode turns the window lenient without prompting. The first foreign
    // scheme still sets alertCount to false, although nothing is raised.
    s.view.pageNavigates('http://127.0.0.1:8080/next');
    s.view.pageNavigates('weixin://1');
    expect(s.otherApp).toEqual([]);
    expect(s.setting.alertCount).toBe(false);
  });

  it('is one flag for all windows, reopened by any window that has been active', async () => {
    const s = await scene();
    const second = await s.webview.openNewWindow('http://127.0.0.3/', s.host);
    const other = s.sim(second!);
    other.completeNavigation();
    // The second window uses up the flag with tel:1. A loading event on the first window, which is
    // no longer active, sets it back to true, so the flag is not kept per window.
    other.pageNavigates('http://127.0.0.3/next');
    other.pageNavigates('tel:1');
    expect(s.setting.alertCount).toBe(false);
    s.view.fire('loading');
    expect(s.setting.alertCount).toBe(true);
  });

  it('hooks each window’s page loads once however often the policy is installed', async () => {
    const s = await scene();
    // Counted after the first installation: two more touches must not add loading listeners, or
    // one page load would run the hook several times.
    const listeners = s.view.listenerCount('loading');
    s.view.touch();
    s.view.touch();
    expect(s.view.listenerCount('loading')).toBe(listeners);
  });
});

describe('asking before another site', () => {
  const other = 'http://127.0.0.2:9000/path?x=1';
  // Leaves the scene with the question open and unanswered. The entry "kept" does not match the
  // address; it later shows whether the list was extended or replaced.
  async function asked(settings: Record<string, unknown> = {}): Promise<Scene> {
    const s = await scene({ settings: { otherWebsite: true, ...settings }, blackUrls: ['kept'] });
    s.view.pageNavigates(other);
    await settle();
    return s;
  }

  it('asks with the hint title and the address, in the settings’ language', async () => {
    const english = await asked();
    expect(english.platform.dialogs.modals.map((modal) => modal.options)).toEqual([
      { title: 'hint', content: `Prompt for going to a third-party website: ${other}` },
    ]);
    // langCurrnt 0 with a one-entry list selects the zh-Hans texts; without these settings the
    // English ones are used.
    const chinese = await asked({ langCurrnt: 0, language: [{ label: '简体中文', code: 'zh-Hans' }] });
    expect(chinese.platform.dialogs.modals[0].options).toEqual({
      title: '提示',
      content: `跳转第三方网站提示: ${other}`,
    });
  });

  it('handles only the first address until the next installation', async () => {
    const s = await asked();
    // The first address has used up the handler, so a same-site page that would otherwise load and
    // a tel address that would otherwise be raised both do nothing until the touch.
    s.view.pageNavigates('http://127.0.0.1:8080/same');
    s.view.pageNavigates('tel:1');
    await settle();
    expect(loads(s.view)).toEqual([]);
    expect(s.otherApp).toEqual([]);
    expect(s.platform.dialogs.modals).toHaveLength(1);
    s.view.touch();
    s.view.pageNavigates('http://127.0.0.4/');
    await settle();
    expect(s.platform.dialogs.modals).toHaveLength(2);
  });

  it('on confirm, turns lenient with prompting and loads the address', async () => {
    const s = await asked();
    // The raised weixin address shows that prompting is on after a confirm, unlike after a
    // same-site pass. The item sheet belongs to the cancel path, so none appears.
    s.platform.dialogs.modals[0].answer(true);
    await settle();
    expect(s.view.urlRule).toEqual(WEB_RULE);
    expect(loads(s.view).at(-1)).toBe(other);
    s.view.pageNavigates('weixin://1');
    expect(s.otherApp).toEqual(['weixin://1']);
    expect(s.platform.dialogs.actionSheets).toEqual([]);
  });

  it('loads nothing when the asking window was closed before the answer', async () => {
    const s = await asked();
    // The window goes away while its question is open, so a late confirm must not load into its
    // view.
    s.webview.closeWindow(s.view.id);
    s.platform.dialogs.modals[0].answer(true);
    await settle();
    expect(loads(s.view)).toEqual([]);
  });

  const items = ['Add to blacklist', 'New window opens', 'Open link in background page'];
  // The number is the tapped index and null is a dismissal. The check also receives the asking
  // window's id, to compare with what is active afterwards.
  it.each<[string, number | null, (s: Scene, before: string) => void]>([
    [
      'the first item blocks the origin',
      0,
      (s) => {
        expect(s.webview.state.data.blackUrls).toEqual(['kept', 'http://127.0.0.2:9000']);
        expect(s.webview.webviews).toHaveLength(1);
      },
    ],
    [
      'the second opens the address in a new active window',
      1,
      (s, before) => {
        const opened = s.webview.webviews[1];
        expect(opened.active).toBe(true);
        expect(s.sim(opened).createdWith.url).toBe(other);
        expect(s.webview.activeWebview).toBe(opened);
        expect(s.webview.state.data.activeWebview).not.toBe(before);
      },
    ],
    [
      'the third opens it in a background window',
      2,
      (s) => {
        const opened = s.webview.webviews[1];
        expect(s.sim(opened).createdWith.url).toBe(other);
        expect(opened.active).toBe(false);
        expect(s.sim(opened).paused).toBe(true);
        expect(s.webview.checkedActiveWebview()?.id).toBe(s.view.id);
      },
    ],
    [
      'dismissing does nothing',
      null,
      (s) => {
        expect(s.webview.state.data.blackUrls).toEqual(['kept']);
        expect(s.webview.webviews).toHaveLength(1);
      },
    ],
  ])('on cancel, offers the three items: %s', async (_, tap, check) => {
    const s = await asked();
    s.platform.dialogs.modals[0].answer(false);
    await settle();
    expect(s.platform.dialogs.actionSheets.map((sheet) => sheet.options.itemList)).toEqual([items]);
    const before = s.view.id;
    s.platform.dialogs.actionSheets[0].answer(tap);
    // Two turns are given because the tapped item can start work of its own, such as opening a
    // window, once the sheet's answer has been taken.
    await settle();
    await settle();
    check(s, before);
    // The asking window stays strict with its address handled.
    expect(s.view.urlRule).toEqual({});
    expect(loads(s.view)).toEqual([]);
    // A same-site address would load if the handler were still open. That nothing loads shows the
    // cancelled address used it up.
    s.view.pageNavigates('http://127.0.0.1:8080/same');
    expect(loads(s.view)).toEqual([]);
  });

  it('a blocked origin drops that site from the next installation on', async () => {
    const s = await asked();
    s.platform.dialogs.modals[0].answer(false);
    await settle();
    s.platform.dialogs.actionSheets[0].answer(0);
    await settle();
    // The stored origin is taken up as a pattern at this touch, so /other on that origin is
    // dropped and the modal count stays at 1.
    s.view.touch();
    s.view.pageNavigates('http://127.0.0.2:9000/other');
    await settle();
    expect(s.platform.dialogs.modals).toHaveLength(1);
  });
});

describe('the page agent’s _blank', () => {
  // The last value is the address of the opened window, or null for none. "%E0%A4%A" ends in an
  // incomplete escape, so decoding it fails, and that failure must not open a window.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a percent-encoded web address opens decoded',
      { action: '_blank', url: encodeURIComponent('https://a.test/?q=1 2') },
      'https://a.test/?q=1 2',
    ],
    ['an address without "http" opens nothing', { action: '_blank', url: 'ftp://a.test/' }, null],
    ['a url that is not text opens nothing', { action: '_blank', url: 7 }, null],
    ['a malformed encoding opens nothing', { action: '_blank', url: 'http://a/%E0%A4%A' }, null],
    ['another action opens nothing', { action: 'statistics', url: 'http://a.test/' }, null],
  ])('%s', async (_, payload, opened) => {
    const s = await scene();
    s.webview.emit('e1', payload);
    await settle();
    if (opened === null) {
      expect(s.webview.webviews).toHaveLength(1);
      return;
    }
    const window = s.webview.webviews[1];
    expect(s.sim(window).createdWith.url).toBe(opened);
    expect(s.webview.checkedActiveWebview()).toBe(window);
  });
});

describe('dormancy', () => {
  async function twoWindows(settings: Record<string, unknown> = {}): Promise<Scene & { second: SimWebView }> {
    const s = await scene({ settings });
    // The newly opened window becomes active, so s.view is the background window in these tests.
    const window = await s.webview.openNewWindow('http://127.0.0.3/', s.host);
    return { ...s, second: s.sim(window!) };
  }

  /** Resumes a touch gives the window: activation's own, and one per dormancy listener. */
  function resumesOnTouch(view: SimWebView): number {
    // Slicing from this count leaves out earlier resumes. A result of 3 means two dormancy
    // listeners beside activation's own resume.
    const before = view.operations.length;
    view.touch();
    return view.operations.slice(before).filter((entry) => entry.op === 'resume').length;
  }

  it('on, pauses every window, the active one too, until it is activated again', async () => {
    const s = await twoWindows();
    expect(resumesOnTouch(s.second)).toBe(1);
    // Storing the setting pauses both windows at once and adds a listener, which takes the next
    // touch from one resume to two. That touch wakes the second window alone.
    s.setting.settingConfig = { dormancy: true };
    expect([s.view.paused, s.second.paused]).toEqual([true, true]);
    expect(resumesOnTouch(s.second)).toBe(2);
    expect([s.view.paused, s.second.paused]).toEqual([true, false]);
    s.setting.settingConfig = { dormancy: true };
    expect(s.second.paused).toBe(true);
    // Listeners are never removed: each store while on adds one more.
    expect(resumesOnTouch(s.second)).toBe(3);
  });

  it('off, resumes the active window and leaves the others paused', async () => {
    const s = await twoWindows();
    s.setting.settingConfig = { dormancy: true };
    // Turning dormancy off wakes the active window; the first one was in the background and stays
    // paused.
    s.setting.settingConfig = { dormancy: false };
    expect([s.view.paused, s.second.paused]).toEqual([true, false]);
  });

  it('stored on, pauses the windows of the start-up record from the first store on', async () => {
    const s = await twoWindows({ dormancy: true });
    // One listener already exists after start-up. Even an empty store then pauses both windows,
    // because dormancy stays on from the stored record.
    expect(resumesOnTouch(s.second)).toBe(2);
    s.setting.settingConfig = {};
    expect([s.view.paused, s.second.paused]).toEqual([true, true]);
  });
});

describe('geolocation per window', () => {
  it('is enabled in each window as it becomes active while location is on, and disabled after', async () => {
    const s = await scene({ settings: { location: true } });
    expect(s.view.geolocationEnabled).toBe(true);
    const window = await s.webview.openNewWindow('http://127.0.0.3/', s.host);
    const second = s.sim(window!);
    expect(second.geolocationEnabled).toBe(true);
    // Storing the setting changes neither window by itself. It is applied at the next activation:
    // the touched view turns off while the second keeps its earlier value.
    s.setting.settingConfig = { location: false };
    expect(s.view.geolocationEnabled).toBe(true);
    s.view.touch();
    expect(s.view.geolocationEnabled).toBe(false);
    expect(second.geolocationEnabled).toBe(true);
  });

  it('is disabled at every activation while location is off', async () => {
    const s = await scene({ settings: { location: false } });
    s.view.touch();
    // One entry comes from opening the window and one from the touch, so the call is made even
    // when the value does not change.
    expect(s.view.operations.filter((entry) => entry.op === 'setGeolocationEnabled')).toEqual([
      { op: 'setGeolocationEnabled', enabled: false },
      { op: 'setGeolocationEnabled', enabled: false },
    ]);
  });
});

// What the patterns refuse and how the list is matched is tested with the ad-blocking lists that
// own them; here, only how the policy takes them.
describe('blocked patterns', () => {
  it('are compiled once per installation and each refused one is warned about once', async () => {
    const s = await scene({ blackUrls: ['(', '(a+)+$', 'ok'] });
    // Of the four entries "ok" alone is kept: "(" does not compile, "(a+)+$" is refused and 3 is
    // not text. Building another matcher from the same patterns also shows that a refused one is
    // not warned about again.
    const patterns = new s.core.BlackUrlMatcher(['(', '(a+)+$', 'ok', 3]);
    expect(patterns.size).toBe(1);
    s.view.touch();
    s.view.touch();
    const warnings = (warn.mock.calls as unknown[][]).map((call) => String(call[0]));
    // Searched with its quotes, since a bare "(" also occurs in the other refused pattern.
    expect(warnings.filter((text) => text.includes('"("'))).toHaveLength(1);
    expect(warnings.filter((text) => text.includes('(a+)+$'))).toHaveLength(1);
  });

  it('see only the start of a very long address', async () => {
    const s = await scene({ blackUrls: ['--'] });
    const filler = 'x'.repeat(s.core.MATCHED_PREFIX);
    expect(s.view.pageNavigates(`http://127.0.0.2/${filler}--`)).toBe(false);
    expect(loads(s.view)).toContain(`http://127.0.0.2/${filler}--`);
    s.view.touch();
    s.view.pageNavigates(`http://127.0.0.2/--${filler}`);
    expect(loads(s.view)).not.toContain(`http://127.0.0.2/--${filler}`);
  });
});

describe('overrideUrl', () => {
  it('handles every address', async () => {
    const s = await scene();
    // True means handled, whatever the scheme, and the empty text is no exception.
    for (const url of ['http://a/', 'tel:1', '']) expect(s.setting.overrideUrl(s.webview, url)).toBe(true);
  });
});
