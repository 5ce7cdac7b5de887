/*
 * Checks how the settings record is loaded, merged, saved and reset, and what else the controller
 * sets up at start, such as the user agent and the language. The record lives in two places: the
 * live object in the window manager's state store, which readers get, and a wrapped JSON text in
 * storage under `settingConfig`. Assigning to `settingConfig` or `homePage` filters the change
 * against the live record, then saves and publishes it. Tests therefore compare both places, using
 * `toBe` where the very same object must be shared. Stored text has to be passed to
 * `freshSetting`, because it is read during start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshSetting, storedData, wrapped } from './support/fresh-setting';

let warn: ReturnType<typeof vi.spyOn>;
// A new silent spy for each test, so a warning from one test can't satisfy an expectation in the
// next.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe('the settings installer', () => {
  it('hangs Bookmark, History and Setting on the window manager, in that order', async () => {
    const { webview, core, setting } = await freshSetting();
    // `Object.keys` lists string keys in the order they were added, so the filtered list shows the
    // order in which the three were attached.
    const order = Object.keys(webview).filter((key) => ['Bookmark', 'History', 'Setting'].includes(key));
    expect(order).toEqual(['Bookmark', 'History', 'Setting']);
    expect(webview.Bookmark).toBeInstanceOf(core.Bookmark);
    expect(webview.History).toBeInstanceOf(core.History);
    expect(setting).toBeInstanceOf(core.SettingController);
    expect(setting.wv).toBe(webview);
    expect(core.currentSetting()).toBe(setting);
  });

  it('starts with reader mode off, the other-app gate open and the action names', async () => {
    const { setting } = await freshSetting();
    expect(setting.read).toBe(false);
    expect(setting.alertCount).toBe(true);
    expect(setting.action).toEqual({
      download: 'download',
      dlnaSearch: 'Dlan-search',
      dlnaPlay: 'Dlan-play',
      statistics: 'statistics',
      blank: '_blank',
    });
  });
});

describe('loading the record', () => {
  it('with nothing stored, is the defaults and is what the state store holds', async () => {
    const { setting, webview, core, platform } = await freshSetting();
    expect(setting._settingConfig).toEqual(core.defaultSettingConfig());
    expect(setting.settingConfig.defaultHome.url).toBe('Tessaro://html/veltzy/index.html');
    // Identity, not equality: a change made in place on the controller's record must be visible to
    // whoever reads the state store.
    expect(webview.state.data.settingConfig).toBe(setting._settingConfig);
    // Loading alone writes nothing, so a storage without a record stays that way until the first
    // merge.
    expect(platform.storage.getItem('settingConfig')).toBeNull();
  });

  // Fields missing from an older or partial record stay undefined rather than taking their
  // default, so readers must cope with absent keys.
  it('takes a stored record unchanged, without completing it from the defaults', async () => {
    const stored = { pullLoad: true, langCurrnt: 1, language: [{ label: 'x', code: 'en' }] };
    const { setting } = await freshSetting({ stored: { settingConfig: wrapped(stored) } });
    expect(setting.settingConfig).toEqual(stored);
    expect(setting.settingConfig.lastPage).toBeUndefined();
  });

  // Unreadable covers more than broken JSON. `{"data":[1,2]}` parses and has the wrapper, yet a
  // list is not a record, and `42` parses but has no wrapper at all. All of these take the same
  // path: copy the text aside, remove the original, warn, use the defaults.
  it.each([
    ['text that is not JSON', '{"data": {"pullLoad": tru'],
    ['JSON without the wrapper', '{"pullLoad":true}'],
    ['a wrapper around a list', '{"data":[1,2]}'],
    ['a wrapper around nothing', '{"data":null}'],
    ['a bare number', '42'],
  ])('from %s, starts from the defaults and keeps the text aside', async (_, text) => {
    const { setting, core, platform } = await freshSetting({ stored: { settingConfig: text } });
    expect(setting.settingConfig).toEqual(core.defaultSettingConfig());
    expect(platform.storage.getItem('settingConfig.unreadable')).toBe(text);
    expect(platform.storage.getItem('settingConfig')).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('settingConfig.unreadable'));
    // The first merge writes a readable record; the kept copy stays.
    setting.settingConfig = { pullLoad: true };
    expect(storedData(platform.storage, 'settingConfig')).toMatchObject({ pullLoad: true });
    expect(platform.storage.getItem('settingConfig.unreadable')).toBe(text);
  });

  it('leaves the unreadable text in place when no copy can be written', async () => {
    const { setting, core, platform } = await freshSetting({
      stored: { settingConfig: 'not JSON' },
      // The hook swaps `setItem` before the controller loads the record, so the attempt to keep a
      // copy fails during start. The original may be removed just when its copy exists; otherwise
      // the user's text would be lost.
      before: ({ platform }) => {
        platform.storage.setItem = () => {
          throw new Error('read-only');
        };
      },
    });
    expect(setting.settingConfig).toEqual(core.defaultSettingConfig());
    expect(platform.storage.getItem('settingConfig')).toBe('not JSON');
    expect(warn).toHaveBeenCalled();
  });

  // With `settingConfig.unreadable` already taken by `first`, the new text `second` goes to the
  // same name with `.2` added.
  it('never writes an unreadable copy over an earlier one', async () => {
    const { platform } = await freshSetting({
      stored: { settingConfig: 'second', 'settingConfig.unreadable': 'first' },
    });
    expect(platform.storage.getItem('settingConfig.unreadable')).toBe('first');
    expect(platform.storage.getItem('settingConfig.unreadable.2')).toBe('second');
  });
});

describe('merging a change', () => {
  it('copies the keys the record has, drops the others, saves and wakes the watchers', async () => {
    const { setting, webview, platform } = await freshSetting();
    const woken: unknown[] = [];
    // Registered before the change, so the list shows how often the merge publishes: once, with
    // the complete record rather than the changed keys.
    webview.state.watch('settingConfig', (value) => woken.push(value));
    setting.settingConfig = { pullLoad: true, dormancy: true, notASetting: 1 };
    // `redirect` was not part of the change; its default of true shows that a merge leaves the
    // other keys alone.
    expect(setting.settingConfig).toMatchObject({ pullLoad: true, dormancy: true, redirect: true });
    expect(setting.settingConfig).not.toHaveProperty('notASetting');
    const stored = storedData(platform.storage, 'settingConfig');
    expect(stored).toEqual(setting._settingConfig);
    expect(stored).not.toHaveProperty('notASetting');
    expect(woken).toEqual([setting._settingConfig]);
  });

  it('never lets keys of the object prototype through', async () => {
    const { setting, platform } = await freshSetting();
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas the same text as an object
    // literal would set the prototype. The parsed form is what puts the key in front of the merge.
    setting.settingConfig = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "toString": 2}') as object;
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    // Reading `constructor` would find the inherited one on any plain object, so the check asks
    // for an own property. A merge that tested keys with `in` would accept both `constructor` and
    // `toString`.
    expect(Object.hasOwn(setting.settingConfig, 'constructor')).toBe(false);
    expect(storedData(platform.storage, 'settingConfig')).not.toHaveProperty('polluted');
  });

  it('saves the home page with its parent cleared', async () => {
    const { setting, platform, core } = await freshSetting();
    // `parent` arrives as an object and must become an empty text, in the stored record and in the
    // live one.
    const home = { ...core.defaultSettingConfig().defaultHome, url: 'http://h/', parent: { id: 'screen' } };
    setting.settingConfig = { defaultHome: home };
    expect(storedData(platform.storage, 'settingConfig')).toMatchObject({
      defaultHome: { url: 'http://h/', parent: '' },
    });
    expect(setting.homePage.parent).toBe('');
  });

  it('keeps a key the stored record lacks absent, unless a screen adds it in place', async () => {
    const { setting, platform } = await freshSetting({ stored: { settingConfig: wrapped({ pullLoad: false }) } });
    // The merge accepts keys the live record already has. That record holds just `pullLoad`, so
    // `blank` is dropped while `pullLoad` changes to true.
    setting.settingConfig = { blank: true, pullLoad: true };
    expect(storedData(platform.storage, 'settingConfig')).toEqual({ pullLoad: true });
    expect(setting.settingConfig.blank).toBeFalsy();

    // This is the live record itself, not a copy. Adding `blank` to it makes the key known, so
    // handing the same object back saves both keys. A getter that returned a copy would break this
    // route.
    const live = setting.settingConfig;
    live.blank = true;
    setting.settingConfig = live;
    expect(storedData(platform.storage, 'settingConfig')).toEqual({ pullLoad: true, blank: true });
  });

  // The list row holds a valid-looking change inside it; being a list is enough to have the whole
  // value ignored.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'pullLoad'],
    ['a number', 1],
    ['a list', [{ pullLoad: true }]],
  ])('ignores %s: nothing changes and nothing is saved', async (_, value) => {
    const { setting, webview, platform, core } = await freshSetting();
    const woken = vi.fn();
    webview.state.watch('settingConfig', woken);
    setting.settingConfig = value;
    expect(setting.settingConfig).toEqual(core.defaultSettingConfig());
    expect(platform.storage.getItem('settingConfig')).toBeNull();
    expect(woken).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>]>([
    ['the home page by a text', { defaultHome: 'http://h/' }],
    ['the home page by a list', { defaultHome: ['http://h/'] }],
    ['the language list by a record', { language: { code: 'en' } }],
    ['a flag by a record', { pullLoad: { on: true } }],
  ])('never replaces %s, and warns', async (_, change) => {
    const { setting, core } = await freshSetting();
    setting.settingConfig = change;
    expect(setting.settingConfig).toEqual(core.defaultSettingConfig());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Not a valid value'));
  });

  it('keeps the change in force when storage refuses the write', async () => {
    const { setting, webview, platform } = await freshSetting();
    // Replaced after the start, so the load runs normally and the merge is what meets the error.
    // The change stays in the state store for this session, and the failed write ends in a
    // warning.
    platform.storage.setItem = () => {
      throw new Error('disk full');
    };
    setting.settingConfig = { dormancy: true };
    expect((webview.state.data.settingConfig as { dormancy: boolean }).dormancy).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('reads the state store first: readers get the live record', async () => {
    const { setting, webview } = await freshSetting();
    const other = { ...setting._settingConfig, timer: false };
    // Written straight into the store, past the setter. The getter must return this very object,
    // so the controller can't rely on its own reference being current.
    webview.state.data.settingConfig = other;
    expect(setting.settingConfig).toBe(other);
  });
});

describe('homePage', () => {
  // Four rules for merging a home page: a truthy value replaces a field the page has, a falsy one
  // leaves it, an unknown field is dropped, and `parent` ends up empty whatever was given. In the
  // second row the title and `uuid` keep their defaults although the change names both.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['takes truthy fields it has', { title: 'Mine', url: 'http://h/' }, { title: 'Mine', url: 'http://h/' }],
    [
      'leaves fields given as falsy',
      { title: '', uuid: '', url: 'http://h/' },
      { title: 'Velt-主页', uuid: 'eh34bx88' },
    ],
    ['adds no field it lacks', { url: 'http://h/', icon: 'x.png' }, { url: 'http://h/' }],
    ['clears the parent', { url: 'http://h/', parent: { id: 'screen' } }, { parent: '' }],
  ])('%s, and saves', async (_, change, expected) => {
    const { setting, platform } = await freshSetting();
    setting.homePage = change;
    expect(setting.homePage).toMatchObject(expected);
    expect(setting.homePage).not.toHaveProperty('icon');
    // The home page is saved inside the settings record, under `defaultHome`; it has no storage
    // key of its own here.
    expect(storedData(platform.storage, 'settingConfig')).toMatchObject({ defaultHome: setting.homePage });
  });

  it('ignores anything but a record', async () => {
    const { setting, platform } = await freshSetting();
    setting.homePage = 'http://h/';
    expect(setting.homePage.url).toBe('Tessaro://html/veltzy/index.html');
    expect(platform.storage.getItem('settingConfig')).toBeNull();
  });

  it('opens new windows on the chosen home page', async () => {
    const { setting, webview } = await freshSetting();
    setting.homePage = { url: 'http://home.test/' };
    // Called without arguments, the window configuration takes its address from the controller's
    // current home page.
    expect(webview.setWindowConfig().url).toBe('http://home.test/');
  });
});

describe('reset', () => {
  it('removes the stored record and hands out the defaults until the next merge', async () => {
    // The stored record has a single key, which makes the later check telling: after a reset the
    // merge works on the full defaults, not on this short record.
    const { setting, platform, webview, core } = await freshSetting({
      stored: { settingConfig: wrapped({ pullLoad: true }) },
    });
    setting.reset();
    expect(platform.storage.getItem('settingConfig')).toBeNull();
    // The storage key is gone, but the live record is a full set of defaults, already published to
    // the state store.
    expect(setting.settingConfig).toEqual(core.defaultSettingConfig());
    expect(webview.state.data.settingConfig).toBe(setting._settingConfig);

    // Each reset gives untouched defaults, whatever a reader changed in place.
    setting.settingConfig.defaultHome.title = 'changed';
    // The title was changed inside the nested `defaultHome`. If resets shared that nested object,
    // or copied just the top level, `changed` would survive here.
    setting.reset();
    expect(setting.homePage.title).toBe('Velt-主页');

    // The first merge after a reset writes the complete record again, with `timer` as the one
    // difference from the defaults.
    setting.settingConfig = { timer: false };
    expect(storedData(platform.storage, 'settingConfig')).toEqual({ ...core.defaultSettingConfig(), timer: false });
  });
});

describe('the built-in user agent', () => {
  const builtIn =
    'Mozilla/5.0 (Linux; Android; V1923A Build/N2G47O; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/68.0.3440.70 Mobile Safari/537.36 TESSARO/3.0';

  it('is set on the platform at start', async () => {
    const { platform } = await freshSetting();
    expect(platform.webviews.getUserAgent()).toBe(builtIn);
  });

  // Setter and getter are not a pair: setting passes the text on to the platform, while reading
  // still gives the built-in agent. Code that needs the agent in force has to ask the platform.
  it.each(['Mozilla/5.0 (X11; Linux x86_64) Other/1.0', 'curl/8'])(
    'is what the controller reads after %s was set, which the platform sends as given',
    async (other) => {
      const { setting, platform } = await freshSetting();
      setting.userAgent = other;
      expect(platform.webviews.getUserAgent()).toBe(other);
      expect(setting.userAgent).toBe(builtIn);
    },
  );
});

describe('the language at start', () => {
  // `langCurrnt` is an index into the stored `language` list. Index 0 gives `zh-Hans`, but index 7
  // in a list of two finds no entry, so the translator stays on its start-up `en`. A malformed
  // list or an entry without `code` ends the same way, without an error.
  it.each<[string, Record<string, unknown>, string]>([
    ['the first entry', { langCurrnt: 0 }, 'zh-Hans'],
    ['the second entry', { langCurrnt: 1 }, 'en'],
    ['an index past the list keeps the start-up language', { langCurrnt: 7 }, 'en'],
    ['a list that is not one keeps it', { langCurrnt: 0, language: 'zh-Hans' }, 'en'],
    ['an entry without a code keeps it', { langCurrnt: 0, language: [{ label: '中文' }] }, 'en'],
  ])('follows %s', async (_, fields, locale) => {
    // `fields` is spread last, so a row can replace the index, the list or both.
    const stored = {
      langCurrnt: 0,
      language: [
        { label: '中文', code: 'zh-Hans' },
        { label: 'English', code: 'en' },
      ],
      ...fields,
    };
    const { setting } = await freshSetting({ stored: { settingConfig: wrapped(stored) } });
    expect(setting.translator.locale).toBe(locale);
  });

  it('translates with the chosen language', async () => {
    const { setting } = await freshSetting();
    // Nothing is stored, so the language comes from the default record, whose choice is Chinese.
    expect(setting.translator.t('setting.tips.5')).toBe('打开新窗口时生效');
  });
});

describe('reader mode events', () => {
  it('flips `read` on each READ-MODE', async () => {
    const { setting, webview } = await freshSetting();
    webview.emit('READ-MODE');
    expect(setting.read).toBe(true);
    // The second event must undo the first; a handler that just set `read` to true would pass the
    // first check and fail here.
    webview.emit('READ-MODE');
    expect(setting.read).toBe(false);
  });
});
