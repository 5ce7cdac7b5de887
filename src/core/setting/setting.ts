import type { BrowserWindow } from '../browser-window';
import { EVENT_TYPE } from '../event-types';
import type { Bookmark } from './bookmark';
import type { History } from './history';
import type { WebMessagePayload } from '../host-message';
import { Translator } from '../i18n';
import { BUILT_IN_USER_AGENT, defaultSettingConfig } from './setting-defaults';
import type { HomePageRecord, SettingConfig } from './setting-defaults';
import type { WebView } from '../web-view';
import type { LastWebviewEntry } from './last-windows';
import { LastWindows } from './last-windows';
import { keepUnreadable, readStoredRecord, removeStoredRecord, writeStoredRecord } from './stored-record';
import { isRecord } from '../../shared/records';
import { NavigationPolicy } from './navigation-policy';
import { applyStoredUserAgent } from './user-agent';
import { listenForCacheClearing } from './web-data-cache';
import { ReadMode } from './read-mode';

export const SETTING_CONFIG_KEY = 'settingConfig';
export const EXIT_VIEW_ID = 'exit';
export const PULL_TO_REFRESH = { height: '50px', range: '200px' } as const;

/** Names of the page agent's actions. */
export const SETTING_ACTIONS = {
  download: 'download',
  dlnaSearch: 'Dlan-search',
  dlnaPlay: 'Dlan-play',
  statistics: 'statistics',
  blank: '_blank',
} as const;

// Made once, so that a reset gives the defaults even if a caller changed a copy it was handed.
const pristine: SettingConfig = defaultSettingConfig();

const built: { last: Setting | null } = { last: null };

/** The controller built last: the other-app gate reaches it this way. */
export function currentSetting(): Setting | null {
  return built.last;
}

/**
 * The settings controller: owns the settings record (load, merge, save, reset)
 * and what follows some settings directly: the user agent, fullscreen with its
 * exit button, pull-to-refresh, the window height under the keyboard and the
 * catalogue language.
 */
export class Setting {
  /** Reader mode. */
  read = false;
  /** Gate of the other-app prompt. */
  alertCount = true;
  readonly action = SETTING_ACTIONS;
  readonly wv: WebView;
  _settingConfig: SettingConfig;
  /** The message catalogue's translator, in the language the settings choose. */
  readonly translator = new Translator();
  private readonly lastWindows: LastWindows;
  private readonly policy: NavigationPolicy;
  private readonly reader: ReadMode;

  constructor(wv: WebView) {
    this.wv = wv;
    this.policy = new NavigationPolicy(wv, this);
    this.reader = new ReadMode(wv.platform.folders);
    built.last = this;
    this._settingConfig = this.loadStored();
    wv.state.data.settingConfig = this._settingConfig;
    this.full = false;
    this.wvSettingEvent();
    this.userAgent = BUILT_IN_USER_AGENT;
    // The agent chosen on the user-agent screen outlives a restart.
    applyStoredUserAgent(wv.platform.storage, this);
    listenForCacheClearing(wv.platform, () => this.settingConfig);
    this.lastWindows = new LastWindows(wv);
    if (this._settingConfig.lastPage) this.lastWindows.install();
    this.listenerEvent();
    wv.platform.keyboard.onHeightChange((height) => this.onKeyboard(height));
    this.chooseLanguage();
  }

  /** The live record: in-place changes are seen at once, but saved only when handed back to the setter. */
  get settingConfig(): SettingConfig {
    const stored = this.wv.state.data.settingConfig;
    return isRecord(stored) ? (stored as unknown as SettingConfig) : this._settingConfig;
  }

  /** Merges the keys the record already has, then saves and publishes it; anything but a record is ignored. */
  set settingConfig(change: unknown) {
    if (!isRecord(change)) return;
    const record = this._settingConfig as unknown as Record<string, unknown>;
    if (change !== record) {
      for (const [key, value] of Object.entries(change)) {
        if (!Object.hasOwn(record, key)) continue;
        // A record or a list is never replaced by a value of another kind: readers rely on its shape.
        if (isRecord(record[key]) !== isRecord(value) || Array.isArray(record[key]) !== Array.isArray(value)) {
          console.warn(`Not a valid value for ${key}`);
          continue;
        }
        record[key] = value;
      }
    }
    const home = record.defaultHome;
    if (isRecord(home)) home.parent = '';
    writeStoredRecord(this.wv.platform.storage, SETTING_CONFIG_KEY, record);
    this.wv.state.data.settingConfig = record;
  }

  get homePage(): HomePageRecord {
    return this.settingConfig.defaultHome;
  }

  /** Takes the truthy fields of the given record that the home page already has. */
  set homePage(change: unknown) {
    if (!isRecord(change)) return;
    const current: unknown = this.settingConfig.defaultHome;
    if (!isRecord(current)) return;
    for (const key of Object.keys(current)) {
      if (Object.hasOwn(change, key) && change[key]) current[key] = change[key];
    }
    this.settingConfig = { defaultHome: current };
  }

  get full(): boolean {
    return this.wv.state.data.full === true;
  }

