import type { HostView } from '../../platform';
import type { App } from '../app';
import { POPUP_SUB_VIEW } from '../app';
import type { BrowserWindow } from '../browser-window';
import { EVENT_TYPE, OVERLAY_MODE } from '../event-types';
import { onScreenEvent, sendScreenEvent } from '../screen-events';
import type { SettingConfig } from '../setting/setting-defaults';
import type { WebView } from '../web-view';
import { SEARCH_ENGINE, to_link, typedAddress } from './address';

/** Looks up a catalogue text in the screen's language. */
export type Translate = (key: string) => string;

/**
 * The main screen's decisions: the windows at start, typed text to addresses, the back key, the
 * overlay on a long press, and the prompt before a page hands an address to another app.
 */
export class MainScreen {
  readonly searchEngine = SEARCH_ENGINE;
  /** Set when the user declined the other-app prompt; cleared when a page starts loading. */
  declined = false;
  lastHandedIn = '';
  private readonly wv: WebView;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly app: App,
    private readonly host: HostView,
    private readonly t: Translate,
  ) {
    this.wv = app.webview;
  }

  to_link(text: string): string {
    return to_link(text, this.searchEngine);
  }

  /** Start-up: the last run's windows when asked for, else the home page; then the handlers. */
  async init(): Promise<void> {
    const wv = this.wv;
    const home = this.homeUrl();
    const last = wv.Setting?.getLastWebviews();
    const settings = wv.state.data.settingConfig as Partial<SettingConfig> | undefined;
    if (Array.isArray(last) && last.length > 0 && settings?.lastPage) {
      // In the record's order, so the last entry ends up active.
      for (const entry of last) await wv.openNewWindow(entry.url, this.host);
    } else {
      await wv.openNewWindow(home, this.host);
    }
    this.events();
    wv.state.getData('loadUrl', (url) => {
      if (typeof url !== 'string' || !url || url === this.lastHandedIn) return;
      this.lastHandedIn = url;
      const httpFallback = wv.state.data.loadUrlFallback === true;
      void wv.openNewWindow(url, this.host, httpFallback ? { httpFallback } : undefined);
    });
  }

  events(): void {
    const channel = this.app.platform.screenEvents;
    const wv = this.wv;
    this.stops.push(
      onScreenEvent(channel, 'search', (text) => {
        const typed = typedAddress(typeof text === 'string' ? text : '', this.searchEngine);
        wv.loadURL(typed.url, typed.httpsGuessed ? { httpFallback: true } : undefined);
      }),
      onScreenEvent(channel, 'back', () => void this.back()),
      onScreenEvent(channel, 'open-bookmark', (entry) => {
        if (entry && typeof entry.url === 'string') wv.loadURL(entry.url);
      }),
      onScreenEvent(channel, 'to-home', () => wv.loadURL(this.homeUrl())),
      onScreenEvent(channel, 'forward', () => void wv.forward()),
      wv.on(EVENT_TYPE['POST-MESSAGE'], () => this.openOverlayForReport()),
      wv.on('overrideUrlLoading', (url) => void this.askOtherApp(url)),
      wv.on(EVENT_TYPE.loading, () => (this.declined = false)),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The system back key: back in the page, else close the window, else ask to quit. */
  async back(): Promise<void> {
    const wv = this.wv;
    if (await wv.back()) return;
    const active = wv.checkedActiveWebview();
    if (active) wv.closeWindow(active.id);
    const last = wv.webviews[wv.webviews.length - 1];
    if (last) {
      wv.switchingWindow(last.id);
      return;
    }
    const answer = await this.app.platform.dialogs.showModal({
      title: this.t('moremenu.quit'),
      content: this.t('main.tips.13'),
    });
    if (answer.confirm) {
      this.app.platform.app.quit();
      return;
    }
    await wv.openNewWindow(this.homeUrl(), this.host);
    this.app.globalData.closePopup();
  }

  openOverlayForReport(): void {
    const data = this.app.globalData;
    if (data.showPopup) return;
    data.showPopup = true;
    void this.app.platform.subViews.show(POPUP_SUB_VIEW).then(() => {
      sendScreenEvent(this.app.platform.screenEvents, 'open-menu', OVERLAY_MODE.contextMenu);
    });
  }

  async askOtherApp(url: string): Promise<void> {
    if (this.declined || url.includes('javascript')) return;
    const answer = await this.app.platform.dialogs.showModal({
      title: this.t('browser.tips.10'),
      content: this.t('browser.tips.11'),
    });
    if (!answer.confirm) {
      this.declined = true;
      return;
    }
    followInPage(this.wv.checkedActiveWebview(), url);
  }

  private homeUrl(): string {
    const settings = this.wv.state.data.settingConfig as Partial<SettingConfig> | undefined;
    return settings?.defaultHome?.url ?? '';
  }
}

/** The page itself follows the address, as a link it was given, so the platform hands it on. */
function followInPage(window: BrowserWindow | undefined, url: string): void {
  window?.evalJS(
    `(function(){var a=document.createElement('a');a.href=${JSON.stringify(url)};` +
      `document.body.appendChild(a);a.click();a.remove();})();`,
  );
}
