import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DaemonMessage, ShellInput, Viewport } from '../../protocol';
import type { StartPageData, StartPageKey } from '../../shared/start-page-data';
import { BlockedOrigins } from './blocked-origins';
import { CdpConnection, type CdpSession } from './cdp-connection';
import { agentDataFor, type StoredText } from './agent-data';
import { identityOf } from './agent-identity';
import { withFarblingSeed } from './farbling-seed';
import { shieldWorker } from './worker-shields';
import { extraHeadersFrom } from './extra-headers';
import { launchChromium, type LaunchedChromium } from './chromium-launch';
import type { EngineContext } from './engine-context';
import {
  answer,
  dispatch,
  isWindowRequest,
  WINDOW_CALLS,
  type EngineOwnRequest,
  type EngineReply,
  type EngineRequest,
  type HandlerTable,
  type ReplyTable,
} from './engine-requests';
import { EngineWindow } from './engine-window';
import { PageDownloads, type PageDownloadOptions } from './page-downloads';
import { PageTargets } from './page-targets';
import { startPageStorage } from './start-page-storage';
import { RequestBlocking } from './request-blocking';
import { UserScripts, type UserScriptServices } from './user-scripts';
import { grantGeolocationEverywhere, type GeoPosition } from './window-geolocation';

export interface PageEngineOptions {
  chromiumPath: string;
  /** The engine's own Chromium profile folder (created if missing): cookies, cache, page storage persist. */
  userDataDir: string;
  /** Folder holding `static/`; the app path "_www/static/x" is the file `${appRoot}/static/x`. */
  appRoot: string;
  /** When set, also expose the DevTools endpoint on 127.0.0.1:N (debugging pages); otherwise pipe only. */
  devtoolsPort?: number;
  /** Origins pages must never reach (the daemon's own, e.g. "http://127.0.0.1:43123"): refuse every request to them, navigations, subresources and websockets alike. */
  blockedOrigins: readonly string[];
  viewport?: Viewport; // default 412 x 871, deviceScaleFactor 1
  /** The app's stored text of a key, for the page agent's data and the sites' extra headers; none by default. */
  storedText?: StoredText;
  /** Opens a web address in the user's default application; by default there is none. */
  openExternally?: (url: string) => boolean;
  /** Who saves pages' downloads, and the engine's folder for them meanwhile; without it every download is refused. */
  downloads?: PageDownloadOptions;
  /** The position windows granted geolocation are given; by default none (their pages hear "position unavailable"). */
  geolocation?: GeoPosition;
  /** Filter lists in the common ad-block syntax, as texts; none by default. */
  filterLists?: readonly string[];
  /** What user scripts may ask of the app (requests, downloads, their values); without it their requests are refused. */
  userScripts?: UserScriptServices;
  /** Internal, for the benchmark's baseline only: false leaves frames of other sites and workers unattached. */
  attachChildren?: boolean;
}

export type { EngineRequest } from './engine-requests';

/** Whether an input presses on the page, which the app hears of as the window's touchstart. */
const PRESSES: HandlerTable<ShellInput, [], boolean> = {
  'input.mouse': ({ kind }) => kind === 'mousePressed',
  'input.touch': ({ kind }) => kind === 'touchStart',
  'input.contextmenu': () => true,
  'input.wheel': () => false,
  'input.key': () => false,
  'input.text': () => false,
};

const DEFAULT_VIEWPORT: Viewport = { width: 412, height: 871, deviceScaleFactor: 1 };

/** How long Chromium may take to shut down cleanly (writing cookies and caches) before it is killed. */
const SHUTDOWN_GRACE_MS = 5000;

/** The page engine: a headless Chromium of our own, one page per window, driven over its DevTools pipe. */
export class PageEngine {
  private readonly windows = new Map<string, EngineWindow>();
  private readonly messageListeners = new Set<(message: DaemonMessage) => void>();
  private readonly exitListeners = new Set<(code: number | null) => void>();
  private readonly targets: PageTargets;
  private readonly context: EngineContext;
  private viewport: Viewport;
  private currentUserAgent: string;
  private filesFolder: Promise<string> | null = null;
  private readonly blocking: RequestBlocking;
  private exited = false;
  private closing: Promise<void> | null = null;
  /** The requests the engine answers itself, one handler each. */
  private readonly ownRequests: ReplyTable<EngineOwnRequest> = {
    'engine.viewport': async ({ viewport }) => {
      this.viewport = { ...viewport };
      await this.onEveryWindow((window) => window.applyViewport());
    },
    'engine.userAgent': async ({ userAgent }) => {
      this.currentUserAgent = userAgent;
      this.targets.applyIdentity(identityOf(userAgent));
      await this.onEveryWindow((window) => window.applyUserAgent(userAgent));
    },
    // A no-op on purpose: DevTools has no way to fill the HTTP cache short of loading whole pages,
    // which would cost more than the head start is worth.
    'engine.prefetch': async () => undefined,
    'cookies.get': ({ url }) => this.cookieHeader(url),
    'cookies.clear': async () => {
      await this.connection.browser.send('Storage.clearCookies', {});
    },
    'engine.clearCache': () => this.clearCaches(),
    'webview.create': (message) => this.create(message),
    'webview.close': ({ viewId }) => this.closeWindow(viewId),
  };