  set full(on: boolean) {
    const { display, floatingViews, system } = this.wv.platform;
    const window = this.wv.checkedActiveWebview();
    if (on) {
      this.wv.state.data.full = true;
      display.setFullscreen(true);
      window?.setStyle({ height: '100%', top: 0 });
      const screen = system.getSystemInfo();
      floatingViews.close(EXIT_VIEW_ID);
      floatingViews.show(
        {
          id: EXIT_VIEW_ID,
          text: 'Exit',
          fontSize: '12px',
          background: '#cccccc',
          width: '30px',
          height: '30px',
          bottom: '50px',
          left: `${screen.screenWidth - 45}px`,
          opacity: 0.5,
        },
        () => {
          this.full = false;
        },
      );
      return;
    }
    this.wv.state.data.full = false;
    display.setFullscreen(false);
    if (floatingViews.isShown(EXIT_VIEW_ID)) floatingViews.close(EXIT_VIEW_ID);
    if (this.wv.height && window) window.setStyle({ height: this.wv.height, top: this.statusBarHeight() });
  }

  /** Always the built-in user agent, whatever the platform has set. */
  get userAgent(): string {
    return BUILT_IN_USER_AGENT;
  }

  set userAgent(userAgent: string) {
    if (typeof userAgent !== 'string' || !userAgent) return;
    this.wv.platform.webviews.setUserAgent(userAgent);
  }

  /** Removes the stored record; every reader gets a fresh copy of the defaults from now on. */
  reset(): void {
    removeStoredRecord(this.wv.platform.storage, SETTING_CONFIG_KEY);
    this._settingConfig = cloneSettings(pristine);
    this.wv.state.data.settingConfig = this._settingConfig;
  }

  /** Turns pull-to-refresh on for the window at every page it starts loading. */
  pullLoad(window: BrowserWindow): void {
    const refresh = this.wv.platform.pullToRefresh;
    window.addEventListener('loading', () => {
      refresh.enable(window.id, { ...PULL_TO_REFRESH }, () => window.reload());
      refresh.end(window.id);
    });
  }

  wvSettingEvent(): void {
    this.wv.on(EVENT_TYPE['CREATE-WEBVIEW'], (window) => {
      if (this._settingConfig.pullLoad) this.pullLoad(window);
    });
    this.wv.on(EVENT_TYPE['WEB-MESSAGE'], (payload) => this.webdataSett(payload));
    this.wv.on('READ-MODE', () => {
      this.read = !this.read;
      this.readMode();
    });
    this.wv.on(EVENT_TYPE.loading, () => this.readMode());
  }

  /** Acts on the page agent's messages: `_blank` opens a new window; the other actions have their own readers. */
  webdataSett(payload: WebMessagePayload): void {
    this.policy.onWebMessage(payload);
  }

  /** Installs the navigation policy, dormancy and geolocation hooks. */
  listenerEvent(): void {
    this.policy.install();
  }

  /** Whether the navigation policy handles an address: it handles every one. */
  overrideUrl(_wv: WebView, _url: string): boolean {
    return true;
  }

  /** Applies the current state of `read` to a window's page (the active one unless named); nothing without one. */
  readMode(window: BrowserWindow | undefined = this.wv.checkedActiveWebview()): void {
    if (window) this.reader.apply(window, this.read);
  }

  saveLastPageInfo(window: BrowserWindow): void {
    this.lastWindows.saveLastPageInfo(window);
  }

  getLastWebviews(): LastWebviewEntry[] | undefined {
    return this.lastWindows.getLastWebviews();
  }

  removeLastWebviews(): void {
    this.lastWindows.removeLastWebviews();
  }

  private loadStored(): SettingConfig {
    const storage = this.wv.platform.storage;
    const stored = readStoredRecord(storage, SETTING_CONFIG_KEY);
    if (stored.kind === 'record' && isRecord(stored.data)) return stored.data as unknown as SettingConfig;
    if (stored.kind !== 'none') {
      const text = stored.kind === 'unreadable' ? stored.text : (storage.getItem(SETTING_CONFIG_KEY) ?? '');
      const aside = keepUnreadable(storage, SETTING_CONFIG_KEY, text);
      if (aside) {
        // Once a copy is safe the key holds nothing, as after a reset, so pages read no broken record either.
        removeStoredRecord(storage, SETTING_CONFIG_KEY);
        console.warn(`The stored settings are unreadable; starting from the defaults (kept under "${aside}")`);
      } else {
        console.warn('The stored settings are unreadable; starting from the defaults');
      }
    }
    return cloneSettings(pristine);
  }

  private onKeyboard(height: number): void {
    const window = this.wv.checkedActiveWebview();
    if (!window) return;
    if (this.full) window.setStyle({ height: '100%', top: 0 });
    else if (height > 0) window.setStyle({ height: '100%', top: this.statusBarHeight() });
    else window.setStyle({ height: this.wv.height, top: this.statusBarHeight() });
  }

  private chooseLanguage(): void {
    const { language, langCurrnt } = this.settingConfig;
    const entry: unknown = Array.isArray(language) && Number.isInteger(langCurrnt) ? language[langCurrnt] : undefined;
    const code = isRecord(entry) ? entry.code : undefined;
    if (typeof code === 'string' && code) this.translator.setLocale(code);
  }

  private statusBarHeight(): number {
    return this.wv.platform.system.getSystemInfo().statusBarHeight;
  }
}

function cloneSettings(record: SettingConfig): SettingConfig {
  return JSON.parse(JSON.stringify(record)) as SettingConfig;
}

declare module '../web-view' {
  interface WebView {
    Bookmark?: Bookmark;
    History?: History;
    Setting?: Setting;
  }
}
