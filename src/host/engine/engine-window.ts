import type Protocol from 'devtools-protocol';
import { parsePagePost, type DaemonMessage, type ShellInput, type Viewport, type WireStyle } from '../../protocol';
import { appFileUrl, isAppFileUrl, readAppFile } from './app-files';
import type { BlockedOrigins } from './blocked-origins';
import { NO_AGENT_DATA, type AgentData } from './agent-data';
import type { AgentRequest, DownloadMode } from '../../shared/agent-requests';
import { parseAgentRequest } from './agent-requests';
import { bootstrapSource, type BootstrapBindings, type BootstrapFile } from './bootstrap';
import type { ExtraHeaders } from './extra-headers';
import type { CdpConnection, CdpSession } from './cdp-connection';
import { InputDispatcher } from './input-dispatch';
import { LoadReporter } from './load-reporter';
import { NavigationGuard } from './navigation-guard';
import { PageDialogs } from './page-dialogs';
import type { PageTarget, PageTargets } from './page-targets';
import { Screencast } from './screencast';
import { ERROR_PAGE, PAGE_CONSOLE_SCRIPT } from '../../shared/app-paths';
import { SerialQueue } from '../../shared/serial-queue';
import { UrlRule, type UrlRuleOptions } from './url-rule';

/** What every window shares with the engine. */
export interface EngineContext {
  readonly connection: CdpConnection;
  readonly targets: PageTargets;
  readonly appRoot: string;
  /** Names of the host bindings, random per engine run so that no page can guess them. */
  readonly bindings: BootstrapBindings;
  readonly blocked: BlockedOrigins;
  viewport(): Viewport;
  userAgent(): string;
  /** A private folder for files handed to pages. */
  filesFolder(): Promise<string>;
  emit(message: DaemonMessage): void;
  /** The page agent's data for a document at this address, read when the document is requested. */
  agentData(url: string): AgentData;
  /** Extra request headers by host, read when a document is requested. */
  extraHeaders(): ExtraHeaders;
  /** Opens a web address in the user's default application; false when there is none to use. */
  openExternally(url: string): boolean;
}

/** Addresses the system player opens at most once in this span, whatever a page asks. */
const PLAYER_SPACING_MS = 2000;
/** A page can make its agent refuse a copy in a loop: one notice in this span is enough. */
const TOAST_SPACING_MS = 1000;

/**
 * One window: one Chromium page, set up before it runs anything. Calls on
 * it are carried out one after the other, in the order they came, even
 * while it is still being created.
 */
export class EngineWindow {
  private readonly queue = new SerialQueue();
  private target: PageTarget | null = null;
  private session: CdpSession | null = null;
  private guard: NavigationGuard | null = null;
  private screencast: Screencast | null = null;
  private dialogs: PageDialogs | null = null;
  private inputs: InputDispatcher | null = null;
  private readonly reporter: LoadReporter;
  /** Page events are reported in order, also when one of them has to ask Chromium something first. */
  private lifecycle: Promise<void> = Promise.resolve();
  private style: WireStyle;
  private scriptId: string | null = null;
  private files: readonly BootstrapFile[] = [];
  /** The agent data the installed bootstrap carries, as text. */
  private installedData = JSON.stringify(NO_AGENT_DATA);
  /** Bootstrap changes run one after another: the script id is swapped in two steps. */
  private bootstrapChain: Promise<void> = Promise.resolve();
  private downloadMode: DownloadMode = 'default';
  private lastPlayer = 0;
  private lastToast = 0;
  private paused = false;
  private closed = false;
  private silenced = false;
  private documentUrl = 'about:blank';
  private loadedOnce = false;
  /** Whether a navigation was started, the first load or one the app asked for. */
  private navigated = false;

  constructor(
    readonly viewId: string,
    style: WireStyle,
    private readonly context: EngineContext,
  ) {
    this.style = { ...style };
    this.reporter = new LoadReporter(viewId, (message) => {
      if (!this.silenced) context.emit(message);
    });
  }

  get targetId(): string | null {
    return this.target?.targetId ?? null;
  }