  private constructor(
    private readonly chromium: LaunchedChromium,
    private readonly connection: CdpConnection,
    blocked: BlockedOrigins,
    options: PageEngineOptions,
    userAgent: string,
  ) {
    this.viewport = { ...(options.viewport ?? DEFAULT_VIEWPORT) };
    const storedText: StoredText = options.storedText ?? (() => null);
    this.currentUserAgent = userAgent;
    this.blocking = new RequestBlocking(storedText, options.filterLists);
    const userScripts = new UserScripts(storedText, options.userScripts);
    this.targets = new PageTargets(
      connection,
      (targetId) => {
        const window = this.windowOfTarget(targetId);
        if (!window) return;
        this.windows.delete(window.viewId);
        window.gone();
      },
      () => identityOf(this.currentUserAgent),
    );
    this.context = {
      connection,
      targets: this.targets,
      appRoot: path.resolve(options.appRoot),
      bindings: {
        bridge: randomName(),
        title: randomName(),
        agent: randomName(),
        scripts: randomName(),
        scriptsReply: randomName(),
      },
      userScripts,
      blocked,
      blocking: this.blocking,
      viewport: () => this.viewport,
      userAgent: () => this.currentUserAgent,
      filesFolder: () => (this.filesFolder ??= mkdtemp(path.join(os.tmpdir(), 'velt-page-files-'))),
      emit: (message) => this.emit(message),
      agentData: (url) => {
        const data = agentDataFor(storedText, url, options.appRoot);
        const scripts = userScripts.forDocument(url);
        if (scripts.length > 0) data.userScripts = scripts;
        return withFarblingSeed(data, url);
      },
      extraHeaders: () => extraHeadersFrom(storedText),
      openExternally: options.openExternally ?? (() => false),
      geolocationPosition: () => (options.geolocation ? { ...options.geolocation } : null),
      attachChildren: options.attachChildren ?? true,
    };
    const context = this.context;
    this.targets.workerSetUp = (session, url) => shieldWorker(session, context, url);
    chromium.process.once('exit', (code) => {
      this.exited = true;
      for (const listener of [...this.exitListeners]) listener(code);
    });
  }

  static async launch(options: PageEngineOptions): Promise<PageEngine> {
    const blocked = new BlockedOrigins(options.blockedOrigins);
    const chromium = launchChromium({ ...options, hostRules: blocked.hostRules() });
    const connection = new CdpConnection(chromium.commands, chromium.replies);
    const exited = new Promise<never>((_, reject) => {
      chromium.process.once('error', reject);
      chromium.process.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`)));
    });
    exited.catch(() => undefined);
    try {
      const version = await Promise.race([connection.browser.send('Browser.getVersion'), exited]);
      // Pages see what a desktop Chrome of this version sends, not that it runs without a screen.
      const userAgent = version.userAgent.replace('HeadlessChrome/', 'Chrome/');
      const engine = new PageEngine(chromium, connection, blocked, options, userAgent);
      await Promise.race([engine.targets.start(), exited]);
      const downloads = new PageDownloads(connection, () => engine.windows.values(), options.downloads);
      await Promise.race([downloads.start(), exited]);
      // Each window decides for its own pages (window-geolocation.ts); the origins' permission only must not stand in the way.
      await Promise.race([grantGeolocationEverywhere(connection.browser), exited]);
      return engine;
    } catch (error) {
      chromium.process.kill('SIGKILL');
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Chromium did not start (${options.chromiumPath}): ${reason}\n${chromium.stderrTail()}`, {
        cause: error,
      });
    }
  }

  /** Where the DevTools endpoint asked for with `devtoolsPort` really listens, or null when none was bound. */
  devtoolsListening(): Promise<string | null> {
    return this.chromium.devtoolsListening();
  }

  /** The user agent windows send now (Chromium's default with "HeadlessChrome" shown as "Chrome", until engine.userAgent sets one). */
  get userAgent(): string {
    return this.currentUserAgent;
  }

  /** Carries out one request; resolves with the reply value (see protocol comments), rejects with an Error whose message is for the log. */
  async request(message: EngineRequest): Promise<EngineReply<EngineRequest['type']>> {
    if (!isWindowRequest(message)) return answer(this.ownRequests, message);
    return answer(WINDOW_CALLS, message, this.windowNamed(message.viewId));
  }

