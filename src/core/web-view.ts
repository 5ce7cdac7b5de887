/*
 * Keeps a list of browser windows on top of the platform's native web views and sends navigation,
 * display, cookie and shortcut calls to the one flagged active. Opening a window runs through
 * setWindowConfig, createWebview and, unless it is a background window, switchingWindow and
 * setActive. The windows' `active` flags are the state most methods share: setActive sets them,
 * checkedActiveWebview reads them. addListener ties each created window's page events to its
 * resource lists, its thumbnail and the bus, and messages from the host reach the same bus through
 * routeHostMessage.
 */
import type {
  HostMessage,
  HostView,
  LoadOptions,
  NativeWebView,
  Platform,
  ShortcutRequest,
  WindowStyle,
} from '../platform';
import type { BrowserWindow, WindowCreationRequest } from './browser-window';
import { EventEmitter } from './event-emitter';
import { EVENT_TYPE } from './event-types';
import type { LongPressReport, WebMessagePayload } from './host-message';
import { routeHostMessage } from './host-message';
import { localStaticPath } from './local-scheme';
import { Proc } from './proc';
import type { ResourceClassification } from './resources';
import { classifyResources, initResArr } from './resources';
import { defaultSettingConfig } from './setting/setting-defaults';
import type { SettingConfig } from './setting/setting-defaults';
import { uuid } from './uuid';
import { cookiesFor, setPageCookie } from './web-view/cookies';
import { drawThumbnail, followThumbnail } from './web-view/thumbnails';
import { faviconUrl, installWebApp, pageOrigin, pageShortcut } from './web-view/web-app-shortcut';
import { copyStyle, defaultWindowStyle } from './web-view/window-style';
import { PAGE_AGENT_SCRIPT } from '../shared/app-paths';
import { isRecord } from '../shared/records';

/** What each named event of the window manager's bus carries; every name of `EVENT_TYPE` has its entry. */
interface WebViewEventPayloads {
  'WEB-MESSAGE': [payload: WebMessagePayload];
  'HISTORY-STATE': [data: unknown];
  'POST-MESSAGE': [report: LongPressReport];
  'WEB-ACTION': [report: LongPressReport];
  'CREATE-WEBVIEW': [window: BrowserWindow];
  'CLOSE-WINDOW': [];
  'CLOSE-WINDOW-ALL': [];
  loading: [window: BrowserWindow];
  'ACTIVE-WEBVIEW': [window: BrowserWindow];
  'VIDEO-RES': [resource: unknown];
  'WEBVIEW-RESOURCE': [resources: string[]];
}

type EventName = keyof typeof EVENT_TYPE;

/** Events on the window manager's bus, under the short codes `EVENT_TYPE` gives them, with what each carries. */
export type WebViewEvents = { [N in EventName as (typeof EVENT_TYPE)[N]]: WebViewEventPayloads[N] } & {
  /**
   * The mapped part covers only the names in `EVENT_TYPE`; these two are declared directly, with
   * their own names as the codes.
   */
  overrideUrlLoading: [url: string];
  'READ-MODE': [];
};

export type Installer = (webview: WebView) => void;

/**
 * Subtracted from the screen height in the constructor, so windows end where the tab bar begins.
 */
export const TAB_BAR_HEIGHT = 44;
const ANIMATION_MS = 300;

/** The window manager: owns every window, the state store and the bus their events go through. */
export class WebView extends EventEmitter<WebViewEvents> {
  readonly platform: Platform;
  allRes: string[] = [];
  readonly initResArr = initResArr;
  _self: HostView | null;
  parent: HostView | null = null;
  /**
   * Set by setActive together with the store's copy; the methods below find the active window by
   * its flag instead.
   */
  activeWebview: BrowserWindow | null = null;
  /**
   * Room for a window in the screen's units: a screen of 800 with a status bar of 24 leaves 800 -
   * 24 - 44 = 732.
   */
  readonly height: number;
  /**
   * The template for windows. It is copied before being handed to one, so a change to a window's
   * style does not reach the others.
   */
  readonly style: WindowStyle;
  private readonly store = new Proc();
  private readonly windows: BrowserWindow[] = [];
  // The host view each window was attached to, so closing detaches it from that one.
  private readonly attachedTo = new WeakMap<BrowserWindow, HostView>();