  get pageSession(): CdpSession | null {
    return this.session;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues a call on this window; it runs once every call before it has finished. */
  enqueue<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      if (this.closed) return Promise.reject(new Error(`window ${this.viewId} is closed`));
      return task();
    });
  }

  /** Creates the page, sets it up and starts loading `url`; resolves once the window exists. */
  open(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.context.targets.create();
      this.target = target;
      const session = this.context.connection.session(target.sessionId);
      this.session = session;
      this.listen(session, target.targetId);
      await this.setUp(session);
      await session.send('Runtime.runIfWaitingForDebugger');
      // The first load queues behind the calls that came while the window was being made
      // (its scripts, its rule), so that they apply to the first document already.
      void this.enqueue(async () => {
        if (!this.navigated) this.navigate(url);
      }).catch(() => undefined);
    });
  }

  // Calls from the shell, each run through the queue by the engine.

  async setScripts(paths: readonly string[]): Promise<void> {
    const files: BootstrapFile[] = [];
    for (const path of paths) files.push({ path, text: await readAppFile(this.context.appRoot, path) });
    this.files = files;
    await this.installBootstrap(files, JSON.parse(this.installedData) as AgentData);
  }

  evaluate(script: string): void {
    // Not waited for: a page held by a dialog answers only once the dialog is gone.
    this.page().post('Runtime.evaluate', { expression: script });
  }

  load(url: string): void {
    try {
      new URL(url);
    } catch {
      throw new Error(`not an address: ${url}`);
    }
    this.navigate(url);
  }

  reload(): void {
    this.navigated = true;
    // Not waited for, like every navigation: a slow server must not hold up the window's other calls.
    void this.prepare(this.documentUrl)
      .catch(() => undefined)
      .then(() => this.page().post('Page.reload', {}));
  }

  async go(step: -1 | 1): Promise<void> {
    const session = this.page();
    const { currentIndex, entries, first } = await this.entries();
    const to = currentIndex + step;
    if (to < first || to >= entries.length) return;
    await this.prepare(entries[to].url).catch(() => undefined);
    await session.send('Page.navigateToHistoryEntry', { entryId: entries[to].id });
  }

  async history(): Promise<{ canBack: boolean; canForward: boolean }> {
    const { currentIndex, entries, first } = await this.entries();
    return { canBack: currentIndex > first, canForward: currentIndex < entries.length - 1 };
  }

  async show(): Promise<void> {
    await this.cast().start(this.context.viewport());
  }

  async hide(): Promise<void> {
    await this.cast().stop();
  }

  async pause(): Promise<void> {
    this.paused = true;
    await this.freeze();
  }

  async resume(): Promise<void> {
    this.paused = false;
    this.inputs?.reset();
    const session = this.page();
    await session.send('Page.setWebLifecycleState', { state: 'active' });
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  }

  setStyle(style: WireStyle): void {
    this.style = { ...this.style, ...style };
  }

  setUrlRule(rule: UrlRuleOptions | null): void {
    const compiled = UrlRule.compile(rule);
    if (this.guard) this.guard.rule = compiled;
  }

  async draw(): Promise<string> {
    try {
      return await this.cast().draw();
    } finally {
      // Drawing a frozen page wakes it into a merely hidden one, whose timers run throttled,
      // while Chromium still counts it frozen: only a round through active freezes it again.
      if (this.paused) await this.refreezeNow().catch(() => undefined);
    }
  }

  answerDialog(dialogId: string, accept: boolean, promptText?: string): Promise<void> {
    return this.modal().answerDialog(dialogId, accept, promptText);
  }

  chooseFiles(...args: Parameters<PageDialogs['chooseFiles']>): Promise<void> {
    return this.modal().chooseFiles(...args);
  }

  async applyViewport(viewport: Viewport): Promise<void> {
    const session = this.page();
    await session.send('Emulation.setDeviceMetricsOverride', metrics(viewport));
    // Frames keep the surface's size.
    if (this.screencast?.shown) await this.screencast.start(viewport);
  }

  async applyUserAgent(userAgent: string): Promise<void> {
    await this.page().send('Emulation.setUserAgentOverride', { userAgent });
  }

  /** Whether the input reached a page (a window still being made has none yet). */
  input(message: ShellInput): boolean {
    if (!this.inputs || this.closed || this.silenced) return false;
    this.inputs.dispatch(message);
    return true;
  }

  /**
   * The app asked to close the window: from now on it reports nothing but its
   * close, since its id may already name a new window.
   */
  silence(): void {
    this.silenced = true;
  }

  /** Closes the page and reports it; the id is the engine's to free. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.discard();
    this.context.emit({ type: 'webview.event', viewId: this.viewId, event: { name: 'close' } });
  }

  /** Closes the page without a word: for a window whose creation failed, which the app never had. */
  async discard(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.silenced = true;
    const target = this.target;
    if (!target) return;
    await this.context.targets.close(target.targetId).catch(() => undefined);
    this.context.connection.dropSession(target.sessionId);
  }

  /** The page went away by itself (its target was destroyed). */
  gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.context.emit({ type: 'webview.event', viewId: this.viewId, event: { name: 'close' } });
  }

  // Inside.

  private async setUp(session: CdpSession): Promise<void> {
    const { context } = this;
    const guard = this.guard;
    if (!guard) throw new Error('the window has no guard');
    const blockList = context.blocked.networkPatterns();
    // Sent together (the pipe keeps their order); the page runs only once all are answered.
    await Promise.all([
      session.send('Page.enable'),
      // Only the requests matter here, never their bodies: keep none of them.
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      session.send('Runtime.enable'),
      session.send('Inspector.enable'),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      session.send('Emulation.setDeviceMetricsOverride', metrics(context.viewport())),
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      // Every window counts as focused and visible, as each is on its own screen; pausing takes that away.
      session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
      session.send('Emulation.setUserAgentOverride', { userAgent: context.userAgent() }),
      session.send('Network.setBlockedURLs', {
        urlPatterns: blockList.map((urlPattern) => ({ urlPattern, block: true })),
      }),
      session.send('Runtime.addBinding', { name: context.bindings.bridge }),
      session.send('Runtime.addBinding', { name: context.bindings.title }),
      session.send('Runtime.addBinding', { name: context.bindings.agent }),
      session.send('Fetch.enable', { patterns: guard.patterns() }),
      this.installBootstrap([], NO_AGENT_DATA),
    ]);
  }

  private listen(session: CdpSession, mainFrameId: string): void {
    const { context, viewId } = this;
    const emit = (message: DaemonMessage): void => {
      if (!this.silenced) context.emit(message);
    };
    this.guard = new NavigationGuard(session, mainFrameId, context.blocked, {
      proceeds: (url, firstHop) => this.inOrder(() => this.reporter.proceeds(url, firstHop)),
      intercepted: (url) => emit({ type: 'webview.urlIntercepted', viewId, url }),
      errorPage: () => this.errorPageText(),
      onAppPage: () => isAppFileUrl(context.appRoot, this.documentUrl),
      beforeDocument: (url, method, referrer) => this.beforeDocument(url, method, referrer),
    });
    this.screencast = new Screencast(session, (data, metadata) =>
      emit({ type: 'webview.frame', viewId, data, metadata }),
    );
    this.dialogs = new PageDialogs(viewId, session, () => context.filesFolder(), emit);
    this.inputs = new InputDispatcher(session);

    session.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId !== undefined) return;
      const url = frame.url + (frame.urlFragment ?? '');
      this.documentUrl = url;
      this.dialogs?.forget();
      this.inOrder(() => this.reporter.committed(url));
      // A page restored from the back-forward cache fires no load: it is whole at once.
      if (type === 'BackForwardCacheRestore') this.restored();
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== mainFrameId) return;
      this.documentUrl = url;
      this.inOrder(() => this.reporter.sameDocument(url));
    });
    session.on('Page.loadEventFired', () => {
      if (!this.loadedOnce) {
        // The blank page the target started on is no place to go back to, for the page's history.back() either.
        this.loadedOnce = true;
        session.post('Page.resetNavigationHistory');
      }
      this.inOrder(() => this.reporter.loaded());
      this.refreezeIfPaused();
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === mainFrameId) this.inOrder(() => this.reporter.stopped());
    });
    session.on('Network.requestWillBeSent', ({ request, type, frameId }) => {
      // The main document is reported once the guard lets it through (withheld ones are no resource).
      if (type === 'Document' && frameId === mainFrameId) return;
      this.inOrder(() => this.reporter.resource(request.url));
    });
    session.on('Page.windowOpen', ({ url }) => emit({ type: 'webview.windowRequested', openerId: viewId, url }));
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name === context.bindings.title) {
        this.pageTitle(payload);
        return;
      }
      if (name === context.bindings.agent) {
        const request = parseAgentRequest(payload);
        if (request) this.agentAsks(request);
        return;
      }
      if (name !== context.bindings.bridge) return;
      const post = parsePagePost(payload);
      if (post) emit({ type: 'hostMessage', viewId, name: post.name, arg: post.arg });
    });
    session.on('Inspector.targetCrashed', () => this.crashed());
    session.on('Inspector.targetReloadedAfterCrash', () => {
      // The new renderer starts without the screencast the old one ran.
      void this.enqueue(async () => {
        if (this.screencast?.shown) await this.screencast.start(this.context.viewport());
      }).catch(() => undefined);
    });
  }

  /** Emits in the order page events came, after any lookup an earlier event is waiting for. */
  private inOrder(step: () => void | Promise<void>): void {
    this.lifecycle = this.lifecycle.then(step).catch(() => undefined);
  }

  /**
   * The main frame's title as the document reported it; an untitled one goes
   * by Chromium's name for it (its address). Events wait in line while that
   * name is asked for, so nothing overtakes it.
   */
  private pageTitle(title: string): void {
    this.inOrder(async () => {
      const name = title === '' ? await this.chromiumTitle() : title;
      if (name !== null) this.reporter.title(name);
    });
  }

  private restored(): void {
    this.inOrder(async () => {
      const name = await this.chromiumTitle();
      if (name !== null) this.reporter.title(name);
      this.reporter.loaded();
    });
    this.refreezeIfPaused();
  }

  private async chromiumTitle(): Promise<string | null> {
    const targetId = this.target?.targetId;
    if (targetId === undefined) return null;
    const info = await this.context.connection.browser.send('Target.getTargetInfo', { targetId }).catch(() => null);
    return info?.targetInfo.title ?? null;
  }

  /** A new document starts unfrozen: a paused window freezes it again once it has loaded. */
  private refreezeIfPaused(): void {
    if (!this.paused) return;
    void this.enqueue(() => (this.paused ? this.freeze() : Promise.resolve())).catch(() => undefined);
  }

  private async refreezeNow(): Promise<void> {
    const session = this.page();
    await session.send('Page.setWebLifecycleState', { state: 'active' });
    await session.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  private async freeze(): Promise<void> {
    const session = this.page();
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await session.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  private crashed(): void {
    const crashedAt = this.documentUrl;
    this.inputs?.reset();
    this.dialogs?.forget();
    if (!this.silenced) this.context.emit({ type: 'webview.crashed', viewId: this.viewId });
    void this.enqueue(async () => {
      const page = this.errorPageUrl();
      if (page) this.navigate(`${page}?url=${encodeURIComponent(crashedAt)}`);
    }).catch(() => undefined);
  }

  private navigate(url: string): void {
    const session = this.page();
    this.navigated = true;
    const release = this.guard?.expect(url);
    // Not waited for, as before: the set-up for the address comes first, then the load.
    this.prepare(url)
      .catch(() => undefined)
      .then(() => session.send('Page.navigate', { url }))
      .then(
        () => release?.(),
        () => release?.(),
      );
  }

  private installBootstrap(files: readonly BootstrapFile[], data: AgentData): Promise<void> {
    const run = async (): Promise<void> => {
      const session = this.page();
      const source = bootstrapSource(this.context.bindings, files, data);
      const previous = this.scriptId;
      // The new one first: a document made between the two calls still gets a bootstrap.
      const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
      this.scriptId = identifier;
      this.installedData = JSON.stringify(data);
      if (previous !== null) session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous });
    };
    const next = this.bootstrapChain.then(run, run);
    this.bootstrapChain = next.catch(() => undefined);
    return next;
  }

  /**
   * Chromium answers no page command while a document request is held, so a document's set-up
   * (its agent's data, the sites' extra headers) is readied before a navigation starts. A page's
   * own navigation that finds it out of date is stopped before anything is sent and loaded again
   * once it is ready; one that sends a body goes on with what there is.
   */
  private beforeDocument(url: string, method: string, referrer: string | undefined): 'continue' | 'restart' {
    if (this.readyFor(url)) return 'continue';
    if (method !== 'GET') return 'continue';
    void this.prepare(url)
      .then(() => {
        const release = this.guard?.expect(url);
        return this.page()
          .send('Page.navigate', referrer ? { url, referrer } : { url })
          .finally(() => release?.());
      })
      .catch(() => undefined);
    return 'restart';
  }

  private readyFor(url: string): boolean {
    const guard = this.guard;
    const headersReady = !guard || sameHeaders(guard.extraHeaders, this.context.extraHeaders());
    return headersReady && JSON.stringify(this.context.agentData(url)) === this.installedData;
  }

  /** Installs what a document at this address needs, when it is not what is installed. */
  private async prepare(url: string): Promise<void> {
    const headers = this.context.extraHeaders();
    const guard = this.guard;
    if (guard && !sameHeaders(guard.extraHeaders, headers)) {
      guard.extraHeaders = headers;
      await this.page().send('Fetch.enable', { patterns: guard.patterns() });
    }
    const data = this.context.agentData(url);
    if (JSON.stringify(data) !== this.installedData) await this.installBootstrap(this.files, data);
  }

  private agentAsks(request: AgentRequest): void {
    const emit = (message: DaemonMessage): void => {
      if (!this.silenced) this.context.emit(message);
    };
    switch (request.kind) {
      case 'toast': {
        const now = Date.now();
        if (now - this.lastToast < TOAST_SPACING_MS) return;
        this.lastToast = now;
        emit({ type: 'webview.toast', viewId: this.viewId, text: request.text });
        return;
      }
      case 'prefetch':
        this.prefetch(request.urls);
        return;
      case 'player': {
        const now = Date.now();
        if (now - this.lastPlayer < PLAYER_SPACING_MS) return;
        this.lastPlayer = now;
        if (!this.context.openExternally(request.url)) {
          emit({ type: 'webview.windowRequested', openerId: this.viewId, url: request.url });
        }
        return;
      }
      case 'downloads':
        // The default keeps what an earlier document of this window asked for.
        if (request.mode !== 'default') this.downloadMode = request.mode;
        return;
      case 'console':
        void this.startConsole();
        return;
    }
  }

  /** The engine's prefetch: link hints added from a world of the app's own, out of the page's reach. */
  private prefetch(urls: readonly string[]): void {
    const session = this.page();
    const frameId = this.target?.targetId;
    if (!frameId) return;
    session
      .send('Page.createIsolatedWorld', { frameId, worldName: 'velt-prefetch' })
      .then(({ executionContextId }) =>
        session.send('Runtime.evaluate', {
          contextId: executionContextId,
          expression: `${ADD_PREFETCH_HINTS}(${JSON.stringify(urls)})`,
        }),
      )
      .catch(() => undefined);
  }

  private async startConsole(): Promise<void> {
    let text: string;
    try {
      text = await readAppFile(this.context.appRoot, PAGE_CONSOLE_SCRIPT);
    } catch {
      return;
    }
    this.page().post('Runtime.evaluate', { expression: `${text}\n;window.eruda && window.eruda.init();` });
  }

  /** How a download this window starts goes, by what its page's agent asked. */
  get downloads(): DownloadMode {
    return this.downloadMode;
  }

  /** Hands a download the window started to its page, when the agent asked to hear of them. */
  downloadStarted(url: string): void {
    if (this.downloadMode !== 'report') return;
    this.page().post('Runtime.evaluate', {
      expression: `dispatchEvent(new CustomEvent('velt:download', { detail: ${JSON.stringify(url)} }))`,
    });
  }

  /** The history, and where it starts: the blank page a target starts on is no entry of the window's. */
  private async entries(): Promise<Protocol.Page.GetNavigationHistoryResponse & { first: number }> {
    const history = await this.page().send('Page.getNavigationHistory');
    const first = history.entries[0]?.url === 'about:blank' && history.entries.length > 1 ? 1 : 0;
    return { ...history, first };
  }

  private errorPagePath(): string {
    return this.style.errorPage ?? ERROR_PAGE;
  }

  private async errorPageText(): Promise<string | null> {
    for (const path of new Set([this.errorPagePath(), ERROR_PAGE])) {
      try {
        return await readAppFile(this.context.appRoot, path);
      } catch {
        // Not readable: try the app's own error page, else leave it to Chromium.
      }
    }
    return null;
  }

  private errorPageUrl(): string | null {
    return appFileUrl(this.context.appRoot, this.errorPagePath()) ?? appFileUrl(this.context.appRoot, ERROR_PAGE);
  }

  private page(): CdpSession {
    if (!this.session) throw new Error(`window ${this.viewId} has no page yet`);
    return this.session;
  }

  private cast(): Screencast {
    if (!this.screencast) throw new Error(`window ${this.viewId} has no page yet`);
    return this.screencast;
  }

  private modal(): PageDialogs {
    if (!this.dialogs) throw new Error(`window ${this.viewId} has no page yet`);
    return this.dialogs;
  }
}

function metrics(viewport: Viewport): {
  width: number;
  height: number;
  deviceScaleFactor: number;
  mobile: boolean;
} {
  return {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: viewport.deviceScaleFactor,
    mobile: true,
  };
}

function sameHeaders(a: ExtraHeaders, b: ExtraHeaders): boolean {
  if (a.size !== b.size) return false;
  for (const [host, headers] of a) if (JSON.stringify(b.get(host)) !== JSON.stringify(headers)) return false;
  return true;
}

/** Runs in the page's isolated world, where the page's own hooks on the DOM do not reach. */
const ADD_PREFETCH_HINTS = `(function (urls) {
  var head = document.head || document.documentElement;
  urls.forEach(function (url) {
    var link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = url;
    head.appendChild(link);
  });
})`;