  /** A stored key was written or removed: what the engine reads of it applies from the next request on. */
  storedChanged(key: string): void {
    this.blocking.storedChanged(key);
  }

  /** The start page's own records; with a change, after replacing those keys. */
  startPageData(change?: Partial<Record<StartPageKey, string>>): Promise<StartPageData> {
    return startPageStorage(this.targets, this.connection, this.context.appRoot, change);
  }

  /** The filter lists' texts the engine blocks and hides by, replacing the previous ones. */
  setFilterLists(texts: readonly string[]): void {
    this.blocking.setFilterLists(texts);
  }

  /** Dispatches input at once; never waits for a CDP reply. */
  input(message: ShellInput): void {
    const window = this.windows.get(message.viewId);
    if (!window?.input(message)) return;
    if (dispatch(PRESSES, message))
      this.emit({ type: 'webview.event', viewId: message.viewId, event: { name: 'touchstart' } });
  }

  onMessage(listener: (message: DaemonMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Chromium exited (crash or close). */
  onExit(listener: (code: number | null) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    const child = this.chromium.process;
    if (!this.exited) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // A clean shutdown writes the profile (cookies above all); a stuck one is killed.
      this.connection.browser.send('Browser.close').catch(() => undefined);
      const timer = setTimeout(() => child.kill('SIGKILL'), SHUTDOWN_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    this.windows.clear();
    if (this.filesFolder) {
      const folder = await this.filesFolder.catch(() => null);
      if (folder) await rm(folder, { recursive: true, force: true });
    }
  }

  private async create({
    viewId,
    url,
    style,
    httpFallback,
  }: Extract<EngineRequest, { type: 'webview.create' }>): Promise<undefined> {
    if (this.windows.has(viewId)) throw new Error(`a window ${viewId} exists already`);
    const window = new EngineWindow(viewId, style, this.context);
    this.windows.set(viewId, window);
    try {
      await window.open(url, httpFallback === true);
    } catch (error) {
      if (this.windows.get(viewId) === window) this.windows.delete(viewId);
      await window.discard();
      throw error;
    }
    return undefined;
  }

  private windowNamed(viewId: string): EngineWindow {
    const window = this.windows.get(viewId);
    if (!window) throw new Error(`no window ${viewId}`);
    return window;
  }

  private closeWindow(viewId: string): Promise<void> {
    const window = this.windowNamed(viewId);
    // The id is free at once: a window created under it next is a new one.
    this.windows.delete(viewId);
    window.silence();
    return window.enqueue(() => window.close());
  }

  /** Applies a change to every window, in each one's order; one that cannot take it (closing, broken) is no failure of the engine's. */
  private async onEveryWindow(task: (window: EngineWindow) => Promise<void>): Promise<void> {
    await Promise.allSettled([...this.windows.values()].map((window) => window.enqueue(() => task(window))));
  }

  /**
   * The profile's HTTP cache and every origin's cache storage ("*" names them all). Both go through a
   * page: the browser's own session has no storage of its own to clear.
   */
  private async clearCaches(): Promise<void> {
    await this.withPageSession(async (session) => {
      await session.send('Network.clearBrowserCache');
      await session.send('Storage.clearDataForOrigin', { origin: '*', storageTypes: 'cache_storage' });
    });
  }

  /** The cookie header Chromium would send to `url`, as `name=value; name2=value2`. */
  private async cookieHeader(url: string): Promise<string> {
    const cookies = await this.withPageSession((session) => session.send('Network.getCookies', { urls: [url] }));
    // Longer paths first, as in the header Chromium sends.
    const sorted = [...cookies.cookies].sort((a, b) => b.path.length - a.path.length);
    return sorted.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }

  /** Cookies are read through a page; with no window open, a blank one serves for the moment. */
  private async withPageSession<T>(use: (session: CdpSession) => Promise<T>): Promise<T> {
    for (const window of this.windows.values()) {
      const session = window.pageSession;
      if (session && !window.isClosed) return use(session);
    }
    const target = await this.targets.create();
    const session = this.connection.session(target.sessionId);
    try {
      return await use(session);
    } finally {
      await this.targets.close(target.targetId).catch(() => undefined);
    }
  }

  private windowOfTarget(targetId: string): EngineWindow | undefined {
    for (const window of this.windows.values()) if (window.targetId === targetId) return window;
    return undefined;
  }

  private emit(message: DaemonMessage): void {
    for (const listener of [...this.messageListeners]) {
      try {
        listener(message);
      } catch (error) {
        // A listener's fault must not keep the others from the message, nor stop the page's events.
        console.error(`delivering ${message.type}:`, error);
      }
    }
  }
}

/** A global name no page can guess. */
function randomName(): string {
  return `__${randomBytes(12).toString('hex')}`;
}
