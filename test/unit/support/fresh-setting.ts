import type { SystemInfoRecord } from '../../../src/platform';
import type { SimStorage } from '../../../src/platform/sim';
import type { Browser } from './fresh-core';
import { freshBrowser } from './fresh-core';

export interface SettingBrowser extends Browser {
  setting: NonNullable<Browser['webview']['Setting']>;
}

export interface SettingStart {
  /** Storage as the last run left it: key → stored text. */
  stored?: Record<string, string>;
  screen?: Partial<SystemInfoRecord>;
  /** Runs after the window manager exists and before the settings installer. */
  before?: (browser: Browser) => Promise<void> | void;
}

/** Stored text of a record in the app's wrapper form. */
export function wrapped(data: unknown): string {
  return JSON.stringify({ data });
}

/** The record stored under a key, unwrapped; undefined when nothing is stored. */
export function storedData(storage: SimStorage, key: string): unknown {
  const text = storage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as { data: unknown }).data;
}

/** A fresh core on the simulator with the settings installer run, as launch runs it. */
export async function freshSetting(start: SettingStart = {}): Promise<SettingBrowser> {
  const browser = await freshBrowser(start.screen);
  for (const [key, text] of Object.entries(start.stored ?? {})) browser.platform.storage.setItem(key, text);
  await start.before?.(browser);
  browser.webview.plusInstall(browser.core.Setting);
  const setting = browser.webview.Setting;
  if (!setting) throw new Error('the settings installer hung no controller');
  return { ...browser, setting };
}