  constructor(platform: Platform, self?: HostView | null) {
    super();
    this.platform = platform;
    this._self = self ?? null;
    // Fills in defaults only when the store has no settings, so those already there are kept.
    if (!this.store.data.settingConfig) this.store.data.settingConfig = defaultSettingConfig();
    const screen = platform.system.getSystemInfo();
    this.height = screen.screenHeight - screen.statusBarHeight - TAB_BAR_HEIGHT;
    this.style = defaultWindowStyle(screen.statusBarHeight, this.height);
    platform.hostMessages.subscribe((message) => this.onHostMessage(message));
    // A window a page opens becomes the app's new active window; a blocked one waits for the user.
    platform.webviews.onWindowRequested(({ url, blocked }) => {
      // The promise can be dropped because openNewWindow turns a failed creation into undefined
      // instead of a rejection.
      if (!blocked) void this.openNewWindow(url);
    });
  }

  /** The state store. Assigning to it keeps the value in the store's `anonymousData`. */
  get state(): Proc {
    return this.store;
  }

  set state(value: unknown) {
    this.store.data = value;
  }

  /** The windows in creation order. Assigning one window appends it; anything else is ignored. */
  get webviews(): BrowserWindow[] {
    return this.windows;
  }

  /**
   * This path only extends the list: unlike createWebview it neither attaches the window to a
   * parent nor adds its listeners.
   */
  set webviews(value: unknown) {
    if (isWindow(value)) this.windows.push(value);
  }

  // Window life

  createWebview(request: WindowCreationRequest): Promise<BrowserWindow> {
    // The parent is sticky. A request that names one replaces it for later windows too, and a
    // request without one reuses the last.
    if (!this.parent || request.parent) {
      this.parent = request.parent ?? null;
      this._self = this.parent;
    }
    // An empty uuid counts as missing and gets a fresh id.
    const id = request.uuid || uuid();
    const view = this.platform.webviews.create({
      url: this.getLocalServeUrl(request.url),
      id,
      style: copyStyle(this.style),
      extras: { id, active: request.active },
      ...(request.httpFallback ? { httpFallback: true } : {}),
    });
    // No view means a rejection with plain `true`, not an Error; openNewWindow and openBGWindow
    // both turn it into undefined.
    if (!view) return Promise.reject(true);
    // The native view object itself becomes the window; the extra fields are filled in on it
    // below.
    const window = view as BrowserWindow;
    window.active = false;
    window.appendJsFile(this.platform.webviews.pageBridgeScript);
    window.appendJsFile(PAGE_AGENT_SCRIPT);
    this.initProps(window, request);
    if (this.parent) {
      this.parent.append(window);
      this.attachedTo.set(window, this.parent);
    }
    // Must exist before any resource event arrives, since that listener prepends to it.
    window.allRes = [];
    this.addListener(window);
    // Listed before the event goes out, so a listener can already find the window in `webviews`.
    this.windows.push(window);
    this.emit(EVENT_TYPE['CREATE-WEBVIEW'], window);
    // The window ends up hidden even if the request asked for it to be visible; setActive is what
    // shows it later.
    window.hide();
    return Promise.resolve(window);
  }

  /**
   * Without an address the home page from the settings is used, and an empty string if there is
   * none.
   */
  setWindowConfig(url?: string, parent?: HostView | null): WindowCreationRequest {
    const settings = this.store.data.settingConfig as Partial<SettingConfig> | undefined;
    return { uuid: this.rid(), url: url || settings?.defaultHome?.url || '', parent: parent ?? null };
  }

  openNewWindow(
    url?: string,
    parent?: HostView | null,
    options?: Pick<WindowCreationRequest, 'httpFallback'>,
  ): Promise<BrowserWindow | undefined> {
    return this.createWebview({ ...this.setWindowConfig(url, parent), ...options }).then(
      (window) => {
        // Activation waits for creation, because switchingWindow looks the id up in the list.
        this.switchingWindow(window.id);
        return window;
      },
      () => undefined,
    );
  }

  /**
   * Creates the window without activating it, so it stays hidden and the current one keeps its
   * place.
   */
  openBGWindow(url?: string, parent?: HostView | null): Promise<BrowserWindow | undefined> {
    return this.createWebview(this.setWindowConfig(url, parent)).then(
      (window) => window,
      () => undefined,
    );
  }

  /**
   * A missing flag counts as false, so by default the window is hidden and paused.
   */
  initProps(window: NativeWebView, request: Pick<WindowCreationRequest, 'visible' | 'active'>): void {
    if (request.visible) window.show();
    else window.hide();
    if (request.active) window.resume();
    else window.pause();
  }

  /**
   * Checks the id first: setActive with an unknown id would match nothing and so pause and hide
   * every window.
   */
  switchingWindow(id: string): void {
    const window = this.findWindow(id);
    if (!window) return;
    window.active = true;
    this.setActive(id);
  }

