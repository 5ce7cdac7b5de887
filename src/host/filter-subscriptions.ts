import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FilterSubscription } from '../shared/filter-subscription';
import { insideSegments } from '../shared/path-segments';
import { isRecord } from '../shared/records';
import { readListText } from './filter-list-text';

/** Where the subscriptions live, how a list is fetched, and who is given the lists in use. */
export interface FilterSubscriptionOptions {
  /** `<profile>/filter-lists`: the index and one copy per subscription. */
  folder: string;
  /** The text at an http(s) address, through the app's HTTP client. */
  fetchText(url: string): Promise<string>;
  /** The texts of every copy in use, after each change. */
  apply(texts: string[]): void;
  now?: () => number;
}

const LOCAL = 'local:';
/** Local lists are files in this folder of `folder`. */
export const LOCAL_FOLDER = 'local';
const INDEX = 'index.json';
/** Timers longer than this overflow: an expiry further off is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The filter-list subscriptions of one profile. Each copy in use is kept in the profile, so lists
 * apply from start without the network; an update that fails (unreachable, not a list, no rules)
 * keeps the copy and records why. Updates run one at a time.
 */
export class FilterSubscriptions {
  private records: FilterSubscription[] = [];
  private readonly texts = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly now: () => number;

  constructor(private readonly options: FilterSubscriptionOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Reads the index and the copies and applies them; what has expired is updated next, without holding up the start. */
  async open(): Promise<void> {
    await this.serially(async () => {
      await mkdir(path.join(this.options.folder, LOCAL_FOLDER), { recursive: true, mode: 0o700 });
      this.records = await this.readIndex();
      for (const record of this.records) {
        const text = await readFile(this.copyPath(record.id), 'utf8').catch(() => null);
        if (text !== null) this.texts.set(record.id, text);
      }
      this.applyAll();
    });
    void this.serially(() => this.updateDue()).catch(() => undefined);
  }

  /** Resolves once the updates asked for so far are done. */
  async whenIdle(): Promise<void> {
    await this.queue;
  }

  list(): FilterSubscription[] {
    return this.records.map((record) => ({ ...record }));
  }

  add(source: string): Promise<FilterSubscription> {
    return this.serially(async () => {
      const normalized = normalizedSource(source);
      if (this.records.some((record) => record.source === normalized))
        throw new Error(`subscribed already: ${normalized}`);
      const record: FilterSubscription = {
        id: randomBytes(8).toString('hex'),
        source: normalized,
        title: null,
        updatedAt: null,
        ruleCount: 0,
        expiresAt: null,
        error: null,
      };
      this.records.push(record);
      const updated = await this.fetchOne(record);
      await this.saveIndex();
      this.applyAll();
      return { ...updated };
    });
  }

  remove(id: string): Promise<void> {
    return this.serially(async () => {
      this.records = this.records.filter((record) => record.id !== id);
      this.texts.delete(id);
      await this.saveIndex();
      await rm(this.copyPath(id), { force: true });
      this.applyAll();
    });
  }

  update(id?: string): Promise<FilterSubscription[]> {
    return this.serially(async () => {
      for (const record of [...this.records]) if (id === undefined || record.id === id) await this.fetchOne(record);
      await this.saveIndex();
      this.applyAll();
      return this.list();
    });
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
  }

  /** Fetches one list; its copy is replaced only by one that reads as a list. */
  private async fetchOne(record: FilterSubscription): Promise<FilterSubscription> {
    let next: FilterSubscription;
    try {
      const text = await this.sourceText(record.source);
      const read = readListText(text);
      await writeAtomically(this.copyPath(record.id), text);
      this.texts.set(record.id, text);
      const now = this.now();
      next = {
        ...record,
        title: read.title,
        ruleCount: read.ruleCount,
        updatedAt: now,
        expiresAt: now + read.expiresInMs,
        error: null,
      };
    } catch (error) {
      next = { ...record, error: error instanceof Error ? error.message : String(error) };
    }
    this.records = this.records.map((each) => (each.id === record.id ? next : each));
    return next;
  }

  private async sourceText(source: string): Promise<string> {
    if (!source.startsWith(LOCAL)) return this.options.fetchText(source);
    const segments = insideSegments(source.slice(LOCAL.length));
    if (!segments) throw new Error('refused: the name leaves the local lists’ folder');
    return readFile(path.join(this.options.folder, LOCAL_FOLDER, ...segments), 'utf8');
  }

  /** Updates the lists whose time has come, then waits for the next one's. */
  private async updateDue(): Promise<void> {
    const now = this.now();
    // A list whose last try failed is tried again at its next expiry, not at every start-up alone.
    const due = this.records.filter((record) => record.expiresAt === null || record.expiresAt <= now);
    for (const record of due) await this.fetchOne(record);
    if (due.length > 0) {
      await this.saveIndex();
      this.applyAll();
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.closed) return;
    const times = this.records.map((record) => record.expiresAt ?? this.now());
    if (times.length === 0) return;
    const wait = Math.min(LONGEST_TIMER_MS, Math.max(0, Math.min(...times) - this.now()));
    this.timer = setTimeout(() => void this.serially(() => this.updateDue()).catch(() => undefined), wait);
    this.timer.unref();
  }

  private applyAll(): void {
    const texts: string[] = [];
    for (const record of this.records) {
      const text = this.texts.get(record.id);
      if (text !== undefined) texts.push(text);
    }
    this.options.apply(texts);
  }

  private async readIndex(): Promise<FilterSubscription[]> {
    const text = await readFile(path.join(this.options.folder, INDEX), 'utf8').catch(() => null);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    return Array.isArray(value) ? value.filter(isSubscription) : [];
  }

  private async saveIndex(): Promise<void> {
    await writeAtomically(path.join(this.options.folder, INDEX), JSON.stringify(this.records));
    this.schedule();
  }

  private copyPath(id: string): string {
    return path.join(this.options.folder, `${id}.txt`);
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** An http(s) address as the URL parser writes it, or a local list's name; anything else is refused. */
function normalizedSource(source: string): string {
  const text = source.trim();
  if (text.startsWith(LOCAL)) {
    if (!insideSegments(text.slice(LOCAL.length))?.length) throw new Error(`not a local list's name: ${text}`);
    return text;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${text}`);
  return url.href;
}

function isSubscription(value: unknown): value is FilterSubscription {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    /^[0-9a-f]{16}$/.test(value.id) &&
    typeof value.source === 'string' &&
    (value.title === null || typeof value.title === 'string') &&
    (value.updatedAt === null || typeof value.updatedAt === 'number') &&
    typeof value.ruleCount === 'number' &&
    (value.expiresAt === null || typeof value.expiresAt === 'number') &&
    (value.error === null || typeof value.error === 'string')
  );
}

async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.${randomBytes(4).toString('hex')}.part`;
  await writeFile(temporary, text, { mode: 0o600 });
  await rename(temporary, file);
}
