/*
 * Exercises the settings screen's logic without a user interface: the switches, the pickers for
 * downloader and language, restoring defaults, clearing the cache and the user agent presets.
 * `screenOf` places a `SettingsScreen` over a real controller, and results are read from the
 * simulated platform's storage, dialogs and events. Switches edit the controller's live record in
 * place and reach storage through `handBack`, whereas choosing a language saves at once. The user
 * agent has its own storage key and its own functions. A final test covers how the tab bar names
 * and shortens titles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE } from '../../src/core/i18n/catalogue';
import { Translator } from '../../src/core/i18n';
import { defaultSettingConfig } from '../../src/core/setting/setting-defaults';
import { freshSetting, storedData, wrapped } from './support/fresh-setting';
import type { SettingBrowser } from './support/fresh-setting';

/**
 * Spelled out in full rather than taken from the code under test, so a change to the agent there
 * makes these tests fail.
 */
const BUILT_IN =
  'Mozilla/5.0 (Linux; Android; V1923A Build/N2G47O; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/68.0.3440.70 Mobile Safari/537.36 TESSARO/3.0';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  // One test switches to fake timers. Left in place they would stall `settle`, whose timeout would
  // never fire unless advanced by hand.
  vi.useRealTimers();
});

/** The screen's logic over a fresh controller, with a Chinese translator and a count of its backs. */
function screenOf(browser: SettingBrowser): {
  screen: InstanceType<SettingBrowser['core']['SettingsScreen']>;
  backs: () => number;
} {
  // The screen gets its own translator, fixed to Chinese and separate from the controller's.
  // Messages from the screen therefore stay Chinese even after a test chooses English.
  const translator = new Translator('zh-Hans');
  let backs = 0;
  const screen = new browser.core.SettingsScreen(
    browser.setting,
    browser.platform,
    (key) => translator.t(key),
    () => {
      backs += 1;
    },
  );
  // `backs` is handed out as a function so that callers read the current count; returning the
  // number itself would freeze it at 0.
  return { screen, backs: () => backs };
}