  /**
   * One pass over the windows activates the match and pauses and hides the rest, which leaves at
   * most one flagged active.
   */
  setActive(id: string): void {
    // Loops over a copy, so a listener that opens or closes a window does not disturb the
    // iteration.
    for (const window of [...this.windows]) {
      if (window.id === id) {
        // Emitted before `activeWebview` and the store change, so a listener running at once still
        // reads the previous window there.
        this.emit(EVENT_TYPE['ACTIVE-WEBVIEW'], window);
        this.activeWebview = window;
        this.store.data.activeWebview = window;
        window.active = true;
        window.resume();
        window.show('zoom-out', ANIMATION_MS);
      } else {
        window.active = false;
        window.pause();
        window.hide('fade-out', ANIMATION_MS);
      }
    }
  }

  /**
   * The event is sent even when no window has this id. No other window is activated here.
   */
  closeWindow(id: string): void {
    const window = this.findWindow(id);
    if (window) {
      this.release(window);
      this.windows.splice(this.windows.indexOf(window), 1);
    }
    this.emit(EVENT_TYPE['CLOSE-WINDOW']);
  }

  closeAllWindow(): void {
    // splice(0) empties the list in place before the first release, so code holding the `webviews`
    // array sees it empty as well.
    for (const window of this.windows.splice(0)) this.release(window);
    this.emit(EVENT_TYPE['CLOSE-WINDOW-ALL']);
  }

  checkedActiveWebview(): BrowserWindow | undefined {
    return this.windows.find((window) => window.active);
  }

  /**
   * Asks the view itself, so the answer can differ from the `active` flag, for instance after
   * hide().
   */
  checkedVisibleWebview(): BrowserWindow | undefined {
    return this.windows.find((window) => window.isVisible());
  }

  show(): void {
    const window = this.checkedActiveWebview();
    if (!window) return;
    window.show();
    window.resume();
  }

  /**
   * Leaves the `active` flag set, so a later show() brings back this same window.
   */
  hide(): void {
    const window = this.checkedActiveWebview();
    if (!window) return;
    window.hide();
    window.pause();
  }

  setStyle(style: WindowStyle): void {
    this.checkedActiveWebview()?.setStyle(style);
  }

  rid(): string {
    return uuid(32);
  }

  /**
   * Hands the manager to a plug-in function; a value that is not a function is ignored.
   */
  plusInstall(installer: unknown): void {
    if (typeof installer === 'function') (installer as Installer)(this);
  }

  // Navigation

  /** Loads an address in the active window (`options`: how the load is to go, as the platform reads them). */
  loadURL(url: string, options?: LoadOptions): void {
    this.checkedActiveWebview()?.loadURL(this.getLocalServeUrl(url), options);
  }

  getURL(): string {
    const url = this.checkedActiveWebview()?.getURL() ?? '';
    // Only an address containing "http" is reported; "about:blank" gives an empty string, as does
    // having no active window.
    return url.includes('http') ? url : '';
  }

  /** Maps a local-scheme address to the static folder; other addresses, and local ones that would leave it, are unchanged. */
  getLocalServeUrl(url: string): string {
    // Guards against callers that bypass the type: a value that is not a string is returned as it
    // came.
    if (typeof url !== 'string') return url;
    const local = localStaticPath(url);
    if (!local) return url;
    return this.platform.files.localFileUrl(local.path) + local.suffix;
  }

  back(): Promise<boolean> {
    return this.move('back');
  }

  forward(): Promise<boolean> {
    return this.move('forward');
  }

  // Display

  /** Toggles fullscreen for the active window; reports whether it is now on. */
  full(): boolean {
    const display = this.platform.display;
    const window = this.checkedActiveWebview();
    // With nothing to resize, the display is left alone and only its present state is reported.
    if (!window) return display.isFullscreen();
    if (display.isFullscreen()) {
      display.setFullscreen(false);
      // Goes back to the manager's template, not to whatever style the window had before
      // fullscreen.
      window.setStyle(copyStyle(this.style));
      return false;
    }
    display.setFullscreen(true);
    window.setStyle({ height: '100%', width: '100%', top: 0 });
    return true;
  }

  /**
   * Stacks the windows in creation order, each half the height. With a height of 732 and a status
   * bar of 24, the first sits at 24 and the second at 24 + 366 = 390.
   */
  splitScreen(): void {
    const half = this.height / 2;
    const top = this.platform.system.getSystemInfo().statusBarHeight;
    this.windows.forEach((window, index) => window.setStyle({ height: half, top: top + index * half }));
  }

  // Pages: thumbnails and resources

