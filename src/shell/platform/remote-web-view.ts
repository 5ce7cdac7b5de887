/*
 * Mirrors the daemon's windows in local state objects, so that the app reads them at once while
 * its commands travel as requests. `create` registers a state and its view together; the view's
 * methods update the state, send the request and, where the drawing changes, fire a view change.
 * Messages from the daemon come back through `live` into the same state and its listeners.
 * `forget` ends both directions, whichever side closed the window. History and drawing are not
 * mirrored and ask the daemon each time.
 */
import type {
  Bitmap,
  HostView,
  NativeWebView,
  UrlLoadingRule,
  WebViewCreateOptions,
  WebViewEventName,
  WebViewEvents,
  WebViewService,
  WindowRequest,
  WindowStyle,
} from '../../platform';
import type { DaemonMessage, WireHistory, WireStyle, WireWebViewEvent } from '../../protocol';
import { DaemonBitmap } from './daemon-bitmaps';
import type { DaemonClient, ShellRequestBody } from './daemon-connection';
import { Listeners } from '../../shared/listeners';
import { reportFailure } from './report-failure';

/** What the shell's own screens learn about views besides the platform's events: the window surface follows these. */
export type ViewChange =
  | { kind: 'show' | 'hide'; view: NativeWebView; animation?: string; durationMs?: number }
  | { kind: 'style'; view: NativeWebView }
  | { kind: 'close'; view: NativeWebView };

/**
 * The mirror of one window, shared by its view's closures and the message handlers. `closed` turns
 * true once and is never reset; a later window under the same id gets a new state.
 */
interface ViewState {
  readonly id: string;
  url: string;
  title: string;
  style: WindowStyle;
  visible: boolean;
  // What the daemon was last told, so that a switch among many windows sends a hide or a pause
  // only to those that change; unset until the first, so a new window's first one always goes.
  toldHidden?: boolean;
  toldPaused?: boolean;
  closed: boolean;
  /**
   * Kept in full because each addition sends the whole list, not just the new path.
   */
  scripts: string[];
  urlCallback: ((url: string) => void) | null;
  readonly listeners: Listeners<WebViewEvents>;
}

/**
 * `progress` is copied as well, since a plain spread would leave that nested object shared between
 * the caller and the mirror.
 */
function copyStyle(style: WindowStyle): WindowStyle {
  return { ...style, ...(style.progress ? { progress: { ...style.progress } } : {}) };
}

function wireStyle(style: WindowStyle): WireStyle {
  return copyStyle(style);
}

/**
 * Only a string pattern crosses to the daemon; any other kind gives an empty rule. The callback
 * stays on this side, in `urlCallback`.
 */
function wireRule(rule: UrlLoadingRule): { loadPattern?: string } {
  return typeof rule.loadPattern === 'string' ? { loadPattern: rule.loadPattern } : {};
}

type ViewRequest = Extract<ShellRequestBody, { viewId: string }>;

/**
 * The platform's web views as mirrors of the daemon's windows. What the app
 * reads (address, title, style, visibility) is answered from the mirror at
 * once; what it asks for is sent in the order asked, and failures are logged,
 * never thrown at the caller.
 */
export class RemoteWebViewService implements WebViewService {
  readonly pageBridgeScript: string;
  private readonly states = new Map<string, ViewState>();
  private readonly views = new Map<string, NativeWebView>();
  // Ids whose close the daemon has not answered yet: what still arrives for
  // them is the closed window's, not a new one's under the same id.
  private readonly closing = new Map<string, number>();
  private readonly hostViews = new Map<string, RemoteHostView>();
  private readonly windowRequests = new Listeners<{ request: [WindowRequest] }>();
  private readonly changes = new Listeners<{ change: [ViewChange] }>();
  private userAgent: string;
  /**
   * Set when the connection closes and never cleared, so `create` returns null from then on.
   */
  private offline = false;

