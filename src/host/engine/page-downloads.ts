import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { DownloadMode } from '../../shared/agent-requests';
import type { Protocol } from 'devtools-protocol';
import type { CdpConnection, CdpSession } from './cdp-connection';

/** A download a page started that its window lets the app save. */
export interface PageDownload {
  url: string;
  /** The name the engine suggests (from the response's Content-Disposition, else the address). */
  suggestedName: string;
  viewId: string;
  /** Asks the engine to stop it; its course then hears `stopped`. */
  cancel(): void;
}

/** How the engine tells one download's course. */
export interface PageDownloadCourse {
  progress(receivedBytes: number, totalBytes: number | null): void;
  /** The file is whole at `filePath`, in the engine's own folder, to be taken from there. */
  completed(filePath: string): void;
  /** The engine stopped it (cancelled, or the transfer broke off) and removed what it wrote. */
  stopped(): void;
}

/** Who saves what the pages download. */
export interface PageDownloadSink {
  begin(download: PageDownload): PageDownloadCourse;
}

export interface PageDownloadOptions {
  /** A folder of the engine's own that holds pages' downloads until they are handed on; emptied at start. */
  folder: string;
  sink: PageDownloadSink;
}

/** What a window tells of its downloads. */
export interface DownloadingWindow {
  readonly viewId: string;
  readonly downloads: DownloadMode;
  /** Its page's target, which is also its main frame's id. */
  readonly targetId: string | null;
  readonly pageSession: CdpSession | null;
  downloadStarted(url: string): void;
}

/** A course whose events wait until it is known whose download it is. */
class WaitingCourse implements PageDownloadCourse {
  private readonly held: Array<(course: PageDownloadCourse) => void> = [];
  private course: PageDownloadCourse | null = null;
  private dropped = false;

  progress(receivedBytes: number, totalBytes: number | null): void {
    this.pass((course) => course.progress(receivedBytes, totalBytes));
  }

  completed(filePath: string): void {
    this.pass((course) => course.completed(filePath));
  }

  stopped(): void {
    this.pass((course) => course.stopped());
  }

  /** From now on events go to `course`, those held first; null drops them (the download was stopped). */
  handTo(course: PageDownloadCourse | null): void {
    if (!course) this.dropped = true;
    else this.course = course;
    for (const event of this.held.splice(0)) if (course) event(course);
  }

  private pass(event: (course: PageDownloadCourse) => void): void {
    if (this.course) event(this.course);
    else if (!this.dropped) this.held.push(event);
  }
}

function holdsFrame(tree: Protocol.Page.FrameTree, frameId: string): boolean {
  return tree.frame.id === frameId || (tree.childFrames ?? []).some((child) => holdsFrame(child, frameId));
}

/**
 * Pages' downloads. The engine itself fetches them, so they carry the page's
 * cookies, referrer and form body (blob and data addresses too), into a
 * folder of its own under names of its own; each is then handed to the sink,
 * or stopped when its window's page asked to hear of downloads or to ignore
 * them. Without a sink every download is refused, and only reported.
 */
export class PageDownloads {
  private readonly courses = new Map<string, PageDownloadCourse>();

  constructor(
    private readonly connection: CdpConnection,
    private readonly windows: () => Iterable<DownloadingWindow>,
    private readonly options?: PageDownloadOptions,
  ) {}

  async start(): Promise<void> {
    const { browser } = this.connection;
    browser.on('Browser.downloadWillBegin', ({ frameId, guid, url, suggestedFilename }) =>
      this.began(frameId, guid, url, suggestedFilename),
    );
    browser.on('Browser.downloadProgress', ({ guid, receivedBytes, totalBytes, state, filePath }) => {
      const course = this.courses.get(guid);
      if (!course) return;
      if (state === 'inProgress') return course.progress(receivedBytes, totalBytes > 0 ? totalBytes : null);
      this.courses.delete(guid);
      if (state === 'completed') course.completed(this.fileOf(guid, filePath));
      else course.stopped();
    });
    if (!this.options) {
      await browser.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true });
      return;
    }
    // What a crash left half written is of no use to anyone.
    await rm(this.options.folder, { recursive: true, force: true });
    await mkdir(this.options.folder, { recursive: true, mode: 0o700 });
    await browser.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.options.folder,
      eventsEnabled: true,
    });
  }

  private began(frameId: string, guid: string, url: string, suggestedName: string): void {
    const windows = [...this.windows()];
    const main = windows.find((window) => window.targetId === frameId);
    if (main) {
      const course = this.decide(main, guid, url, suggestedName);
      if (course) this.courses.set(guid, course);
      return;
    }
    // A frame inside a page: its window is the one whose frames hold it.
    const waiting = new WaitingCourse();
    this.courses.set(guid, waiting);
    void this.windowHolding(windows, frameId).then((window) => {
      const course = this.decide(window, guid, url, suggestedName);
      // One that ended meanwhile has left the table already; its held events still go on.
      if (this.courses.get(guid) === waiting) {
        if (course) this.courses.set(guid, course);
        else this.courses.delete(guid);
      }
      waiting.handTo(course);
    });
  }

  /** Saves, reports or stops the download as its window's page asked; the course it goes on with, if saved. */
  private decide(
    window: DownloadingWindow | undefined,
    guid: string,
    url: string,
    suggestedName: string,
  ): PageDownloadCourse | null {
    const cancel = (): void => {
      this.connection.browser.send('Browser.cancelDownload', { guid }).catch(() => undefined);
    };
    const mode = window?.downloads ?? 'ignore';
    if (!this.options || !window || mode !== 'default') {
      // Denied downloads are never written; allowed ones are stopped before they land.
      if (this.options) cancel();
      if (mode === 'report') window?.downloadStarted(url);
      return null;
    }
    return this.options.sink.begin({ url, suggestedName, viewId: window.viewId, cancel });
  }

  private async windowHolding(windows: DownloadingWindow[], frameId: string): Promise<DownloadingWindow | undefined> {
    for (const window of windows) {
      const session = window.pageSession;
      if (!session) continue;
      const tree = await session.send('Page.getFrameTree').catch(() => null);
      if (tree && holdsFrame(tree.frameTree, frameId)) return window;
    }
    return undefined;
  }

  /** The engine names the file by its id in its own folder; a path it gives outside that is not taken. */
  private fileOf(guid: string, filePath: string | undefined): string {
    const folder = this.options?.folder ?? '';
    const named = path.join(folder, guid);
    return filePath && path.resolve(filePath) === named ? filePath : named;
  }
}
