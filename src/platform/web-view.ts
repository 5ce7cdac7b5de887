import type { Bitmap } from './bitmaps';

/** How a web view is laid out and behaves; every field is optional when changing the style. */
export interface WindowStyle {
  top?: number | string;
  width?: number | string;
  height?: number | string;
  /** Overscroll bounce. */
  bounce?: 'vertical' | 'horizontal' | 'none';
  /** Whether text may be selected. */
  userSelect?: boolean;
  /** cacheElseNetwork: take a resource from the cache when it is there, else from the network. */
  cachemode?: 'default' | 'cacheElseNetwork' | 'noCache' | 'cacheOnly';
  hardwareAccelerated?: boolean;
  /** When the native bridge becomes available in pages, relative to the page's own scripts. */
  nativeBridge?: 'ahead' | 'normal' | 'later' | 'none';
  /** Orientation of fullscreen video. */
  videoFullscreen?: string;
  /** App path of the page shown when a page cannot be loaded. */
  errorPage?: string;
  /** Load progress bar. */
  progress?: { color: string; height: string };
  /** Pinch zoom. */
  scalable?: boolean;
}

/** How a load is to go. */
export interface LoadOptions {
  /**
   * The app completed the address with "https://" itself (the user wrote no scheme): if it cannot
   * connect or negotiate TLS it is tried once over "http://", and the address shown is the one
   * that loaded. An address written with "https://" is never tried over plain HTTP.
   */
  readonly httpFallback?: boolean;
}

export interface WebViewCreateOptions {
  id: string;
  url: string;
  style: WindowStyle;
  /** Values the app keeps on the view (readable later through `extras`). */
  extras: Record<string, unknown>;
  /** The first address is one the app completed with "https://" (as `LoadOptions.httpFallback`). */
  httpFallback?: boolean;
}

/** Events a web view reports, with their arguments. */
export interface WebViewEvents {
  /** A touch (or press) starts on the view. */
  touchstart: [];
  /** The view starts rendering a page. */
  rendering: [];
  /** The view starts loading a page. */
  loading: [];
  /** The page has finished loading; `failed` when what it shows is the error page, in place of a document that failed. */
  loaded: [failed?: boolean];
  /** The view was closed. */
  close: [];
  /** The page's title changed. */
  titleUpdate: [title: string];
  /**
   * The page loaded a resource (documents, scripts, images, anything). `initiator` is the address
   * of the frame or worker inside the page that asked for it; the page's own requests have none.
   * `blockedBy` is the rule a refused request was refused by (it loaded nothing); a refused request
   * may have been reported as asked for just before (the desktop's subresources are: the engine
   * hears of a request before it decides it), a refused window's own document is not.
   */
  resource: [url: string, initiator?: string, blockedBy?: string];
  /** A video of the page went fullscreen, filling the view in the style's `videoFullscreen` orientation (true), or left it. */
  videoFullscreen: [on: boolean];
}

export type WebViewEventName = keyof WebViewEvents;

/**
 * What happens to navigations the page attempts. Without `loadPattern` every
 * address goes to the callback (strict); with it, addresses matching that
 * regular expression load by themselves and only the others go to the callback.
 * An address handed to the callback never loads by itself. A form submitted with a body (POST)
 * is not handed over: the app loads by address only and could not repeat it, so it loads.
 */
export interface UrlLoadingRule {
  loadPattern?: string;
}

/** A screen's native view, which web views are attached to. */
export interface HostView {
  readonly id: string;
  append(view: NativeWebView): void;
  remove(view: NativeWebView): void;
}

/** One native web view. */
export interface NativeWebView {
  readonly id: string;
  readonly extras: Readonly<Record<string, unknown>>;

  /** Registers a script file (an app path) to run in every page, before the page's own scripts. */
  appendJsFile(path: string): void;
  /** Runs a script in the current page; nothing is reported back. */
  evalJS(script: string): void;

  show(animation?: string, durationMs?: number): void;
  hide(animation?: string, durationMs?: number): void;
  isVisible(): boolean;
  /** Stops the page's timers and rendering until `resume`. */
  pause(): void;
  resume(): void;

  loadURL(url: string, options?: LoadOptions): void;
  reload(): void;
  back(): void;
  forward(): void;
  canBack(): Promise<boolean>;
  canForward(): Promise<boolean>;
  getURL(): string;
  getTitle(): string;

  setStyle(style: WindowStyle): void;
  getStyle(): WindowStyle;
  /** Draws the current content into the bitmap. */
  draw(bitmap: Bitmap): Promise<void>;
  /** Replaces the view's previous rule. */
  overrideUrlLoading(rule: UrlLoadingRule, callback: (url: string) => void): void;
  /**
   * Whether this view's pages may learn the device's position; a new view's may not. Denied,
   * a page's request fails with the permission error (code 1); granted, it gets the position,
   * or the "position unavailable" error (code 2) where the platform has none, never silence.
   */
  setGeolocationEnabled(enabled: boolean): void;

  addEventListener<K extends WebViewEventName>(name: K, listener: (...args: WebViewEvents[K]) => void): () => void;
  close(): void;
}

export interface WebViewService {
  /** App path of the kit's page bridge script, which gives pages a post-message operation towards the app. */
  readonly pageBridgeScript: string;
  /** Creates a view, hidden and detached; null when the service could not create one. */
  create(options: WebViewCreateOptions): NativeWebView | null;
  getWebviewById(id: string): NativeWebView | null;
  /** The native view of the screen with this route. */
  hostView(route: string): HostView;
  /** Asks the engine to fetch these addresses ahead of use. */
  prefetchURLs(urls: readonly string[]): void;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
  /**
   * Calls the listener whenever a page asks for a new window (a `_blank` link,
   * `window.open`). Nothing opens by itself: the app decides. A request no user
   * gesture started, or past the one window a gesture may open, comes `blocked`,
   * and only the first such of each document of the opener comes at all.
   */
  onWindowRequested(listener: (request: WindowRequest) => void): () => void;
}

/** A page's request for a new window. */
export interface WindowRequest {
  url: string;
  /** The view whose page asked. */
  openerId: string;
  /** No user gesture started it (a popup): the app opens it only if the user says so. */
  blocked: boolean;
}