  constructor(private readonly connection: DaemonClient) {
    this.pageBridgeScript = connection.hello.pageBridgeScript;
    this.userAgent = connection.hello.userAgent;
    connection.on('webview.navigated', (message) => {
      // The mirror's address changes only here. `create` and `loadURL` leave it alone, so `getURL`
      // tells where the window has got to, not what was last asked for.
      const state = this.live(message.viewId);
      if (state) state.url = message.url;
    });
    connection.on('webview.event', (message) => this.onEvent(message));
    connection.on('webview.urlIntercepted', (message) => {
      const callback = this.live(message.viewId)?.urlCallback;
      if (!callback) return;
      // A throwing callback is logged here, so that its error does not escape into the
      // connection's dispatch of messages.
      try {
        callback(message.url);
      } catch (error) {
        console.error('URL-loading callback failed', error);
      }
    });
    connection.on('webview.windowRequested', (message) =>
      this.windowRequests.fire('request', {
        url: message.url,
        openerId: message.openerId,
        blocked: message.blocked,
      }),
    );
    connection.on('webview.crashed', (message) => console.warn(`the page of window ${message.viewId} crashed`));
    connection.onClose(() => (this.offline = true));
  }

  /**
   * Returns null once the connection has closed, or while an open window has the id. A closed
   * window's id is free at once, even before the daemon has answered the close.
   */
  create(options: WebViewCreateOptions): NativeWebView | null {
    if (this.offline || this.states.has(options.id)) return null;
    const state: ViewState = {
      id: options.id,
      url: '',
      title: '',
      style: copyStyle(options.style),
      visible: false,
      closed: false,
      scripts: [],
      urlCallback: null,
      listeners: new Listeners<WebViewEvents>(),
    };
    const view = this.makeView(state, { ...options.extras });
    // Registered before the request goes out, so that the first messages about the window find its
    // state.
    this.states.set(state.id, state);
    this.views.set(state.id, view);
    this.connection
      .request({
        type: 'webview.create',
        viewId: state.id,
        url: options.url,
        style: wireStyle(state.style),
        ...(options.httpFallback ? { httpFallback: true } : {}),
      })
      .catch(reportFailure(`creating window ${state.id}`));
    return view;
  }

  getWebviewById(id: string): NativeWebView | null {
    return this.views.get(id) ?? null;
  }

  /**
   * One view for each route, made on first use and kept, so that repeated calls share one list of
   * children.
   */
  hostView(route: string): HostView {
    let view = this.hostViews.get(route);
    if (!view) {
      view = new RemoteHostView(route);
      this.hostViews.set(route, view);
    }
    return view;
  }

  prefetchURLs(urls: readonly string[]): void {
    if (urls.length === 0) return;
    this.connection.request({ type: 'engine.prefetch', urls: [...urls] }).catch(reportFailure('prefetching'));
  }

