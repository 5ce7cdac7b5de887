import { open } from 'node:fs/promises';
import type { DownloadOptions, DownloadRecord } from '../../platform';
import { fileNameOfAddress, safeFileName } from '../../shared/file-names';
import type { PageDownload, PageDownloadCourse, PageDownloadSink } from '../engine/page-downloads';
import { requestDownload } from './address-request';
import { dispositionFileName } from './content-disposition';
import { DownloadFolder, type Reservation } from './name-reservation';

/** A transfer that sends nothing for this long has stalled: it fails. */
export const DOWNLOAD_IDLE_MS = 30_000;
/** Progress is told at most this often (its start and end always), so a fast link does not flood the shell. */
export const PROGRESS_SPACING_MS = 100;
/** How long stopping waits for the running downloads to end. */
const CLOSE_GRACE_MS = 2000;

export interface DownloaderOptions {
  /** The downloads folder. */
  folder: string;
  /** Whether an address must never be reached (the daemon's own): its download fails before any request. */
  refuses: (url: string) => boolean;
  /** The headers a download by address sends to each address on its way (the engine's cookies, user agent). */
  headersFor?: (url: string) => Promise<Record<string, string>>;
  idleMs?: number;
}

interface Running {
  record: DownloadRecord;
  /** Stops the transfer; set once it can be stopped. */
  stop: () => void;
  cancelled: boolean;
  lastTold: number;
}

/**
 * The daemon's downloader: downloads by address (fetched here) and those of
 * pages (fetched by the page engine, handed over whole), each told as a
 * record from its start to its end, into one downloads folder.
 */
export class Downloader implements PageDownloadSink {
  private readonly folder: DownloadFolder;
  private readonly records = new Map<string, DownloadRecord>();
  private readonly running = new Map<string, Running>();
  private readonly listeners = new Set<(download: DownloadRecord) => void>();
  private readonly waiting = new Map<string, Array<(download: DownloadRecord) => void>>();
  private serial = 0;

  constructor(private readonly options: DownloaderOptions) {
    this.folder = new DownloadFolder(options.folder);
  }

