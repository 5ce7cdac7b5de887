import type { DaemonMessage, ShellInput, Viewport, WireHistory, WireStyle } from '../../protocol';
import type { DownloadMode } from '../../shared/agent-requests';
import { SerialQueue } from '../../shared/serial-queue';
import { identityOf } from './agent-identity';
import type { CdpSession } from './cdp-connection';
import type { EngineContext } from './engine-context';
import { ErrorPage } from './error-page';
import { applyDocumentIdentity } from './identity-override';
import type { PageDialogs } from './page-dialogs';
import { setUpPage } from './page-set-up';
import { UrlRule, type UrlRuleOptions } from './url-rule';
import { assembleWindow, type WindowParts } from './window-parts';
import { styleViewport, WindowStyling } from './window-style';
import { VideoFullscreen, videoOrientation } from './video-fullscreen';

/**
 * One window: one Chromium page, set up before it runs anything. Calls on
 * it are carried out one after the other, in the order they came, even
 * while it is still being created.
 */
export class EngineWindow {
  private readonly queue = new SerialQueue();
  private parts: WindowParts | null = null;
  private style: WireStyle;
  private readonly errorPage: ErrorPage;
  /** The engine's context as this window sees it: its page is laid out at its own style's size. */
  private readonly own: EngineContext;
  private styling: WindowStyling | null = null;
  private video: VideoFullscreen | null = null;
  private closed = false;
  private silenced = false;
  /** While the form pickers get ready for the first input of a document: what waits for them, in order. */
  private held: (() => void)[] | null = null;

  constructor(
    readonly viewId: string,
    style: WireStyle,
    private readonly context: EngineContext,
  ) {
    this.style = { ...style };
    this.errorPage = new ErrorPage(context.appRoot, () => this.style.errorPage);
    this.own = { ...context, viewport: () => this.viewport() };
  }

  /** The size the page is laid out at: the style's place on the screen the shell reported. */
  viewport(): Viewport {
    return styleViewport(this.style, this.context.viewport());
  }

  get targetId(): string | null {
    return this.parts?.target.targetId ?? null;
  }

