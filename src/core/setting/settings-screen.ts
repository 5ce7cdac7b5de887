import type { Platform } from '../../platform';
import { isRecord } from '../../shared/records';
import { HOME_PRESETS_KEY } from '../home-presets';
import { sendScreenEvent } from '../screen-events';
import type { SettingConfig } from './setting-defaults';
import type { Setting } from './setting';
import { removeStoredRecord } from './stored-record';

/** The record fields the settings screen's switches bind. */
export type SettingSwitchKey = 'pullLoad' | 'dormancy' | 'videoPLay' | 'lastPage' | 'blank';

export interface SettingSwitchRow {
  key: SettingSwitchKey;
  label: string;
  /** Catalogue key of a toast shown when the switch changes. */
  tip?: string;
}

/** The switches, in screen order (rows 1 to 5). */
export const SETTING_SWITCHES: readonly SettingSwitchRow[] = [
  { key: 'pullLoad', label: 'setting.pullLoad', tip: 'setting.tips.5' },
  { key: 'dormancy', label: 'setting.dormancy' },
  { key: 'videoPLay', label: 'setting.videoPLay' },
  { key: 'lastPage', label: 'setting.lastPage' },
  { key: 'blank', label: 'setting.blank' },
];

export interface SettingMenuEntry {
  label: string;
  route: string;
  key: string;
}

/** The rows that lead to other screens (rows 9 to 15), in screen order. */
export const SETTING_MENU: readonly SettingMenuEntry[] = [
  { label: 'setting.homepage', route: '/pages/home-page/home-page', key: 'home-page' },
  { label: 'setting.web-log', route: '/pages/web-log/web-log', key: 'web-log' },
  { label: 'setting.intercept', route: '/pages/override/override', key: 'override' },
  { label: 'setting.ua_set', route: '/pages/UA/UA', key: 'ua_set' },
  { label: 'setting.privacy', route: '/pages/privacy/privacy', key: 'privacy' },
  { label: 'moremenu.extend', route: '/pages/tools/tools', key: '/pages/tools/tools' },
  { label: 'setting.about', route: '/pages/about/about', key: 'about' },
];

export interface Downloader {
  label: string;
  /** The app that must be installed for this downloader, with the dialog shown when it is not. */
  app?: { packageName: string; missing: string };
}

/** The downloaders by their `downloadCurrent` position. */
export const DOWNLOADERS: readonly Downloader[] = [
  { label: 'setting.download.1' },
  { label: 'setting.download.2', app: { packageName: 'com.dv.adm.pay', missing: 'setting.tips.1' } },
  {
    label: 'setting.download.3',
    app: { packageName: 'idm.internet.download.manager.plus', missing: 'setting.tips.2' },
  },
];

/** How long the "restored" toast shows before the screen goes back. */
export const RESTORE_BACK_DELAY_MS = 1500;

/** The language code the record chooses: the `code` of `language[langCurrnt]`. */
export function settingsLanguage(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined;
  const { language, langCurrnt } = record;
  if (!Array.isArray(language) || typeof langCurrnt !== 'number' || !Number.isInteger(langCurrnt)) return undefined;
  const entry: unknown = language[langCurrnt];
  const code = isRecord(entry) ? entry.code : undefined;
  return typeof code === 'string' && code ? code : undefined;
}

type Translate = (key: string) => string;

/**
 * What the settings screen does, apart from drawing: it edits the controller's live
 * record and hands it back when the screen is hidden or closed, which is what stores
 * and publishes it.
 */
export class SettingsScreen {
  private shown: SettingConfig;

  constructor(
    private readonly setting: Setting,
    private readonly platform: Platform,
    private readonly t: Translate,
    private readonly back: () => void,
  ) {
    this.shown = setting.settingConfig;
  }

  /** The record the screen edits: the controller's own, taken again at each showing. */
  get record(): SettingConfig {
    return this.shown;
  }

  /** The screen is on top again: what changed elsewhere (a new home page) shows. */
  takeRecord(): SettingConfig {
    this.shown = this.setting.settingConfig;
    return this.shown;
  }

  handBack(): void {
    this.setting.settingConfig = this.shown;
  }

  setSwitch(key: SettingSwitchKey, on: boolean): void {
    const row = SETTING_SWITCHES.find((candidate) => candidate.key === key);
    if (row?.tip) this.platform.dialogs.showToast({ title: this.t(row.tip), icon: 'none' });
    this.shown[key] = on;
  }

  /** The choice stands whether or not its app is installed; the dialog only informs. */
  async chooseDownloader(position: number): Promise<void> {
    const downloader = DOWNLOADERS[position];
    if (!downloader) return;
    this.shown.downloadCurrent = position;
    const app = downloader.app;
    if (app && !(await this.installed(app.packageName))) {
      void this.platform.dialogs.showModal({ title: this.t(app.missing), content: '', showCancel: false });
    }
    this.platform.dialogs.showToast({ title: this.t('setting.tips.3'), icon: 'none' });
  }

  /** Row 7: offers the downloaders; a cancel changes nothing. */
  async pickDownloader(): Promise<void> {
    const position = await this.pick(
      'setting.downloadCurrent',
      DOWNLOADERS.map((downloader) => this.t(downloader.label)),
    );
    if (position !== null) await this.chooseDownloader(position);
  }

  /** Row 8: offers the languages by their labels; gives the chosen code, undefined on a cancel. */
  async pickLanguage(): Promise<string | undefined> {
    const language: unknown = this.shown.language;
    const labels = Array.isArray(language)
      ? language.map((entry: unknown) => (isRecord(entry) && typeof entry.label === 'string' ? entry.label : ''))
      : [];
    const position = await this.pick('setting.language', labels);
    return position === null ? undefined : this.chooseLanguage(position);
  }

  /** Stores the choice at once; returns the code the screen's own translator takes. */
  chooseLanguage(position: number): string | undefined {
    const language: unknown = this.shown.language;
    if (!Array.isArray(language) || !Number.isInteger(position) || !language[position]) return undefined;
    this.shown.langCurrnt = position;
    this.handBack();
    return settingsLanguage(this.shown);
  }

  /** Whoever listens clears the cache and says so once it has. */
  clearCache(): void {
    sendScreenEvent(this.platform.screenEvents, 'CLEAR-CACHE');
  }

  /** Resets the record and the home presets; the screen goes back after the toast. */
  restoreDefaults(): SettingConfig {
    this.setting.reset();
    this.shown = this.setting.settingConfig;
    removeStoredRecord(this.platform.storage, HOME_PRESETS_KEY);
    this.platform.dialogs.showToast({ title: this.t('setting.reDefault'), icon: 'success' });
    setTimeout(this.back, RESTORE_BACK_DELAY_MS);
    return this.shown;
  }

  private async pick(title: string, itemList: readonly string[]): Promise<number | null> {
    const answer = await this.platform.dialogs.showActionSheet({
      title: this.t(title),
      itemList,
      cancelText: this.t('browser.tips.5'),
    });
    return answer.cancel ? null : answer.tapIndex;
  }

  private async installed(packageName: string): Promise<boolean> {
    try {
      return await this.platform.externalApps.isInstalled(packageName);
    } catch (error) {
      // A check that cannot answer is taken as "not there": the dialog only informs.
      console.warn(`Could not check whether ${packageName} is installed`, error);
      return false;
    }
  }
}
