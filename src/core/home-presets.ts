import { START_PAGE_URL } from './setting/setting-defaults';
import type { HomePageRecord } from './setting/setting-defaults';
import type { Setting } from './setting/setting';
import { keepUnreadable, readStoredRecord, writeStoredRecord } from './setting/stored-record';

export const HOME_PRESETS_KEY = 'homepageList';
/** The title every chosen home page gets, whatever the preset's title. */
export const HOME_RECORD_TITLE = '首页';

/** One address the user may choose as the home page. */
export interface HomePreset {
  /** Empty for presets the user added; the screen shows the address then. */
  title: string;
  url: string;
  /** Marked as the home page. */
  default: boolean;
}

export function defaultHomePresets(): HomePreset[] {
  return [
    { title: 'Velt-主页', url: START_PAGE_URL, default: true },
    { title: '必应', url: 'https://cn.bing.com/', default: false },
  ];
}

/** The home page's address in the settings record, if it has one. */
function currentHomeUrl(setting: Setting): string | undefined {
  // A stored record is taken without completing it, so it may lack a home page.
  const home: unknown = setting.settingConfig.defaultHome;
  if (typeof home !== 'object' || home === null) return undefined;
  const url = (home as { url?: unknown }).url;
  return typeof url === 'string' ? url : undefined;
}

function readPreset(entry: unknown): HomePreset | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const { title, url, default: marked } = entry as Record<string, unknown>;
  return {
    title: typeof title === 'string' ? title : '',
    url: typeof url === 'string' ? url : '',
    default: marked === true,
  };
}

/** The stored list, or the default list when none is stored or it cannot be read. */
function storedPresets(setting: Setting): HomePreset[] {
  const storage = setting.wv.platform.storage;
  const stored = readStoredRecord(storage, HOME_PRESETS_KEY);
  if (stored.kind === 'record' && Array.isArray(stored.data)) {
    return stored.data.map(readPreset).filter((preset): preset is HomePreset => preset !== null);
  }
  if (stored.kind !== 'none') {
    // Leaving the screen writes the key afresh, so unreadable text is kept aside first.
    const text = stored.kind === 'unreadable' ? stored.text : (storage.getItem(HOME_PRESETS_KEY) ?? '');
    keepUnreadable(storage, HOME_PRESETS_KEY, text);
    console.warn('The stored home-page list is unreadable; showing the default list');
  }
  return defaultHomePresets();
}

/** The list as the screen opens: every preset at the current home page's address is marked; other marks stay. */
export function openHomePresets(setting: Setting): HomePreset[] {
  const home = currentHomeUrl(setting);
  return storedPresets(setting).map((preset) => (preset.url === home ? { ...preset, default: true } : preset));
}

export function removeHomePreset(list: readonly HomePreset[], index: number): HomePreset[] {
  return list.filter((_, at) => at !== index);
}

export function addHomePreset(list: readonly HomePreset[], url: string): HomePreset[] {
  return [...list, { title: '', url, default: false }];
}

/** The settings record's home page for an address, with a fresh id. */
export function homeRecordFor(url: string, uuid: string): HomePageRecord {
  // '' is the parent the controller stores for every home page.
  return { title: HOME_RECORD_TITLE, url, uuid, visible: true, active: true, parent: '' };
}

/**
 * Marks exactly the presets at the chosen address and makes the first marked one
 * the home page at once, through the controller, which stores it.
 */
export function chooseHomePreset(setting: Setting, list: readonly HomePreset[], url: string): HomePreset[] {
  const next = list.map((preset) => ({ ...preset, default: preset.url === url }));
  const first = next.find((preset) => preset.default);
  if (first) setting.settingConfig = { defaultHome: homeRecordFor(first.url, setting.wv.rid()) };
  return next;
}

/** Stores the list in the order shown; only leaving the screen does this. */
export function storeHomePresets(setting: Setting, list: readonly HomePreset[]): void {
  writeStoredRecord(
    setting.wv.platform.storage,
    HOME_PRESETS_KEY,
    list.map(({ title, url, default: marked }) => ({ title, url, default: marked })),
  );
}
