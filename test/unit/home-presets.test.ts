/*
 * Checks the list of home-page presets: opening it, choosing, adding and removing presets, and
 * storing it on leaving. The list is a plain value that the caller passes to one core function and
 * gets back changed as a new list. Choosing writes the home page through the controller at once,
 * while the list itself waits for storeHomePresets. Opening marks presets by comparing them with
 * the current home page, so the list and the settings record work together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomePreset } from '../../src/core';
import { freshSetting, storedData, wrapped } from './support/fresh-setting';

const START = 'Tessaro://html/veltzy/index.html';
const BING = 'https://cn.bing.com/';
const DEFAULT_LIST: HomePreset[] = [
  { title: 'Velt-主页', url: START, default: true },
  { title: '必应', url: BING, default: false },
];

const preset = (url: string, marked = false, title = ''): HomePreset => ({ title, url, default: marked });
const marks = (list: readonly HomePreset[]): boolean[] => list.map((entry) => entry.default);
const settingsWithHome = (url: string): string =>
  wrapped({ pullLoad: false, defaultHome: { title: '首页', url, uuid: 'u', visible: true, active: true, parent: '' } });

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

describe('opening the home-page list', () => {
  it.each<[string, Record<string, string>, HomePreset[]]>([
    ['with no list stored, is the default list', {}, DEFAULT_LIST],
    ['with an empty list stored, stays empty', { homepageList: wrapped([]) }, []],
    [
      'marks the preset at the current home page and keeps the stored mark elsewhere',
      { homepageList: wrapped([preset(START, false, 'Velt-主页'), preset(BING, true, '必应')]) },
      [preset(START, true, 'Velt-主页'), preset(BING, true, '必应')],
    ],
    [
      'with the home page set to Bing, the default list opens with both marked',
      { settingConfig: settingsWithHome(BING) },
      [preset(START, true, 'Velt-主页'), preset(BING, true, '必应')],
    ],
    [
      'marks every preset at the home page address',
      {
        homepageList: wrapped([preset(BING), preset('http://a.test/'), preset(BING)]),
        settingConfig: settingsWithHome(BING),
      },
      [preset(BING, true), preset('http://a.test/'), preset(BING, true)],
    ],
    [
      'with a settings record that has no home page, marks nothing new',
      { homepageList: wrapped([preset(START), preset(BING)]), settingConfig: wrapped({ pullLoad: true }) },
      [preset(START), preset(BING)],
    ],
    [
      'reads missing or wrong-typed fields as empty and unmarked, dropping entries that are not records',
      { homepageList: wrapped([{ url: 'http://a.test/' }, 7, { title: 3, url: null, default: 'yes' }]) },
      [preset('http://a.test/'), preset('')],
    ],
  ])('%s', async (_, stored, expected) => {
    const { core, setting } = await freshSetting({ stored });
    // A preset opens marked if it was stored as marked or if its address is the current home page.
    // With START stored unmarked, BING stored marked and START as home page, both come out marked,
    // so one mark per list is not a rule here. Bad entries are handled one by one: 7 is dropped,
    // while the record with title 3, address null and mark 'yes' becomes an empty, unmarked
    // preset.
    expect(core.openHomePresets(setting)).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', '[{"title":'],
    ['a wrapper around a record', wrapped({ title: 'x' })],
  ])('from %s, shows the default list and keeps the text aside', async (_, text) => {
    // Here the text as a whole is unusable, unlike the single bad entries above, so the defaults
    // take over. The raw text is kept under a second key, where storing the list again does not
    // overwrite it.
    const { core, setting, platform } = await freshSetting({ stored: { homepageList: text } });
    expect(core.openHomePresets(setting)).toEqual(DEFAULT_LIST);
    expect(platform.storage.getItem('homepageList.unreadable')).toBe(text);
    expect(warn).toHaveBeenCalled();
  });

  it('after the controller is reset, is the default list with the start page marked', async () => {
    const { core, setting } = await freshSetting({ stored: { settingConfig: settingsWithHome(BING) } });
    // The choice writes the settings but not the list, so after the reset the list comes from the
    // defaults and its marks from the reset home page.
    core.chooseHomePreset(setting, core.openHomePresets(setting), BING);
    setting.reset();
    expect(core.openHomePresets(setting)).toEqual(DEFAULT_LIST);
  });
});

describe('choosing a preset', () => {
  it('writes the home page record through the controller, which stores it', async () => {
    const { core, setting, platform } = await freshSetting();
    const list = core.chooseHomePreset(setting, core.openHomePresets(setting), BING);
    expect(marks(list)).toEqual([false, true]);
    const home = setting.settingConfig.defaultHome;
    expect(Object.keys(home)).toEqual(['title', 'url', 'uuid', 'visible', 'active', 'parent']);
    // The id changes with each choice, so it is matched by its form: 32 letters or digits.
    expect(home).toEqual({
      title: '首页',
      url: BING,
      uuid: expect.stringMatching(/^[0-9A-Za-z]{32}$/) as string,
      visible: true,
      active: true,
      parent: '',
    });
    expect((storedData(platform.storage, 'settingConfig') as { defaultHome: unknown }).defaultHome).toEqual(home);
    // The list itself waits for the screen to be left.
    expect(platform.storage.getItem('homepageList')).toBeNull();
  });

  it('gives the home page a fresh id each time', async () => {
    const { core, setting } = await freshSetting();
    const list = core.chooseHomePreset(setting, core.openHomePresets(setting), BING);
    const first = setting.settingConfig.defaultHome.uuid;
    core.chooseHomePreset(setting, list, BING);
    expect(setting.settingConfig.defaultHome.uuid).not.toBe(first);
  });

  it.each([
    ['the first', 0],
    ['the second', 2],
  ])('of two at one address, marks both when %s is chosen and unmarks the rest', async (_, row) => {
    const { core, setting } = await freshSetting();
    const list = [
      preset('http://a.test/', true),
      preset('http://b.test/', false, 'B'),
      preset('http://b.test/'),
      preset(START, true),
    ];
    const chosen = list[row]?.url ?? '';
    const next = core.chooseHomePreset(setting, list, chosen);
    expect(marks(next)).toEqual(row === 0 ? [true, false, false, false] : [false, true, true, false]);
    expect(setting.settingConfig.defaultHome.url).toBe(chosen);
    // The list the screen held is left as it was.
    expect(marks(list)).toEqual([true, false, false, true]);
  });

  it('of an address no preset has, unmarks all and leaves the home page as it was', async () => {
    const { core, setting, platform } = await freshSetting();
    // A text snapshot, because the same config object could be changed in place and would still
    // equal itself.
    const before = JSON.stringify(setting.settingConfig);
    const next = core.chooseHomePreset(setting, core.openHomePresets(setting), 'http://gone.test/');
    expect(marks(next)).toEqual([false, false]);
    expect(JSON.stringify(setting.settingConfig)).toBe(before);
    expect(platform.storage.getItem('settingConfig')).toBeNull();
  });
});

describe('editing the list', () => {
  it("removing the current home page's preset leaves the settings record unchanged", async () => {
    const stored = settingsWithHome(BING);
    const { core, setting, platform } = await freshSetting({ stored: { settingConfig: stored } });
    const list = core.openHomePresets(setting);
    // Removal works by position and is given the list but no controller, so the home page stays at
    // an address that no preset has any more.
    expect(core.removeHomePreset(list, 1)).toEqual([DEFAULT_LIST[0]]);
    expect(setting.settingConfig.defaultHome.url).toBe(BING);
    expect(platform.storage.getItem('settingConfig')).toBe(stored);
  });

  it.each([
    ['an address', 'http://a.test/'],
    ['an empty input', ''],
    ['text that is no address', ' not a url '],
  ])('adding %s appends an untitled, unmarked preset, unchecked', async (_, url) => {
    const { core, setting } = await freshSetting();
    expect(core.addHomePreset(core.openHomePresets(setting), url)).toEqual([...DEFAULT_LIST, preset(url)]);
  });

  it('leaving stores the list in the order shown, with its fields in order, and opening reads it back', async () => {
    const { core, setting, platform } = await freshSetting();
    // The steps turn START and BING into BING, a.test and an empty preset: the first removal takes
    // START, and the choice then marks a.test in the middle.
    let list = core.openHomePresets(setting);
    list = core.addHomePreset(list, 'http://a.test/');
    list = core.removeHomePreset(list, 0);
    list = core.addHomePreset(list, '');
    list = core.chooseHomePreset(setting, list, 'http://a.test/');
    core.storeHomePresets(setting, list);
    const stored = storedData(platform.storage, 'homepageList') as HomePreset[];
    expect(stored).toEqual([preset(BING, false, '必应'), preset('http://a.test/', true), preset('')]);
    expect(stored.map((entry) => Object.keys(entry))).toEqual(Array(3).fill(['title', 'url', 'default']));
    // Opening marks the preset at the home page address, but the choice already did so, and the
    // result therefore equals what was stored.
    expect(core.openHomePresets(setting)).toEqual(stored);
  });

  it('leaving with an empty list stores it empty, and it opens empty', async () => {
    const { core, setting, platform } = await freshSetting();
    // Index 0 is removed twice, as the second preset moves up after the first removal. A stored
    // empty list counts as a list, so the defaults do not return.
    core.storeHomePresets(setting, core.removeHomePreset(core.removeHomePreset(core.openHomePresets(setting), 0), 0));
    expect(storedData(platform.storage, 'homepageList')).toEqual([]);
    expect(core.openHomePresets(setting)).toEqual([]);
  });
});