  get pageSession(): CdpSession | null {
    return this.parts?.session ?? null;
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

  /** Creates the page, sets it up and starts loading `url` (`httpFallback` as for `load`); resolves once the window exists. */
  open(url: string, httpFallback = false): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.context.targets.create();
      const session = this.context.connection.session(target.sessionId);
      const parts = assembleWindow(this.viewId, target, session, this.own, {
        emit: this.emit,
        errorPage: this.errorPage,
        whole: () => this.refreezeIfPaused(),
      });
      this.parts = parts;
      session.on('Inspector.targetCrashed', () => this.crashed());
      session.on('Inspector.targetReloadedAfterCrash', () => {
        // The new renderer starts without the screencast the old one ran.
        void this.enqueue(async () => {
          if (parts.screencast.shown) await parts.screencast.start(this.viewport());
        }).catch(() => undefined);
      });
      this.video = new VideoFullscreen(session, (on) => {
        this.emit({ type: 'webview.event', viewId: this.viewId, event: { name: 'videoFullscreen', on } });
        void this.enqueue(() => this.restyle()).catch(() => undefined);
      });
      // One round trip for all: a new page's renderer is still starting, and each call waited for
      // on its own took it a while longer (20 ms for the engine's only window).
      await Promise.all([
        setUpPage(session, this.own, parts.guard),
        parts.pickers.attach(session),
        parts.geolocation.start(),
        this.video.setUp(),
      ]);
      this.styling = new WindowStyling(session);
      await this.styling.setUp(this.style, this.viewport());
      await session.send('Runtime.runIfWaitingForDebugger');
      // The first load queues behind the calls that came while the window was being made (its
      // scripts, its rule, whether it is shown or paused), so that they apply to the first document
      // already, each once.
      void this.enqueue(async () => {
        await parts.life.settle();
        if (!parts.navigation.navigated) parts.navigation.navigate(url, httpFallback);
      }).catch(() => undefined);
    });
  }

  // Calls from the shell, each run through the queue by the engine.

  setScripts(paths: readonly string[]): Promise<void> {
    return this.page().documents.setScripts(paths);
  }

  evaluate(script: string): void {
    // Not waited for: a page held by a dialog answers only once the dialog is gone. Behind the
    // input held before it, as it came.
    const { session } = this.page();
    this.afterHeld(() => session.post('Runtime.evaluate', { expression: script }));
  }

  /** Holds the page's input, and the scripts run in it after, until `ready` settles; then sends them in their order. */
  private holdUntil(ready: Promise<void>): void {
    if (this.held) return;
    const held: (() => void)[] = [];
    this.held = held;
    const release = (): void => {
      this.held = null;
      for (const step of held) step();
    };
    ready.then(release, release);
  }

  private afterHeld(step: () => void): void {
    if (this.held) this.held.push(step);
    else step();
  }

  async load(url: string, httpFallback = false): Promise<void> {
    try {
      new URL(url);
    } catch {
      throw new Error(`not an address: ${url}`);
    }
    const { life, navigation } = this.page();
    await life.settle();
    navigation.navigate(url, httpFallback);
  }

  async reload(): Promise<void> {
    const { life, navigation } = this.page();
    await life.settle();
    navigation.reload();
  }

  async go(step: -1 | 1): Promise<void> {
    const { life, navigation } = this.page();
    await life.settle();
    await navigation.go(step);
  }

  history(): Promise<WireHistory> {
    return this.page().navigation.history();
  }

  show(): Promise<void> {
    return this.page().life.show();
  }

  hide(): Promise<void> {
    return this.page().life.hide();
  }

  pause(): Promise<void> {
    return this.page().life.pause();
  }

  resume(): Promise<void> {
    return this.page().life.resume();
  }

  async setStyle(style: WireStyle): Promise<void> {
    this.style = { ...this.style, ...style };
    await this.restyle();
  }

  setUrlRule(rule: UrlRuleOptions | null): void {
    const compiled = UrlRule.compile(rule);
    if (this.parts) this.parts.guard.rule = compiled;
  }

  setGeolocation(enabled: boolean): Promise<void> {
    return this.page().geolocation.setEnabled(enabled);
  }

  async draw(): Promise<string> {
    const { screencast, life } = this.page();
    // A background window's picture from its last load: drawing it again would wake it.
    const kept = life.frozenPicture;
    if (kept !== null) return kept;
    try {
      return await screencast.draw();
    } finally {
      await life.afterDrawing().catch(() => undefined);
    }
  }

  answerDialog(dialogId: string, accept: boolean, promptText?: string): Promise<void> {
    return this.page().dialogs.answerDialog(dialogId, accept, promptText);
  }

  chooseFiles(...args: Parameters<PageDialogs['chooseFiles']>): Promise<void> {
    return this.page().dialogs.chooseFiles(...args);
  }

  answerPicker(pickerId: string, choice: unknown): Promise<void> {
    return this.page().pickers.answer(pickerId, choice);
  }

  /** The screen changed size: the page follows its place on it. */
  async applyViewport(): Promise<void> {
    await this.restyle();
  }

  /** The agent, with what pages read of it, in the page, its frames of other sites and its workers. */
  async applyUserAgent(userAgent: string): Promise<void> {
    const { session, children } = this.page();
    const identity = identityOf(userAgent);
    await Promise.all([applyDocumentIdentity(session, identity), children.applyIdentity(identity)]);
  }

  /** Whether the input reached a page (a window still being made has none yet). */
  input(message: ShellInput): boolean {
    if (!this.parts || this.closed || this.silenced) return false;
    const { popups, pickers, inputs } = this.parts;
    popups.input(message);
    this.video?.beforeInput();
    const ready = pickers.ready();
    if (ready) this.holdUntil(ready);
    this.afterHeld(() => inputs.dispatch(message));
    return true;
  }

  /** How a download this window starts goes, by what its page's agent asked. */
  get downloads(): DownloadMode {
    return this.parts?.agent.downloads ?? 'default';
  }

  /** Hands a download the window started to its page, when the agent asked to hear of them. */
  downloadStarted(url: string): void {
    this.parts?.agent.downloadStarted(url);
  }

  // Its life.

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
    this.parts?.children.dropAll();
    const target = this.parts?.target;
    if (!target) return;
    await this.context.targets.close(target.targetId).catch(() => undefined);
    this.context.connection.dropSession(target.sessionId);
  }

  /** The page went away by itself (its target was destroyed). */
  gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.parts?.children.dropAll();
    this.context.emit({ type: 'webview.event', viewId: this.viewId, event: { name: 'close' } });
  }

  // Inside.

  /** Reports to the app, unless the app has let the window go. */
  private readonly emit = (message: DaemonMessage): void => {
    if (!this.silenced) this.context.emit(message);
  };

  /** A new document starts unfrozen: a paused window freezes it again once it has loaded. */
  private refreezeIfPaused(): void {
    const life = this.parts?.life;
    life?.documentWhole();
    if (!life?.refreezes) return;
    void this.enqueue(() => life.freezeAgain()).catch(() => undefined);
  }

  private crashed(): void {
    const { inputs, dialogs, events, navigation, pickers } = this.page();
    const crashedAt = events.documentUrl;
    inputs.reset();
    dialogs.forget();
    pickers.forget();
    this.emit({ type: 'webview.crashed', viewId: this.viewId });
    void this.enqueue(async () => {
      const page = this.errorPage.afterCrash(crashedAt);
      if (page) navigation.navigate(page);
    }).catch(() => undefined);
  }

  /** Brings the page to its style; a page still being made takes it in its set-up. */
  private async restyle(): Promise<void> {
    if (!this.parts || !this.styling) return;
    const viewport = this.viewport();
    const turned = this.video?.active ? videoOrientation(this.style.videoFullscreen) : undefined;
    const resized = await this.styling.change(this.style, viewport, turned);
    // Frames keep the page's size.
    if (resized && this.parts.screencast.shown) await this.parts.screencast.start(viewport);
  }

  private page(): WindowParts {
    if (!this.parts) throw new Error(`window ${this.viewId} has no page yet`);
    return this.parts;
  }
}
