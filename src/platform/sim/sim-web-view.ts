import type { Bitmap } from '../bitmaps';
import type {
  HostView,
  LoadOptions,
  NativeWebView,
  UrlLoadingRule,
  WebViewCreateOptions,
  WindowRequest,
  WebViewEventName,
  WebViewEvents,
  WebViewService,
  WindowStyle,
} from '../web-view';
import { base64Text, SimBitmap } from './sim-bitmaps';
import { Listeners } from '../../shared/listeners';

/** One thing the app did to a simulated view, in the order it did it. */
export type SimOperation =
  | { op: 'appendJsFile'; path: string }
  | { op: 'evalJS'; script: string }
  | { op: 'show'; animation?: string; durationMs?: number }
  | { op: 'hide'; animation?: string; durationMs?: number }
  | { op: 'pause' }
  | { op: 'resume' }
  | { op: 'loadURL'; url: string; httpFallback?: true }
  | { op: 'reload' }
  | { op: 'back' }
  | { op: 'forward' }
  | { op: 'setStyle'; style: WindowStyle }
  | { op: 'draw'; bitmapId: string }
  | { op: 'overrideUrlLoading'; rule: UrlLoadingRule }
  | { op: 'setGeolocationEnabled'; enabled: boolean }
  | { op: 'attach'; hostViewId: string }
  | { op: 'detach'; hostViewId: string }
  | { op: 'close' };

type Navigation = { kind: 'push'; url: string } | { kind: 'move'; index: number } | { kind: 'reload' };

/**
 * A web view that loads nothing: it records what the app asks of it, and a
 * test plays the page's side (navigation completing, touches, resources).
 */
export class SimWebView implements NativeWebView {
  readonly operations: SimOperation[] = [];
  readonly scripts: string[] = [];
  readonly evaluated: string[] = [];
  readonly history: string[] = [];
  historyIndex = -1;
  visible = false;
  paused = false;
  closed = false;
  title = '';
  style: WindowStyle;
  hostView: HostView | null = null;
  urlRule: UrlLoadingRule | null = null;
  /** Whether the view's pages may learn a position, as the app last set it. */
  geolocationEnabled = false;
  /** When set, the next draws fail with this value. */
  drawFailure: unknown = undefined;
  private pending: Navigation | null = null;
  private urlCallback: ((url: string) => void) | null = null;
  private readonly listeners = new Listeners<WebViewEvents>();
  private draws = 0;
  private popupBlockedInDocument = false;

  constructor(
    readonly id: string,
    readonly createdWith: WebViewCreateOptions,
  ) {
    this.style = { ...createdWith.style };
    this.extras = { ...createdWith.extras };
    this.pending = { kind: 'push', url: createdWith.url };
  }

  readonly extras: Readonly<Record<string, unknown>>;

  /** The operations recorded so far, by name only, for compact assertions. */
  get opNames(): string[] {
    return this.operations.map((entry) => entry.op);
  }

  /** The address the view is navigating to, not yet committed. */
  get pendingUrl(): string | null {
    if (!this.pending) return null;
    if (this.pending.kind === 'push') return this.pending.url;
    if (this.pending.kind === 'move') return this.history[this.pending.index] ?? null;
    return this.getURL();
  }

  appendJsFile(path: string): void {
    this.operations.push({ op: 'appendJsFile', path });
    this.scripts.push(path);
  }

  evalJS(script: string): void {
    this.operations.push({ op: 'evalJS', script });
    this.evaluated.push(script);
  }

  show(animation?: string, durationMs?: number): void {
    this.operations.push({ op: 'show', animation, durationMs });
    this.visible = true;
  }

