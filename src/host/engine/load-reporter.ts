import type { DaemonMessage, WireWebViewEvent } from '../../protocol';

/**
 * Turns a window's page life into the events the app knows, in the order it
 * expects: `loading` once a main-frame load really goes ahead (a navigation
 * the URL rule withholds reports none), the document's own address as a
 * resource, `webview.navigated` with the committed address, `rendering`, the
 * document's title, `loaded`.
 */
export class LoadReporter {
  private loadingReported = false;
  private reportedTitle: string | null = null;

  constructor(
    private readonly viewId: string,
    private readonly emit: (message: DaemonMessage) => void,
  ) {}

  /** A main-frame document request is let through; its first hop starts the load. */
  proceeds(url: string, firstHop: boolean): void {
    if (firstHop && !this.loadingReported) {
      this.loadingReported = true;
      this.event({ name: 'loading' });
    }
    this.event({ name: 'resource', url });
  }

  /** A request of the page other than its main document; a frame's or a worker's names its address. */
  resource(url: string, initiator?: string): void {
    this.event(initiator === undefined ? { name: 'resource', url } : { name: 'resource', url, initiator });
  }

  /** A request the engine refused, named with the rule that refused it. */
  blocked(url: string, blockedBy: string, initiator?: string): void {
    this.event(
      initiator === undefined ? { name: 'resource', url, blockedBy } : { name: 'resource', url, initiator, blockedBy },
    );
  }

  /** The main frame committed a new document (one no request was let through for, too: files, restored pages). */
  committed(url: string): void {
    if (!this.loadingReported) {
      this.event({ name: 'loading' });
      if (!url.startsWith('about:')) this.event({ name: 'resource', url });
    }
    this.loadingReported = false;
    // Every document reports its title, the same as the last one's or not.
    this.reportedTitle = null;
    this.emit({ type: 'webview.navigated', viewId: this.viewId, url });
    this.event({ name: 'rendering' });
  }

  sameDocument(url: string): void {
    this.emit({ type: 'webview.navigated', viewId: this.viewId, url });
  }

  title(title: string): void {
    if (title === this.reportedTitle) return;
    this.reportedTitle = title;
    this.event({ name: 'titleUpdate', title });
  }

  /** `failed`: the document is the error page, shown in place of one that failed. */
  loaded(failed = false): void {
    this.event(failed ? { name: 'loaded', failed } : { name: 'loaded' });
  }

  /** Loading stopped without a commit (withheld, aborted, a download): the next load starts afresh. */
  stopped(): void {
    this.loadingReported = false;
  }

  private event(event: WireWebViewEvent): void {
    this.emit({ type: 'webview.event', viewId: this.viewId, event });
  }
}