  getScreenBitmap(id: string): Promise<string> {
    return drawThumbnail(this.platform.webviews, this.platform.bitmaps, id);
  }

  addListener(window: BrowserWindow): void {
    // A touch on any window makes it the active one, which matters when several are on screen.
    window.addEventListener('touchstart', () => this.setActive(window.id));
    followThumbnail(window, (id) => this.getScreenBitmap(id));
    // Here the bus event precedes the clearing, while the loading handler below clears first, so a
    // listener running at once finds the old lists here and empty ones there.
    window.addEventListener('rendering', () => {
      this.emit(EVENT_TYPE.loading, window);
      window.allRes = [];
      window.blockedRes = undefined;
      window.resInitiators = undefined;
    });
    window.addEventListener('loading', () => {
      // A new array, not an emptied one, so an array already passed out with a resource event
      // keeps its contents.
      window.allRes = [];
      window.blockedRes = undefined;
      window.resInitiators = undefined;
      this.emit(EVENT_TYPE.loading, window);
    });
    // Addresses are kept newest first: "a" then "b" gives ["b", "a"], an order groupByInitiator
    // reverses. A report with a blocking rule adds to `blockedRes` only.
    window.addEventListener('resource', (url, initiator, blockedBy) => {
      if (initiator !== undefined) (window.resInitiators ??= new Map()).set(url, initiator);
      // A refused request was reported as asked for already: this marks it.
      if (blockedBy !== undefined) (window.blockedRes ??= new Map()).set(url, blockedBy);
      else window.allRes.unshift(url);
      // Passes the window's own array, which later reports go on changing until the next load
      // replaces it.
      this.emit(EVENT_TYPE['WEBVIEW-RESOURCE'], window.allRes);
    });
  }

  getRES(): ResourceClassification {
    return classifyResources(this.checkedActiveWebview()?.allRes ?? []);
  }

  // The web-app shortcut and cookies

  getStrOrigin(url: unknown): string {
    return pageOrigin(url);
  }

  /**
   * Without an active window the origin is empty and the result is just "/favicon.ico".
   */
  getIco(): string {
    return faviconUrl(this.checkedActiveWebview()?.getURL());
  }

  /** A launcher shortcut to the given record, else to the active page. */
  installWebapp(record?: ShortcutRequest): Promise<boolean> {
    const request = record ?? pageShortcut(this.checkedActiveWebview()?.getTitle() ?? '', this.getIco(), this.getURL());
    return installWebApp(this.platform.shortcuts, this.platform.dialogs, request);
  }

  /**
   * Without an id the active window is used; an id that matches no window sets nothing.
   */
  setCookie(name: string, value: string, days = 7, path = '/', id?: string): void {
    const window = id ? this.findWindow(id) : this.checkedActiveWebview();
    if (window) setPageCookie(window, name, value, days, path);
  }

  /**
   * A given address wins over the window, whose page address is only the fallback.
   */
  getCookie(url?: string, id?: string): Promise<string> {
    const window = id ? this.findWindow(id) : this.checkedActiveWebview();
    return cookiesFor(this.platform.cookies, url, window);
  }

  // Internals

  private findWindow(id: string): BrowserWindow | undefined {
    return this.windows.find((window) => window.id === id);
  }

  /**
   * Detaches the window from the host view it was appended to, then closes it. Removing it from
   * the list is left to the callers.
   */
  private release(window: BrowserWindow): void {
    this.attachedTo.get(window)?.remove(window);
    this.attachedTo.delete(window);
    window.close();
  }

  private async move(direction: 'back' | 'forward'): Promise<boolean> {
    // Picked before the await, so the same window moves even if another becomes active while the
    // engine answers.
    const window = this.checkedActiveWebview();
    if (!window) return false;
    const can = direction === 'back' ? await window.canBack() : await window.canForward();
    if (!can) return false;
    if (direction === 'back') window.back();
    else window.forward();
    return true;
  }

  private onHostMessage(message: HostMessage): void {
    // One host message may lead to several events, or to none.
    for (const routed of routeHostMessage(message.name, message.arg)) {
      // Each branch narrows the event, so each emit is checked against its payload.
      if (routed.event === EVENT_TYPE['WEB-MESSAGE']) this.emit(routed.event, routed.value);
      else if (routed.event === EVENT_TYPE['HISTORY-STATE']) this.emit(routed.event, routed.value);
      else this.emit(routed.event, routed.value);
    }
  }
}

/**
 * Judges by shape: a string `id` and a `loadURL` function are enough.
 */
function isWindow(value: unknown): value is BrowserWindow {
  return isRecord(value) && typeof value.id === 'string' && typeof value.loadURL === 'function';
}