  hide(animation?: string, durationMs?: number): void {
    this.operations.push({ op: 'hide', animation, durationMs });
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  pause(): void {
    this.operations.push({ op: 'pause' });
    this.paused = true;
  }

  resume(): void {
    this.operations.push({ op: 'resume' });
    this.paused = false;
  }

  loadURL(url: string, options?: LoadOptions): void {
    this.operations.push(options?.httpFallback ? { op: 'loadURL', url, httpFallback: true } : { op: 'loadURL', url });
    this.pending = { kind: 'push', url };
  }

  reload(): void {
    this.operations.push({ op: 'reload' });
    this.pending = { kind: 'reload' };
  }

  back(): void {
    this.operations.push({ op: 'back' });
    if (this.historyIndex > 0) this.pending = { kind: 'move', index: this.historyIndex - 1 };
  }

  forward(): void {
    this.operations.push({ op: 'forward' });
    if (this.historyIndex < this.history.length - 1) this.pending = { kind: 'move', index: this.historyIndex + 1 };
  }

  canBack(): Promise<boolean> {
    return Promise.resolve(this.historyIndex > 0);
  }

  canForward(): Promise<boolean> {
    return Promise.resolve(this.historyIndex < this.history.length - 1);
  }

  getURL(): string {
    return this.history[this.historyIndex] ?? '';
  }

  getTitle(): string {
    return this.title;
  }

  setStyle(style: WindowStyle): void {
    this.operations.push({ op: 'setStyle', style: { ...style } });
    this.style = { ...this.style, ...style };
  }

  getStyle(): WindowStyle {
    return { ...this.style };
  }

  draw(bitmap: Bitmap): Promise<void> {
    this.operations.push({ op: 'draw', bitmapId: bitmap.id });
    if (this.drawFailure !== undefined) return Promise.reject(this.drawFailure);
    this.draws += 1;
    if (bitmap instanceof SimBitmap) bitmap.content = base64Text(`${this.id} drawing ${this.draws}`);
    return Promise.resolve();
  }

  overrideUrlLoading(rule: UrlLoadingRule, callback: (url: string) => void): void {
    this.operations.push({ op: 'overrideUrlLoading', rule: { ...rule } });
    this.urlRule = { ...rule };
    this.urlCallback = callback;
  }

  setGeolocationEnabled(enabled: boolean): void {
    this.operations.push({ op: 'setGeolocationEnabled', enabled });
    this.geolocationEnabled = enabled;
  }

  addEventListener<K extends WebViewEventName>(name: K, listener: (...args: WebViewEvents[K]) => void): () => void {
    return this.listeners.add(name, listener);
  }

  close(): void {
    if (this.closed) return;
    this.operations.push({ op: 'close' });
    this.closed = true;
    this.listeners.fire('close');
  }

  attachTo(host: HostView | null): void {
    if (host) this.operations.push({ op: 'attach', hostViewId: host.id });
    else if (this.hostView) this.operations.push({ op: 'detach', hostViewId: this.hostView.id });
    this.hostView = host;
  }

  // The page's side, played by tests.

  /** Fires one of the view's events as the engine would. */
  fire<K extends WebViewEventName>(name: K, ...args: WebViewEvents[K]): void {
    this.listeners.fire(name, ...args);
  }

  /** How many listeners the app holds on an event. */
  listenerCount(name: WebViewEventName): number {
    return this.listeners.count(name);
  }

  /**
   * Completes the pending navigation as an engine does: loading, rendering, the
   * page's resources, its title, loaded (`failed`: the error page shows in its place). Without a pending navigation nothing happens.
   */
  completeNavigation(page: { title?: string; resources?: readonly string[]; failed?: boolean } = {}): void {
    const navigation = this.pending;
    if (!navigation) return;
    this.pending = null;
    if (navigation.kind === 'push') {
      this.history.splice(this.historyIndex + 1);
      this.history.push(navigation.url);
      this.historyIndex = this.history.length - 1;
    } else if (navigation.kind === 'move') {
      this.historyIndex = navigation.index;
    }
    this.popupBlockedInDocument = false;
    this.listeners.fire('loading');
    this.listeners.fire('rendering');
    for (const url of [this.getURL(), ...(page.resources ?? [])]) this.listeners.fire('resource', url);
    this.title = page.title ?? this.getURL();
    this.listeners.fire('titleUpdate', this.title);
    if (page.failed) this.listeners.fire('loaded', true);
    else this.listeners.fire('loaded');
  }

  /** The page asks for one more resource: from a frame or worker inside it (`initiator`), or refused by a rule (`blockedBy`). */
  pageRequests(url: string, initiator?: string, blockedBy?: string): void {
    this.listeners.fire('resource', url, initiator, blockedBy);
  }

  /**
   * The page tries to go to an address (a link, a script). The URL-loading rule
   * decides whether it loads by itself or goes to the app's callback.
   * Reports whether it started loading.
   */
  pageNavigates(url: string): boolean {
    if (this.urlRule && this.urlCallback) {
      const pattern = this.urlRule.loadPattern;
      if (pattern === undefined || !new RegExp(pattern).test(url)) {
        this.urlCallback(url);
        return false;
      }
    }
    this.pending = { kind: 'push', url };
    return true;
  }

  touch(): void {
    this.listeners.fire('touchstart');
  }

  /** Whether a blocked popup is the first of this document, the only one the app hears of. */
  firstBlockedPopup(): boolean {
    if (this.popupBlockedInDocument) return false;
    this.popupBlockedInDocument = true;
    return true;
  }
}

export class SimHostView implements HostView {
  readonly children: SimWebView[] = [];

