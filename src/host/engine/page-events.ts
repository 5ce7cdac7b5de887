import type { DaemonMessage } from '../../protocol';
import type { CdpSession } from './cdp-connection';
import { FrameAddresses } from './frame-addresses';
import { LoadReporter } from './load-reporter';

export interface PageEventHooks {
  /** A new document committed in the main frame. */
  newDocument(): void;
  /** The main frame's document is whole: loaded, or restored from the back-forward cache. */
  whole(): void;
  /** Whether the document this loader committed is Chromium's error page, about to give way to the app's. */
  replaced?(loaderId: string): boolean;
}

/**
 * What a window tells the app of its page's life: loads, addresses, resources and titles, in the
 * order they happened, also when one report must first ask Chromium something.
 */
export class PageEvents {
  private readonly reporter: LoadReporter;
  /** The page's frames, for telling who made a request. */
  readonly frames: FrameAddresses;
  private order: Promise<void> = Promise.resolve();
  private current = 'about:blank';
  private loadedOnce = false;
  /** The documents the error page answered for, by loader (a restored one keeps its loader); whether the current one is. */
  private readonly failedLoaders = new Set<string>();
  private failed = false;
  /** The main frame shows Chromium's error page until the app's takes its place: nothing of it is told. */
  private replacedShown = false;

  constructor(
    viewId: string,
    session: CdpSession,
    /** The page's target, whose id is its main frame's. */
    private readonly targetId: string,
    /** The browser's own session, which knows the page's name. */
    private readonly browser: CdpSession,
    emit: (message: DaemonMessage) => void,
    private readonly hooks: PageEventHooks,
  ) {
    const mainFrameId = targetId;
    this.reporter = new LoadReporter(viewId, emit);
    this.frames = new FrameAddresses(session, mainFrameId);
    session.on('Page.frameNavigated', ({ frame, type }) => {
      if (frame.parentId !== undefined) return;
      this.replacedShown = hooks.replaced?.(frame.loaderId) ?? false;
      if (this.replacedShown) {
        hooks.newDocument();
        return;
      }
      const url = frame.url + (frame.urlFragment ?? '');
      this.current = url;
      this.failed = this.failedLoaders.has(frame.loaderId);
      hooks.newDocument();
      this.inOrder(() => this.reporter.committed(url));
      // A page restored from the back-forward cache fires no load: it is whole at once.
      if (type === 'BackForwardCacheRestore') this.restored();
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== mainFrameId) return;
      this.current = url;
      this.inOrder(() => this.reporter.sameDocument(url));
    });
    session.on('Page.loadEventFired', () => {
      if (this.replacedShown) return;
      if (!this.loadedOnce) {
        // The blank page the target started on is no place to go back to, for the page's history.back() either.
        this.loadedOnce = true;
        session.post('Page.resetNavigationHistory');
      }
      const failed = this.failed;
      this.inOrder(() => this.reporter.loaded(failed));
      hooks.whole();
    });
    session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === mainFrameId && !this.replacedShown) this.inOrder(() => this.reporter.stopped());
    });
    session.on('Network.requestWillBeSent', ({ request, type, frameId }) => {
      // The main document is reported once the guard lets it through (withheld ones are no resource).
      if (type === 'Document' && frameId === mainFrameId) return;
      const initiator = this.frames.initiatorOf(frameId, type, undefined);
      this.inOrder(() => this.reporter.resource(request.url, initiator));
    });
  }

  /** The address of the main frame's document, with its fragment. */
  get documentUrl(): string {
    return this.current;
  }

  /** A request of a frame or worker the page runs in a process of its own, with that one's address. */
  childResource(url: string, initiator: string | undefined): void {
    this.inOrder(() => this.reporter.resource(url, initiator));
  }

  /** A request the engine refused, with the rule that refused it and the address of the frame or worker that made it. */
  blocked(url: string, rule: string, initiator: string | undefined): void {
    this.inOrder(() => this.reporter.blocked(url, rule, initiator));
  }

  /** A main-frame document request was let through (`firstHop` false for the hops of its redirects). */
  proceeds(url: string, firstHop: boolean): void {
    this.inOrder(() => this.reporter.proceeds(url, firstHop));
  }

  /**
   * The main frame's title as the document reported it; an untitled one goes
   * by Chromium's name for it (its address). Events wait in line while that
   * name is asked for, so nothing overtakes it.
   */
  title(title: string): void {
    this.inOrder(async () => {
      const name = title === '' ? await this.chromiumTitle() : title;
      if (name !== null) this.reporter.title(name);
    });
  }

  /** The main document of this loader failed and is answered with the error page. */
  answeredWithErrorPage(loaderId: string): void {
    this.failedLoaders.add(loaderId);
  }

  private restored(): void {
    const failed = this.failed;
    this.inOrder(async () => {
      const name = await this.chromiumTitle();
      if (name !== null) this.reporter.title(name);
      this.reporter.loaded(failed);
    });
    this.hooks.whole();
  }

  /** Chromium's name for the page: its title, else its address. */
  private async chromiumTitle(): Promise<string | null> {
    const { targetId } = this;
    const info = await this.browser.send('Target.getTargetInfo', { targetId }).catch(() => null);
    return info?.targetInfo.title ?? null;
  }

  /** Emits in the order page events came, after any lookup an earlier event is waiting for. */
  private inOrder(step: () => void | Promise<void>): void {
    this.order = this.order.then(step).catch(() => undefined);
  }
}
