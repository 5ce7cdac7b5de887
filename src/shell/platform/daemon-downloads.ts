/*
 * Keeps a local copy of what the daemon reports about downloads, so that waiting for one and
 * watching it work from a map of records. Records enter the map from `download.changed` messages,
 * or from `start` when its request fails. A change to an ended state first runs the end listeners
 * and then settles the promises `finished` has parked. Nothing here removes a record, so the map
 * grows with each download.
 */
import type { DownloadOptions, DownloadRecord, DownloadService } from '../../platform';
import { Listeners } from '../../shared/listeners';
import type { DaemonClient } from './daemon-connection';

/**
 * The daemon's downloader. Every record the daemon tells is kept, so that
 * `finished` answers for a download whose end came before anyone asked.
 */
export class DaemonDownloads implements DownloadService {
  private readonly records = new Map<string, DownloadRecord>();
  /**
   * Resolvers parked by `finished`, by download id; an id awaited twice has two of them.
   */
  private readonly waiting = new Map<string, Array<(download: DownloadRecord) => void>>();
  private readonly listeners = new Listeners<{ progress: [DownloadRecord]; end: [DownloadRecord] }>();
  /**
   * Counts failed starts to give each its own id: unstarted-1, then unstarted-2.
   */
  private unanswered = 0;

  constructor(private readonly connection: Pick<DaemonClient, 'request' | 'on'>) {
    connection.on('download.changed', ({ download }) => this.changed(download));
  }

  async start(url: string, options: DownloadOptions = {}): Promise<DownloadRecord> {
    const request = options.filename === undefined ? {} : { filename: String(options.filename) };
    let started: DownloadRecord;
    try {
      started = await this.connection.request({ type: 'downloads.start', url, ...request });
    } catch (error) {
      // No daemon to ask: a download that failed at once, which `finished` knows too.
      this.unanswered += 1;
      // The blank id and reason are overridden here. A rejected request thus resolves `start` with
      // a failed record, and callers must look at `state`.
      started = { ...unstarted(url), id: `unstarted-${this.unanswered}`, reason: String(error) };
      this.records.set(started.id, started);
    }
    // Its later changes may have come before the reply.
    return { ...(this.records.get(started.id) ?? started) };
  }

  cancel(id: string): Promise<void> {
    return this.connection.request({ type: 'downloads.cancel', downloadId: id });
  }

  finished(id: string): Promise<DownloadRecord> {
    const record = this.records.get(id);
    if (!record) return Promise.reject(new Error(`no download ${id}`));
    if (record.state !== 'running') return Promise.resolve({ ...record });
    // Settled by `changed` when the download leaves the running state; until then the promise
    // stays pending.
    return new Promise((resolve) => this.waiting.set(id, [...(this.waiting.get(id) ?? []), resolve]));
  }

  onProgress(listener: (download: DownloadRecord) => void): () => void {
    return this.listeners.add('progress', listener);
  }

  onEnd(listener: (download: DownloadRecord) => void): () => void {
    return this.listeners.add('end', listener);
  }

  private changed(download: DownloadRecord): void {
    const known = this.records.get(download.id);
    // An ended download stays ended, whatever arrives late.
    if (known && known.state !== 'running') return;
    // Stored before anyone is told, so a listener that calls `finished` already meets the ended
    // record. The copies keep a listener's edits out of the map.
    this.records.set(download.id, { ...download });
    if (download.state === 'running') {
      this.listeners.fire('progress', { ...download });
      return;
    }
    this.listeners.fire('end', { ...download });
    for (const resolve of this.waiting.get(download.id) ?? []) resolve({ ...download });
    this.waiting.delete(download.id);
  }
}

function unstarted(url: string): DownloadRecord {
  return {
    id: '',
    url,
    fileName: '',
    state: 'failed',
    receivedBytes: 0,
    totalBytes: null,
    status: 0,
    reason: '',
    viewId: null,
  };
}