/** Lets the screen's awaited checks run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings screen’s rows', () => {
  it('are the switches, then the seven screens, each with its text in both languages', async () => {
    const { core } = await freshSetting();
    expect(core.SETTING_SWITCHES.map((row) => row.key)).toEqual([
      'pullLoad',
      'dormancy',
      'videoPLay',
      'lastPage',
      'blank',
    ]);
    expect(core.SETTING_MENU.map((entry) => [entry.route, entry.key])).toEqual([
      ['/pages/home-page/home-page', 'home-page'],
      ['/pages/web-log/web-log', 'web-log'],
      ['/pages/override/override', 'override'],
      ['/pages/UA/UA', 'ua_set'],
      ['/pages/privacy/privacy', 'privacy'],
      ['/pages/tools/tools', '/pages/tools/tools'],
      ['/pages/about/about', 'about'],
    ]);
    // Gathers the text keys the rows refer to, including the optional tips and the downloaders'
    // missing-app messages, plus those used outside the rows. A new row is covered without
    // touching this list.
    const keys = [
      ...core.SETTING_SWITCHES.flatMap((row) => [row.label, ...(row.tip ? [row.tip] : [])]),
      ...core.SETTING_MENU.map((entry) => entry.label),
      ...core.DOWNLOADERS.flatMap((downloader) => [
        downloader.label,
        ...(downloader.app ? [downloader.app.missing] : []),
      ]),
      'setting.clearcache',
      'setting.cleared',
      'setting.downloadCurrent',
      'setting.language',
      'setting.default',
      'setting.reDefault',
      'setting.tips.3',
    ];
    for (const key of keys) {
      // The key is passed inside an array so that `setting.tips.3` is looked up as one property
      // name; as a plain string its dots would be read as a path. The second argument of `expect`
      // names the key in a failure.
      expect(CATALOGUE['zh-Hans'], key).toHaveProperty([key]);
      expect(CATALOGUE.en, key).toHaveProperty([key]);
    }
  });

  it('change the live record only; handing it back stores and publishes it', async () => {
    const browser = await freshSetting();
    const { screen } = screenOf(browser);
    let published = 0;
    browser.webview.state.getData('settingConfig', () => (published += 1));
    // Counted after subscribing, so a call made during the subscription itself doesn't distort the
    // comparison.
    const before = published;
    // The switch writes into the object the controller holds, so the change is readable at once,
    // yet storage and watchers learn of it when `handBack` assigns the record.
    screen.setSwitch('dormancy', true);
    expect(browser.setting.settingConfig.dormancy).toBe(true);
    expect(browser.platform.storage.getItem('settingConfig')).toBeNull();
    expect(published).toBe(before);
    screen.handBack();
    expect(storedData(browser.platform.storage, 'settingConfig')).toMatchObject({ dormancy: true });
    expect(published).toBe(before + 1);
  });

  // Of the five switches `pullLoad` alone shows a toast: its text says it takes effect with new
  // windows, since windows already open keep the behaviour they were created with.
  it.each([
    ['pullLoad', ['打开新窗口时生效']],
    ['dormancy', []],
    ['videoPLay', []],
    ['lastPage', []],
    ['blank', []],
  ] as const)('switch %s shows the toasts %j', async (key, toasts) => {
    const browser = await freshSetting();
    const { screen } = screenOf(browser);
    const before = browser.setting.settingConfig[key];
    // Starts from whatever the default is and flips it, so the rows hold for defaults of either
    // value.
    screen.setSwitch(key, !before);
    expect(browser.setting.settingConfig[key]).toBe(!before);
    expect(browser.platform.dialogs.toasts.map((toast) => toast.title)).toEqual(toasts);
  });

  it('takes the controller’s record again when shown, so a change made elsewhere shows', async () => {
    const browser = await freshSetting();
    const { screen } = screenOf(browser);
    // A reset puts a new object in the controller while the screen still holds the old one. Until
    // `takeRecord` runs, edits made on the screen would go to a record nobody reads.
    browser.setting.reset();
    expect(screen.record).not.toBe(browser.setting.settingConfig);
    expect(screen.takeRecord()).toBe(browser.setting.settingConfig);
  });
});

describe('the downloader picker', () => {
  // Each downloader with an app checks for its own package: position 1 for `com.dv.adm.pay`,
  // position 2 for `idm.internet.download.manager.plus`. The last row proves that having the other
  // app doesn't count. Position 0 needs no app and shows no dialog.
  it.each<[string, number, string[], string[]]>([
    ['the system downloader', 0, [], []],
    ['ADM without ADM Pro', 1, [], ['你的手机似乎未安装ADM Pro']],
    ['ADM with ADM Pro', 1, ['com.dv.adm.pay'], []],
    ['IDM+ without IDM+', 2, [], ['你的手机似乎未安装IDM+']],
    ['IDM+ with IDM+', 2, ['idm.internet.download.manager.plus'], []],
    ['IDM+ with only ADM Pro', 2, ['com.dv.adm.pay'], ['你的手机似乎未安装IDM+']],
  ])('choosing %s sets the position, shows the dialogs %j… and the toast', async (_, position, installed, dialogs) => {
    const browser = await freshSetting();
    for (const name of installed) browser.platform.externalApps.installed.add(name);
    const { screen } = screenOf(browser);
    await screen.chooseDownloader(position);
    // A missing app brings up a dialog but doesn't undo the choice; the position is set and the
    // toast shown in every row.
    expect(browser.setting.settingConfig.downloadCurrent).toBe(position);
    expect(browser.platform.dialogs.modals.map((modal) => modal.options.title)).toEqual(dialogs);
    expect(browser.platform.dialogs.toasts.map((toast) => toast.title)).toEqual(['启动新页面时生效']);
  });

  it('keeps the choice when the check fails, and informs as if the app were missing', async () => {
    const browser = await freshSetting();
    // The check rejects instead of answering. `chooseDownloader` must absorb that, since the
    // `await` below would otherwise fail the test, and treat it as not installed.
    browser.platform.externalApps.isInstalled = () => Promise.reject(new Error('no answer'));
    const { screen } = screenOf(browser);
    await screen.chooseDownloader(1);
    expect(browser.setting.settingConfig.downloadCurrent).toBe(1);
    expect(browser.platform.dialogs.modals).toHaveLength(1);
  });

  // Three kinds of bad index: 3 is one past the last position, -1 lies before the first, and 1.5
  // falls between two entries. The default position 0 stays and no toast appears.
  it.each([3, -1, 1.5])('ignores position %s, which it does not offer', async (position) => {
    const browser = await freshSetting();
    const { screen } = screenOf(browser);
    await screen.chooseDownloader(position);
    expect(browser.setting.settingConfig.downloadCurrent).toBe(0);
    expect(browser.platform.dialogs.toasts).toEqual([]);
  });
});

describe('the language picker', () => {
  it('stores the choice at once and gives the code the screen switches to', async () => {
    const browser = await freshSetting();
    const { screen } = screenOf(browser);
    // Unlike a switch, this needs no `handBack`: the index is in storage as soon as the call
    // returns. The returned code lets the caller change its own language.
    expect(screen.chooseLanguage(1)).toBe('en');
    expect(storedData(browser.platform.storage, 'settingConfig')).toMatchObject({ langCurrnt: 1 });
    expect(screen.chooseLanguage(0)).toBe('zh-Hans');
    expect(storedData(browser.platform.storage, 'settingConfig')).toMatchObject({ langCurrnt: 0 });
  });

  it('ignores a position past the list', async () => {
    const browser = await freshSetting();
    const { screen } = screenOf(browser);
    // The default list has two languages, at 0 and 1, so 2 is the first position without an entry.
    // Undefined tells the caller there is nothing to switch to, and nothing is saved.
    expect(screen.chooseLanguage(2)).toBeUndefined();
    expect(browser.setting.settingConfig.langCurrnt).toBe(0);
    expect(browser.platform.storage.getItem('settingConfig')).toBeNull();
  });
});

describe('restoring the defaults', () => {
  it('resets the record and the home presets, says so, and goes back after 1500 ms', async () => {
    // The record is built with the directly imported `defaultSettingConfig`, because the browser
    // that offers `core` doesn't exist yet. Two fields differ from the defaults, so a reset that
    // did nothing would be noticed.
    const browser = await freshSetting({
      stored: {
        settingConfig: wrapped({ ...defaultSettingConfig(), pullLoad: true, langCurrnt: 1 }),
        homepageList: wrapped([{ title: '', url: 'https://example.test/', default: true }]),
      },
    });
    // Faked after the browser has started, so its asynchronous setup runs on real time, and before
    // `restoreDefaults`, so the delayed return is scheduled on the fake clock.
    vi.useFakeTimers();
    const { screen, backs } = screenOf(browser);
    const shown = screen.restoreDefaults();
    // The screen must get the controller's new record itself; with a copy, the final `handBack`
    // and later edits would work on a different object.
    expect(shown).toBe(browser.setting.settingConfig);
    expect(shown).toEqual(browser.core.defaultSettingConfig());
    expect(browser.platform.storage.getItem('settingConfig')).toBeNull();
    expect(browser.platform.storage.getItem('homepageList')).toBeNull();
    expect(browser.platform.dialogs.toasts).toEqual([{ title: '已恢复默认设置', icon: 'success' }]);
    // Stepping to 1499 and then by 1 pins the delay at exactly 1500 ms: no return before it, one
    // at it.
    vi.advanceTimersByTime(1499);
    expect(backs()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(backs()).toBe(1);
    // Leaving hands the defaults back.
    screen.handBack();
    expect(storedData(browser.platform.storage, 'settingConfig')).toEqual(browser.core.defaultSettingConfig());
  });
});

describe('clearing the web data cache', () => {
  it('sends "CLEAR-CACHE"; the controller clears the engine’s cache and only then says "Cleared"', async () => {
    const browser = await freshSetting();
    // A placeholder until `clear` is called and puts the promise's own `resolve` here. The test
    // then decides when the clearing ends.
    let finish: () => void = () => undefined;
    browser.platform.webCache.clear = () => {
      browser.platform.webCache.clears += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const { screen } = screenOf(browser);
    screen.clearCache();
    expect(browser.platform.screenEvents.emitted).toContainEqual({ name: 'CLEAR-CACHE' });
    // The event is handled synchronously: the clearing has begun by the time `clearCache` returns,
    // before anything is awaited.
    expect(browser.platform.webCache.clears).toBe(1);
    // Gives a toast shown too early the chance to appear. None may, because the promise is still
    // pending.
    await settle();
    expect(browser.platform.dialogs.toasts).toEqual([]);
    finish();
    await settle();
    expect(browser.platform.dialogs.toasts).toEqual([{ title: '已清除', icon: 'success' }]);
  });

  it('says it in the language chosen since the start, and says nothing when the clearing fails', async () => {
    const browser = await freshSetting();
    const { screen } = screenOf(browser);
    screen.chooseLanguage(1);
    screen.clearCache();
    await settle();
    // The screen's translator is still Chinese, so the English text shows that the controller
    // words this toast, in the language just chosen. The trailing space belongs to the text being
    // compared.
    expect(browser.platform.dialogs.toasts.map((toast) => toast.title)).toEqual(['Cleared ']);

    browser.platform.webCache.clear = () => Promise.reject(new Error('engine gone'));
    screen.clearCache();
    await settle();
    // Still the one toast from the first clearing. The rejection ends in a warning, so the user is
    // not told that the cache was cleared.
    expect(browser.platform.dialogs.toasts).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
  });
});

describe('the user agent', () => {
  // Order is part of the contract: index 4 must hold the UC agent and index 8, the last, the
  // built-in one.
  it('offers nine presets, the last one the built-in agent', async () => {
    const { core } = await freshSetting();
    expect(core.USER_AGENT_PRESETS.map((preset) => preset.title)).toEqual([
      'QQ浏览器',
      'Opera浏览器',
      'BlackBerry浏览器',
      'WebOS HP Touchpad',
      'UC浏览器',
      'safari浏览器',
      'Chrome – MAC',
      'safari – MAC',
      '默认',
    ]);
    expect(core.USER_AGENT_PRESETS[4]?.agent).toBe('NOKIA5700/ UCWEB7.0.2.37/28/999');
    expect(core.USER_AGENT_PRESETS[8]?.agent).toBe(BUILT_IN);
  });

  // A stored agent counts when it is a non-empty text inside the wrapper. The bare `curl/8` is
  // refused although it would be a usable agent, because it isn't wrapped. Both readers of the
  // key, the edit screen and the controller's start, must agree in every row.
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, BUILT_IN],
    ['an empty text stored', { UA: wrapped('') }, BUILT_IN],
    ['an agent stored', { UA: wrapped('curl/8') }, 'curl/8'],
    ['something that is no text', { UA: wrapped({ agent: 'x' }) }, BUILT_IN],
    ['text outside the wrapper', { UA: 'curl/8' }, BUILT_IN],
  ])('with %s, the screen starts with %s, and so does the next start', async (_, stored, expected) => {
    const browser = await freshSetting({ stored });
    expect(browser.core.userAgentToEdit(browser.platform.storage)).toBe(expected);
    expect(browser.platform.webviews.getUserAgent()).toBe(expected);
  });

  it('leaving stores the text as it is and applies it; an empty one applies the built-in agent', async () => {
    const browser = await freshSetting();
    const { core, platform, setting } = browser;
    core.leaveUserAgentScreen(platform.storage, setting, 'NOKIA5700/ UCWEB7.0.2.37/28/999');
    expect(platform.storage.getItem('UA')).toBe(wrapped('NOKIA5700/ UCWEB7.0.2.37/28/999'));
    expect(platform.webviews.getUserAgent()).toBe('NOKIA5700/ UCWEB7.0.2.37/28/999');
    // The controller still reads its built-in one.
    expect(setting.userAgent).toBe(BUILT_IN);

    // The empty text is stored as it is, not replaced by the built-in agent or removed. The
    // fallback happens when it is applied, so the next start also ends with the built-in one.
    core.leaveUserAgentScreen(platform.storage, setting, '');
    expect(platform.storage.getItem('UA')).toBe(wrapped(''));
    expect(platform.webviews.getUserAgent()).toBe(BUILT_IN);
  });

  it('chosen once, is applied again after the built-in one at the next start', async () => {
    const applied: string[] = [];
    await freshSetting({
      stored: { UA: wrapped('NOKIA5700/ UCWEB7.0.2.37/28/999') },
      before: ({ platform }) => {
        // `bind` keeps the original method attached to its object once it is taken off. The
        // wrapper records the call and then forwards it, so the platform still behaves as usual.
        const set = platform.webviews.setUserAgent.bind(platform.webviews);
        platform.webviews.setUserAgent = (agent) => {
          applied.push(agent);
          set(agent);
        };
      },
    });
    // Both calls count, and their order too: with the built-in agent applied last, the stored
    // choice would be lost at every start.
    expect(applied).toEqual([BUILT_IN, 'NOKIA5700/ UCWEB7.0.2.37/28/999']);
  });
});

describe('the tab bar in the main screen’s language', () => {
  it('names an untitled window with the text it was given, whole, and shortens page titles as before', async () => {
    const browser = await freshSetting();
    const app = new browser.core.App(browser.platform);
    const bar = new browser.core.TabBar(app, () => undefined, 'New tab');
    const window = (await app.webview.openNewWindow('http://127.0.0.1/a'))!;
    // The window has no page title yet, so the bar falls back to the text given to its
    // constructor.
    bar.getTitle(window);
    expect(bar.title).toBe('New tab');
    expect(bar.textOver(bar.title)).toBe('New tab');
    expect(bar.textOver('')).toBe('New tab');
    // Page titles are cut to four characters plus dots, so `Page title` becomes `Page...`. The
    // fallback text is exempt: `New tab` has seven characters and is still shown whole.
    expect(bar.textOver('Page title')).toBe('Page...');
    // Without one, the Chinese text, as the bar always had.
    expect(new browser.core.TabBar(app, () => undefined).textOver('')).toBe('新标签页');
  });
});