  /** Every change of every download, as a copy of its record. */
  onChange(listener: (download: DownloadRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a download by address; the record is running, or failed already when the address is refused. */
  start(url: string, options: DownloadOptions = {}): DownloadRecord {
    const wish = typeof options.filename === 'string' ? options.filename : '';
    const running = this.beginRecord(url, null, safeFileName(wish || fileNameOfAddress(url)));
    const controller = new AbortController();
    running.stop = () => controller.abort();
    void this.fetchInto(running, wish, controller.signal);
    return { ...running.record };
  }

  cancel(id: string): void {
    const running = this.running.get(id);
    if (!running || running.cancelled) return;
    running.cancelled = true;
    running.stop();
  }

  finished(id: string): Promise<DownloadRecord> {
    const record = this.records.get(id);
    if (!record) return Promise.reject(new Error(`no download ${id}`));
    if (record.state !== 'running') return Promise.resolve({ ...record });
    return new Promise((resolve) => this.waiting.set(id, [...(this.waiting.get(id) ?? []), resolve]));
  }

  /** Stops every running download (the daemon is stopping) and waits until each has ended. */
  async close(): Promise<void> {
    const ids = [...this.running.keys()];
    for (const id of ids) this.cancel(id);
    // An engine that is gone tells no end: its downloads are not waited for past this.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)));
    await Promise.race([Promise.all(ids.map((id) => this.finished(id))), late]);
    clearTimeout(timer);
  }

  /** A page's download, fetched by the engine: told as it goes, placed once whole. */
  begin(download: PageDownload): PageDownloadCourse {
    const name = safeFileName(download.suggestedName || fileNameOfAddress(download.url));
    const running = this.beginRecord(download.url, download.viewId, name);
    running.stop = () => download.cancel();
    return {
      progress: (receivedBytes, totalBytes) => {
        Object.assign(running.record, { receivedBytes, totalBytes });
        this.tellProgress(running);
      },
      completed: (filePath) => void this.placeEngineFile(running, name, filePath),
      stopped: () => this.stopped(running, 'the transfer broke off', 0),
    };
  }

  private beginRecord(url: string, viewId: string | null, fileName: string): Running {
    this.serial += 1;
    const record: DownloadRecord = {
      id: `download-${this.serial}`,
      url,
      fileName,
      state: 'running',
      receivedBytes: 0,
      totalBytes: null,
      status: 0,
      reason: '',
      viewId,
    };
    const running: Running = { record, stop: () => undefined, cancelled: false, lastTold: Date.now() };
    this.records.set(record.id, record);
    this.running.set(record.id, running);
    this.tell(record);
    return running;
  }

  private async fetchInto(running: Running, wish: string, signal: AbortSignal): Promise<void> {
    const { record } = running;
    let reservation: Reservation | null = null;
    const idle = new IdleTimer(this.options.idleMs ?? DOWNLOAD_IDLE_MS, running.stop);
    try {
      const { response, url } = await requestDownload(record.url, {
        refuses: this.options.refuses,
        headersFor: this.options.headersFor ?? (() => Promise.resolve({})),
        signal,
      });
      record.status = response.status;
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        return this.end(running, { state: 'failed', reason: `the server answered ${response.status}` });
      }
      const offered = wish || dispositionFileName(response.headers.get('content-disposition'));
      reservation = await this.folder.reserve(safeFileName(offered || fileNameOfAddress(url)));
      const length = Number(response.headers.get('content-length') ?? NaN);
      Object.assign(record, { fileName: reservation.name, totalBytes: Number.isSafeInteger(length) ? length : null });
      this.tell(record);
      const file = await open(reservation.partPath, 'wx');
      try {
        const reader = response.body.getReader();
        for (let read = await reader.read(); !read.done; read = await reader.read()) {
          idle.restart();
          await file.write(read.value);
          record.receivedBytes += read.value.byteLength;
          this.tellProgress(running);
        }
      } finally {
        await file.close();
      }
      record.fileName = await this.folder.place(reservation);
      reservation = null;
      this.end(running, { state: 'done', status: 200 });
    } catch (error) {
      if (reservation) await this.folder.discard(reservation).catch(() => undefined);
      const reason = idle.expired ? 'no data came for too long' : errorText(error);
      this.stopped(running, reason, record.status);
    } finally {
      idle.stop();
    }
  }

  private async placeEngineFile(running: Running, name: string, filePath: string): Promise<void> {
    let reservation: Reservation | null = null;
    try {
      reservation = await this.folder.reserve(name);
      await this.folder.adopt(reservation, filePath);
      running.record.fileName = await this.folder.place(reservation);
      reservation = null;
      this.end(running, { state: 'done', status: 200 });
    } catch (error) {
      if (reservation) await this.folder.discard(reservation).catch(() => undefined);
      this.end(running, { state: 'failed', reason: errorText(error) });
    }
  }

  private stopped(running: Running, reason: string, status: number): void {
    if (running.cancelled) this.end(running, { state: 'cancelled', reason: '', status });
    else this.end(running, { state: 'failed', reason, status });
  }

  private end(running: Running, change: Partial<DownloadRecord>): void {
    if (!this.running.delete(running.record.id)) return;
    Object.assign(running.record, change);
    this.tell(running.record);
    for (const resolve of this.waiting.get(running.record.id) ?? []) resolve({ ...running.record });
    this.waiting.delete(running.record.id);
  }

  private tellProgress(running: Running): void {
    const now = Date.now();
    if (now - running.lastTold < PROGRESS_SPACING_MS) return;
    running.lastTold = now;
    this.tell(running.record);
  }

  private tell(record: DownloadRecord): void {
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...record });
      } catch (error) {
        console.error('a download listener failed:', error);
      }
    }
  }
}

/** Calls `expire` once no restart came for `ms`. */
class IdleTimer {
  expired = false;
  private timer: NodeJS.Timeout;

  constructor(
    private readonly ms: number,
    private readonly expire: () => void,
  ) {
    this.timer = this.arm();
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = this.arm();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(): NodeJS.Timeout {
    return setTimeout(() => {
      this.expired = true;
      this.expire();
    }, this.ms);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