  constructor(readonly id: string) {}

  append(view: NativeWebView): void {
    const sim = asSim(view);
    if (!this.children.includes(sim)) this.children.push(sim);
    sim.attachTo(this);
  }

  remove(view: NativeWebView): void {
    const sim = asSim(view);
    const at = this.children.indexOf(sim);
    if (at < 0) return;
    this.children.splice(at, 1);
    sim.attachTo(null);
  }
}

function asSim(view: NativeWebView): SimWebView {
  if (!(view instanceof SimWebView)) throw new TypeError('not a simulated web view');
  return view;
}

export class SimWebViewService implements WebViewService {
  readonly pageBridgeScript = '_kit/page-bridge.js';
  /** Every view ever created, closed ones included, in creation order. */
  readonly created: SimWebView[] = [];
  readonly prefetched: string[][] = [];
  /** How many of the next `create` calls return nothing. */
  failNextCreates = 0;
  private userAgent = 'Mozilla/5.0 (Linux; Android 14) SimWebView';
  private readonly hostViews = new Map<string, SimHostView>();
  private readonly windowRequests = new Listeners<{ request: [WindowRequest] }>();

  create(options: WebViewCreateOptions): SimWebView | null {
    if (this.failNextCreates > 0) {
      this.failNextCreates -= 1;
      return null;
    }
    if (this.getWebviewById(options.id)) return null;
    const view = new SimWebView(options.id, options);
    this.created.push(view);
    return view;
  }

  getWebviewById(id: string): SimWebView | null {
    return this.created.find((view) => view.id === id && !view.closed) ?? null;
  }

  /** The views not yet closed. */
  get open(): SimWebView[] {
    return this.created.filter((view) => !view.closed);
  }

  hostView(route: string): SimHostView {
    let view = this.hostViews.get(route);
    if (!view) {
      view = new SimHostView(route);
      this.hostViews.set(route, view);
    }
    return view;
  }

  prefetchURLs(urls: readonly string[]): void {
    this.prefetched.push([...urls]);
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  onWindowRequested(listener: (request: WindowRequest) => void): () => void {
    return this.windowRequests.add('request', listener);
  }

  /**
   * The page in a view asks for a new window: after a gesture of the user's, as a `_blank`
   * link does (one window each), or without one, as a script on its own does.
   */
  requestWindow(openerId: string, url: string, userGesture = true): void {
    if (userGesture) {
      this.windowRequests.fire('request', { url, openerId, blocked: false });
      return;
    }
    if (this.getWebviewById(openerId)?.firstBlockedPopup()) {
      this.windowRequests.fire('request', { url, openerId, blocked: true });
    }
  }
}
