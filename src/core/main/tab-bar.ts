import type { App } from '../app';
import { POPUP_SUB_VIEW } from '../app';
import type { BrowserWindow } from '../browser-window';
import { EventEmitter } from '../event-emitter';
import { EVENT_TYPE, OVERLAY_MODE } from '../event-types';
import { sendScreenEvent } from '../screen-events';
import type { WebView } from '../web-view';

export const NEW_TAB_TITLE = '新标签页';
export const SEARCH_ROUTE = '/pages/search/search';

/** The tab bar's title rule: more than 5 characters keep their first 4 and "...". */
export function tabBarTitle(title: string): string {
  if (!title) return NEW_TAB_TITLE;
  const characters = Array.from(title);
  return characters.length > 5 ? characters.slice(0, 4).join('') + '...' : title;
}

interface TabBarEvents {
  change: [];
}

/** The bottom bar's state, kept current from the window manager; a view renders it on `change`. */
export class TabBar extends EventEmitter<TabBarEvents> {
  title = '';
  wvCount = 1;
  url = '';
  private readonly wv: WebView;
  private readonly stops: Array<() => void> = [];
  private readonly followed = new WeakSet<BrowserWindow>();

  constructor(
    private readonly app: App,
    private readonly openScreen: (target: string) => void,
    /** The text for a window without a title, in the main screen's language. */
    private readonly newTabTitle: string = NEW_TAB_TITLE,
  ) {
    super();
    this.wv = app.webview;
  }

  /**
   * Follows activations, creations, and the loads and titles of the shown window only: a window
   * loading behind it (the last run's windows at start, one opened in the background) would put
   * its title over the page on screen.
   */
  start(): void {
    const wv = this.wv;
    this.stops.push(
      wv.on(EVENT_TYPE.loading, (window) => {
        if (this.isShown(window)) this.getTitle(window);
      }),
      wv.on(EVENT_TYPE['CREATE-WEBVIEW'], () => this.count()),
      wv.on(EVENT_TYPE['ACTIVE-WEBVIEW'], (window) => {
        this.count();
        this.getTitle(window);
      }),
    );
    wv.state.getData('activeWebview', (value) => {
      const window = value as BrowserWindow | undefined;
      if (!window || typeof window.addEventListener !== 'function') return;
      // One listener per window, heard only while it is the shown one.
      if (!this.followed.has(window)) {
        this.followed.add(window);
        window.addEventListener('titleUpdate', (title) => {
          if (!this.isShown(window)) return;
          this.url = window.getURL();
          this.title = title;
          this.emit('change');
        });
      }
      this.url = window.getURL();
      this.emit('change');
    });
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  textOver(title: string): string {
    // The bar's own text is shown whole, in whichever language it is.
    if (!title || title === this.newTabTitle) return this.newTabTitle;
    return tabBarTitle(title);
  }

  getTitle(window: BrowserWindow): void {
    this.url = window.getURL();
    this.title = window.getTitle() || this.newTabTitle;
    this.emit('change');
  }

  forward(): void {
    sendScreenEvent(this.app.platform.screenEvents, 'forward');
  }

  openBackground(): void {
    void this.app.platform.subViews.show(POPUP_SUB_VIEW).then(() => {
      sendScreenEvent(this.app.platform.screenEvents, 'open-menu', OVERLAY_MODE.switcher);
    });
  }

  otHome(): void {
    sendScreenEvent(this.app.platform.screenEvents, 'to-home');
  }

  openMenu(): void {
    this.wv.Tools?.sendStatisticsInfo();
    void this.app.platform.subViews.show(POPUP_SUB_VIEW).then(() => {
      sendScreenEvent(this.app.platform.screenEvents, 'open-menu', OVERLAY_MODE.menu);
    });
  }

  openSearch(): void {
    const active = this.wv.state.data.activeWebview as BrowserWindow | undefined;
    this.url = active && typeof active.getURL === 'function' ? active.getURL() : '';
    this.emit('change');
    this.openScreen(`${SEARCH_ROUTE}?url=${encodeURIComponent(this.url)}`);
  }

  private isShown(window: BrowserWindow): boolean {
    const active = this.wv.state.data.activeWebview as BrowserWindow | undefined;
    return active?.id === window.id;
  }

  private count(): void {
    this.wvCount = this.wv.webviews.length;
    this.emit('change');
  }
}