  setUserAgent(userAgent: string): void {
    // Stored without waiting for the daemon, so `getUserAgent` gives the new value at once, even
    // if the request then fails.
    this.userAgent = userAgent;
    this.connection.request({ type: 'engine.userAgent', userAgent }).catch(reportFailure('setting the user agent'));
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  onWindowRequested(listener: (request: WindowRequest) => void): () => void {
    return this.windowRequests.add('request', listener);
  }

  /** Shows, hides and closings of every view, for the screens that draw them. */
  onViewChange(listener: (change: ViewChange) => void): () => void {
    return this.changes.add('change', listener);
  }

  /** The views not yet closed, in creation order. */
  get openViews(): NativeWebView[] {
    // A fresh array, so a caller may close views while walking it.
    return [...this.views.values()];
  }

  /**
   * The state a message belongs to, or undefined if it should be dropped. After closing window a
   * and creating a new a, messages for a are ignored until the close is answered, because they
   * still concern the old window.
   */
  private live(viewId: string): ViewState | undefined {
    if (this.closing.has(viewId)) return undefined;
    return this.states.get(viewId);
  }

  private onEvent(message: Extract<DaemonMessage, { type: 'webview.event' }>): void {
    const state = this.live(message.viewId);
    if (!state) return;
    const event: WireWebViewEvent = message.event;
    switch (event.name) {
      case 'titleUpdate':
        state.title = event.title;
        state.listeners.fire('titleUpdate', event.title);
        return;
      case 'resource':
        // Missing trailing values are left out, so listeners get one, two or three arguments.
        // `blockedBy` is tested first because it needs the third place, even when the initiator is
        // undefined.
        if (event.blockedBy !== undefined)
          state.listeners.fire('resource', event.url, event.initiator, event.blockedBy);
        else if (event.initiator === undefined) state.listeners.fire('resource', event.url);
        else state.listeners.fire('resource', event.url, event.initiator);
        return;
      case 'videoFullscreen':
        state.listeners.fire('videoFullscreen', event.on);
        return;
      case 'close':
        // The window went away on the daemon's side.
        this.forget(state, false);
        return;
      case 'touchstart':
      case 'rendering':
      case 'loading':
        state.listeners.fire(event.name);
        return;
      case 'loaded':
        if (event.failed === true) state.listeners.fire('loaded', true);
        else state.listeners.fire('loaded');
        return;
    }
  }

  /**
   * Closes a window once; a second call does nothing. `tellDaemon` is false when the daemon itself
   * reported the close, as there is then no answer to wait for.
   */
  private forget(state: ViewState, tellDaemon: boolean): void {
    if (state.closed) return;
    const view = this.views.get(state.id);
    // Set before any listener runs, so a close listener that calls `close` again returns at once.
    state.closed = true;
    state.visible = false;
    this.states.delete(state.id);
    this.views.delete(state.id);
    if (tellDaemon) {
      // A count, since an id can be closed, reused and closed again before the first answer. That
      // makes 2; the first answer leaves 1, and the second removes the entry and lets messages
      // through again.
      this.closing.set(state.id, (this.closing.get(state.id) ?? 0) + 1);
      const settled = (): void => {
        const left = (this.closing.get(state.id) ?? 1) - 1;
        if (left > 0) this.closing.set(state.id, left);
        else this.closing.delete(state.id);
      };
      // A failed close settles the count too; otherwise messages for that id would be dropped for
      // good.
      this.connection.request({ type: 'webview.close', viewId: state.id }).then(settled, (error: unknown) => {
        settled();
        reportFailure(`closing window ${state.id}`)(error);
      });
    }
    // Fired before the listeners are cleared, or none would hear it. The maps no longer hold the
    // window by now, so a listener may create a new one under the same id.
    state.listeners.fire('close');
    state.listeners.clear();
    if (view) this.changes.fire('change', { kind: 'close', view });
  }

  /**
   * A plain object with methods over the view's state: the app keeps its own
   * fields on views, and screens may wrap them in reactive proxies, so nothing
   * here depends on `this`.
   */
  private makeView(state: ViewState, extras: Record<string, unknown>): NativeWebView {
    // Sends nothing for a closed window, so methods without a check of their own also become
    // harmless no-ops after closing.
    const send = (body: ViewRequest, what: string): void => {
      if (state.closed) return;
      this.connection.request(body).catch(reportFailure(`${what} on window ${state.id}`));
    };
    const viewId = state.id;
    const view: NativeWebView = {
      id: viewId,
      extras,
      appendJsFile: (path) => {
        if (state.closed) return;
        state.scripts.push(path);
        send({ type: 'webview.scripts', viewId, files: [...state.scripts] }, 'setting scripts');
      },
      evalJS: (script) => send({ type: 'webview.eval', viewId, script }, 'running a script'),
      show: (animation, durationMs) => {
        if (state.closed) return;
        state.visible = true;
        // Showing is always sent, and this lets the next `hide` through.
        state.toldHidden = false;
        send({ type: 'webview.show', viewId }, 'showing');
        this.changes.fire('change', { kind: 'show', view, animation, durationMs });
      },
      hide: (animation, durationMs) => {
        // Tests what the daemon was told, not `visible`: a new window is already invisible here,
        // yet its first `hide` must still be sent.
        if (state.closed || state.toldHidden === true) return;
        state.visible = false;
        state.toldHidden = true;
        send({ type: 'webview.hide', viewId }, 'hiding');
        this.changes.fire('change', { kind: 'hide', view, animation, durationMs });
      },
      isVisible: () => state.visible,
      pause: () => {
        if (state.closed || state.toldPaused === true) return;
        state.toldPaused = true;
        send({ type: 'webview.pause', viewId }, 'pausing');
      },
      // Always sent: waking also forgets the input under way, which the window now shown needs.
      resume: () => {
        if (state.closed) return;
        state.toldPaused = false;
        send({ type: 'webview.resume', viewId }, 'resuming');
      },
      loadURL: (url, options) =>
        send(
          { type: 'webview.load', viewId, url, ...(options?.httpFallback ? { httpFallback: true } : {}) },
          'loading',
        ),
      reload: () => send({ type: 'webview.reload', viewId }, 'reloading'),
      back: () => send({ type: 'webview.back', viewId }, 'going back'),
      forward: () => send({ type: 'webview.forward', viewId }, 'going forward'),
      // `canBack` and `canForward` each make a request of their own, so two answers may come from
      // different moments.
      canBack: () => this.history(state).then((history) => history.canBack),
      canForward: () => this.history(state).then((history) => history.canForward),
      getURL: () => state.url,
      getTitle: () => state.title,
      setStyle: (style) => {
        if (state.closed) return;
        // Merged one level deep: fields not given keep their values, but a given `progress`
        // replaces the old one whole. The full merged style is then sent, not just the change.
        state.style = copyStyle({ ...state.style, ...style });
        send({ type: 'webview.style', viewId, style: wireStyle(state.style) }, 'styling');
        this.changes.fire('change', { kind: 'style', view });
      },
      getStyle: () => copyStyle(state.style),
      draw: (bitmap) => this.draw(state, bitmap),
      overrideUrlLoading: (rule, callback) => {
        if (state.closed) return;
        // One callback for each window; setting another replaces it.
        state.urlCallback = callback;
        send({ type: 'webview.urlRule', viewId, rule: wireRule(rule) }, 'setting the URL rule');
      },
      setGeolocationEnabled: (enabled) =>
        send({ type: 'webview.geolocation', viewId, enabled: enabled === true }, 'setting geolocation'),
      addEventListener: <K extends WebViewEventName>(
        name: K,
        listener: (...args: WebViewEvents[K]) => void,
      ): (() => void) => state.listeners.add(name, listener),
      close: () => this.forget(state, true),
    };
    return view;
  }

  /**
   * Never rejects: a closed window or a failed request answers false for both directions.
   */
  private history(state: ViewState): Promise<WireHistory> {
    const none = { canBack: false, canForward: false };
    if (state.closed) return Promise.resolve(none);
    return this.connection.request({ type: 'webview.history', viewId: state.id }).catch((error: unknown) => {
      reportFailure(`reading the history of window ${state.id}`)(error);
      return none;
    });
  }

  /**
   * Unlike the view's other commands, this rejects on failure, so callers must handle it. The
   * bitmap must be a `DaemonBitmap`, as the result goes in through its `fill`; a failed draw never
   * gets that far and leaves it as it was.
   */
  private draw(state: ViewState, bitmap: Bitmap): Promise<void> {
    if (!(bitmap instanceof DaemonBitmap)) return Promise.reject(new TypeError('not a bitmap of this platform'));
    if (state.closed) return Promise.reject(new Error(`window ${state.id} is closed`));
    return this.connection.request({ type: 'webview.draw', viewId: state.id }).then((value) => {
      if (value === '') throw new Error(`window ${state.id} drew nothing`);
      bitmap.fill(value);
    });
  }
}

/** A screen's view. On the desktop every window is drawn by the one surface, so this only keeps the list. */
export class RemoteHostView implements HostView {
  private readonly attached: NativeWebView[] = [];

  constructor(readonly id: string) {}

  /**
   * The live list, not a copy: it changes with later calls, and only its type keeps callers from
   * editing it.
   */
  get children(): readonly NativeWebView[] {
    return this.attached;
  }

  append(view: NativeWebView): void {
    // Compared by id, not by object, because a screen may hold the same view wrapped in a proxy. A
    // view already listed keeps its place.
    if (!this.attached.some((child) => child.id === view.id)) this.attached.push(view);
  }

  remove(view: NativeWebView): void {
    const at = this.attached.findIndex((child) => child.id === view.id);
    // A view not in the list gives -1, which `splice` would take as the last child, so it is
    // checked first.
    if (at >= 0) this.attached.splice(at, 1);
  }
}
