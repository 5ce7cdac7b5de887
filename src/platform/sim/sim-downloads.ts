import { fileNameOfAddress, numberedFileName, safeFileName } from '../../shared/file-names';
import { Listeners } from '../../shared/listeners';
import type { DownloadOptions, DownloadRecord, DownloadService } from '../downloads';

/** What a simulated server answers for a download, played by a test. */
export interface SimResponse {
  status?: number;
  /** The name the response suggests (as a Content-Disposition would). */
  suggestedName?: string;
  totalBytes?: number | null;
}

interface Running {
  record: DownloadRecord;
  wish: string;
  suggested: string;
  body: string;
}

/**
 * Downloads in memory: records what the app asked for, keeps the folder's
 * files by name, and lets a test play the server (`answer`, `receive`,
 * `complete`, `fail`) or a page starting a download (`pageStarts`).
 */
export class SimDownloads implements DownloadService {
  /** Every download the app asked for, in order. */
  readonly requests: Array<{ url: string; options: DownloadOptions }> = [];
  /** The downloads folder: saved files by name. */
  readonly folder = new Map<string, string>();
  /** Ids the app cancelled, in order. */
  readonly cancelled: string[] = [];
  private readonly records = new Map<string, DownloadRecord>();
  private readonly running = new Map<string, Running>();
  private readonly ends = new Map<string, Array<(record: DownloadRecord) => void>>();
  private readonly listeners = new Listeners<{ progress: [DownloadRecord]; end: [DownloadRecord] }>();
  private serial = 0;

  start(url: string, options: DownloadOptions = {}): Promise<DownloadRecord> {
    this.requests.push({ url, options: { ...options } });
    const record = this.begin(url, null, options.filename ?? '');
    if (!/^https?:\/\//i.test(url)) this.end(record.id, { state: 'failed', reason: 'not a web address' });
    return Promise.resolve({ ...this.recordOf(record.id) });
  }

  cancel(id: string): Promise<void> {
    if (this.running.has(id)) {
      this.cancelled.push(id);
      this.end(id, { state: 'cancelled', reason: '' });
    }
    return Promise.resolve();
  }

  finished(id: string): Promise<DownloadRecord> {
    const record = this.records.get(id);
    if (!record) return Promise.reject(new Error(`no download ${id}`));
    if (record.state !== 'running') return Promise.resolve({ ...record });
    return new Promise((resolve) => this.ends.set(id, [...(this.ends.get(id) ?? []), resolve]));
  }

  onProgress(listener: (download: DownloadRecord) => void): () => void {
    return this.listeners.add('progress', listener);
  }

  onEnd(listener: (download: DownloadRecord) => void): () => void {
    return this.listeners.add('end', listener);
  }

  /** The running downloads' ids, oldest first. */
  get active(): string[] {
    return [...this.running.keys()];
  }

  /** A page of this window starts a download the window's mode lets the platform save. */
  pageStarts(viewId: string, url: string, suggestedName = ''): DownloadRecord {
    const record = this.begin(url, viewId, '');
    this.runningOf(record.id).suggested = suggestedName;
    return { ...record };
  }

  /** The server answers: its status, the name it suggests, the size it announces. */
  answer(id: string, response: SimResponse): void {
    const running = this.runningOf(id);
    if (response.suggestedName !== undefined) running.suggested = response.suggestedName;
    running.record.status = response.status ?? 200;
    running.record.totalBytes = response.totalBytes ?? null;
    running.record.fileName = this.nameFor(running);
    this.listeners.fire('progress', { ...running.record });
  }

  /** Some of the body arrives. */
  receive(id: string, chunk: string): void {
    const running = this.runningOf(id);
    running.body += chunk;
    running.record.receivedBytes += chunk.length;
    this.listeners.fire('progress', { ...running.record });
  }

  /** The body is whole: the file is saved under a free name. */
  complete(id: string): void {
    const running = this.runningOf(id);
    const name = this.freeName(this.nameFor(running));
    this.folder.set(name, running.body);
    this.end(id, { state: 'done', fileName: name, status: 200, reason: '' });
  }

  /** The transfer breaks, or the server refuses: nothing is saved. */
  fail(id: string, reason: string, status = this.runningOf(id).record.status): void {
    this.end(id, { state: 'failed', status, reason });
  }

  private begin(url: string, viewId: string | null, wish: string): DownloadRecord {
    this.serial += 1;
    const record: DownloadRecord = {
      id: `sim-download-${this.serial}`,
      url,
      fileName: '',
      state: 'running',
      receivedBytes: 0,
      totalBytes: null,
      status: 0,
      reason: '',
      viewId,
    };
    const running: Running = { record, wish, suggested: '', body: '' };
    record.fileName = this.nameFor(running);
    this.records.set(record.id, record);
    this.running.set(record.id, running);
    this.listeners.fire('progress', { ...record });
    return record;
  }

  private end(id: string, change: Partial<DownloadRecord>): void {
    const running = this.runningOf(id);
    this.running.delete(id);
    Object.assign(running.record, change);
    const record = { ...running.record };
    this.listeners.fire('end', record);
    for (const resolve of this.ends.get(id) ?? []) resolve({ ...record });
    this.ends.delete(id);
  }

  private nameFor(running: Running): string {
    const { wish, suggested, record } = running;
    return safeFileName(wish || suggested || fileNameOfAddress(record.url));
  }

  private freeName(name: string): string {
    let n = 0;
    while (this.folder.has(numberedFileName(name, n))) n += 1;
    return numberedFileName(name, n);
  }

  private runningOf(id: string): Running {
    const running = this.running.get(id);
    if (!running) throw new Error(`no running download ${id}`);
    return running;
  }

  private recordOf(id: string): DownloadRecord {
    const record = this.records.get(id);
    if (!record) throw new Error(`no download ${id}`);
    return record;
  }
}
