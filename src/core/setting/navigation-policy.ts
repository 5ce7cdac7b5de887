import type { BrowserWindow } from '../browser-window';
import { EVENT_TYPE } from '../event-types';
import type { WebMessagePayload } from '../host-message';
import type { WebView } from '../web-view';
import { isRecord } from '../../shared/records';
import { BLACK_URLS_KEY } from '../tools/ad/ad';
import { BlackUrlMatcher } from '../tools/ad/black-url-match';
import { WEB_ADDRESS_PATTERN } from '../../shared/web-address-pattern';

/** Addresses that load by themselves once a window is lenient. */
const WEB_SCHEME = new RegExp(WEB_ADDRESS_PATTERN);

/** What the policy needs of the settings controller. */
export interface PolicyHost {
  alertCount: boolean;
  readonly translator: { t(key: string): string };
}

/**
 * What a page may do when it tries to go elsewhere: blocked patterns, the question before
 * another site, other schemes to the other-app prompt; plus `_blank`, dormancy and
 * geolocation per window.
 */
export class NavigationPolicy {
  // Windows whose page loads reopen the other-app gate; hooked once each.
  private readonly gated = new WeakSet<BrowserWindow>();

  constructor(
    private readonly wv: WebView,
    private readonly host: PolicyHost,
  ) {}

  /** Follows activations (policy, then geolocation) and the settings record (dormancy). */
  install(): void {
    const state = this.wv.state;
    state.getData('activeWebview', (window) => {
      if (isWindow(window)) this.installOn(window);
    });
    state.getData('settingConfig', (record) => this.applyDormancy(record));
    state.getData('activeWebview', (window) => {
      if (isWindow(window)) this.applyGeolocation(window);
    });
  }

  /** Puts the strict override on a window, with the handler the settings choose. */
  installOn(window: BrowserWindow): void {
    // The list the store holds now: an addition counts from the next installation on.
    const patterns = BlackUrlMatcher.of(this.wv.state.data[BLACK_URLS_KEY]);
    if (!this.gated.has(window)) {
      this.gated.add(window);
      window.addEventListener('loading', () => {
        this.host.alertCount = true;
      });
    }
    if (this.settings().otherWebsite === true) {
      let handled = false;
      window.overrideUrlLoading({}, (url) => {
        if (handled) return;
        handled = true;
        this.askBeforeOtherSite(window, url, patterns);
      });
    } else {
      window.overrideUrlLoading({}, (url) => this.plain(window, url, patterns));
    }
  }

  /** Acts on the page agent's `_blank`: a web address opens in a new, active window. */
  onWebMessage(payload: WebMessagePayload): void {
    if (payload.action !== '_blank' || typeof payload.url !== 'string' || !payload.url.includes('http')) return;
    let url: string;
    try {
      url = decodeURIComponent(payload.url);
    } catch {
      return;
    }
    void this.wv.openNewWindow(url, this.wv.parent);
  }

  private plain(window: BrowserWindow, url: string, patterns: BlackUrlMatcher): void {
    if (patterns.matches(url)) return;
    if (WEB_SCHEME.test(url)) {
      this.lenient(window, true);
      this.load(window, url);
      return;
    }
    this.wv.emit('overrideUrlLoading', url);
  }

  private askBeforeOtherSite(window: BrowserWindow, url: string, patterns: BlackUrlMatcher): void {
    if (!WEB_SCHEME.test(url)) {
      this.wv.emit('overrideUrlLoading', url);
      return;
    }
    const origin = this.wv.getStrOrigin(url);
    if (!origin || window.getURL().includes(origin)) {
      this.lenient(window, false);
      this.load(window, url);
      return;
    }
    if (patterns.matches(url)) return;
    void this.ask(window, url, origin);
  }

  private async ask(window: BrowserWindow, url: string, origin: string): Promise<void> {
    const { dialogs } = this.wv.platform;
    const t = (key: string): string => this.host.translator.t(key);
    const answer = await dialogs.showModal({
      title: t('browser.tips.10'),
      content: `${t('privacy.otherWebsite')}: ${url}`,
    });
    if (answer.confirm) {
      this.lenient(window, true);
      this.load(window, url);
      return;
    }
    const sheet = await dialogs.showActionSheet({
      itemList: [t('setting.black.title'), t('history.tips.3'), t('history.tips.4')],
    });
    if (sheet.cancel) return;
    if (sheet.tapIndex === 0) this.block(origin);
    else if (sheet.tapIndex === 1) void this.wv.openNewWindow(url, this.wv.parent);
    else if (sheet.tapIndex === 2) void this.wv.openBGWindow(url, this.wv.parent);
  }

  /** Appends to the list as the store holds it now, so additions made meanwhile are kept. */
  private block(origin: string): void {
    const current: unknown = this.wv.state.data[BLACK_URLS_KEY];
    const list = Array.isArray(current) ? current.filter((entry) => typeof entry === 'string') : [];
    this.wv.state.data[BLACK_URLS_KEY] = [...list, origin];
  }

  /** Web addresses load by themselves; another scheme reaches the other-app prompt once per page load. */
  private lenient(window: BrowserWindow, prompting: boolean): void {
    window.overrideUrlLoading({ loadPattern: WEB_ADDRESS_PATTERN }, (url) => {
      if (!this.host.alertCount) return;
      this.host.alertCount = false;
      if (prompting) this.wv.emit('overrideUrlLoading', url);
    });
  }

  // The window whose page asked, not whichever is active when a dialog is answered.
  private load(window: BrowserWindow, url: string): void {
    // Closed while a dialog was up: nothing to load into.
    if (!this.wv.webviews.includes(window)) return;
    window.loadURL(this.wv.getLocalServeUrl(url));
  }

  private applyDormancy(record: unknown): void {
    if (!isRecord(record)) return;
    if (record.dormancy === true) {
      for (const window of this.wv.webviews) window.pause();
      this.wv.on(EVENT_TYPE['ACTIVE-WEBVIEW'], (window) => window.resume());
    } else {
      // Only the active window: the window manager keeps every other one paused, and resuming
      // them at each save of the settings would set every background page running.
      this.wv.checkedActiveWebview()?.resume();
    }
  }

  private applyGeolocation(window: BrowserWindow): void {
    window.setGeolocationEnabled(this.settings().location === true);
  }

  private settings(): Record<string, unknown> {
    const record: unknown = this.wv.state.data.settingConfig;
    return isRecord(record) ? record : {};
  }
}

function isWindow(value: unknown): value is BrowserWindow {
  return isRecord(value) && typeof value.overrideUrlLoading === 'function' && typeof value.loadURL === 'function';
}
