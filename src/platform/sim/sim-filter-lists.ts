/*
 * Keeps filter list subscriptions in memory and fills them by fetching each source over the given
 * HTTP client. Adding and updating both go through one fetch step, which reads the text, stores it
 * and replaces the subscription's record. Records and texts are held apart under the same id, so a
 * failed fetch can mark the record while the last good text stays in use.
 */
import type { FilterListsService, FilterSubscription } from '../filter-lists';
import type { HttpClient } from '../http';

const HOUR = 3600_000;
const DEFAULT_EXPIRY_MS = 120 * HOUR;

/** What the simulator reads of a list: its title, expiry and rules (a line that is no comment), or why it is none. */
function readList(text: string): { title: string | null; ruleCount: number; expiresInMs: number } {
  // Only the first character that is not white space counts, so an HTML page served with a good
  // status is still turned down.
  if (/^\s*</.test(text)) throw new Error('not a filter list (it reads as a web page)');
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const ruleCount = lines.filter((line) => line !== '' && !line.startsWith('!') && !line.startsWith('[')).length;
  if (ruleCount === 0) throw new Error('no rules in it');
  const title = /^!\s*Title:\s*(.+?)\s*$/im.exec(text)?.[1] ?? null;
  const expires = /^!\s*Expires:\s*(\d+)\s*(hours?|days?)/im.exec(text);
  // `! Expires: 4 days` gives 4 * 24 = 96 hours; without such a line the 120-hour default holds.
  const expiresInMs =
    expires?.[1] && expires[2]
      ? Number(expires[1]) * (expires[2].startsWith('hour') ? HOUR : 24 * HOUR)
      : DEFAULT_EXPIRY_MS;
  return { title, ruleCount, expiresInMs };
}

/** Subscriptions in memory, fetched through the simulator's HTTP client; `applied` is what the engine would hold. */
export class SimFilterLists implements FilterListsService {
  private records: FilterSubscription[] = [];
  private readonly texts = new Map<string, string>();
  private serial = 0;

  constructor(private readonly http: HttpClient) {}

  /** The copies in use, in the subscriptions' order. */
  get applied(): string[] {
    // A subscription whose fetch has never succeeded has no text and is left out.
    return this.records.flatMap((record) => {
      const text = this.texts.get(record.id);
      return text === undefined ? [] : [text];
    });
  }

  list(): Promise<FilterSubscription[]> {
    return Promise.resolve(this.records.map((record) => ({ ...record })));
  }

  async add(source: string): Promise<FilterSubscription> {
    const address = source.trim();
    // The simulator has no URL parser: an http(s) address with a host and no spaces will do.
    if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) throw new Error(`not an address: ${source}`);
    if (!/^https?:\/\/[^/\s]+\S*$/i.test(address)) throw new Error(`not an http(s) address: ${source}`);
    // Compares the trimmed text exactly, before a serial is used up.
    if (this.records.some((record) => record.source === address)) throw new Error(`subscribed already: ${address}`);
    this.serial += 1;
    const record: FilterSubscription = {
      id: `list-${this.serial}`,
      source: address,
      title: null,
      updatedAt: null,
      ruleCount: 0,
      expiresAt: null,
      error: null,
    };
    // Pushed before the fetch, so that `fetchOne` finds a record to replace and a second `add` of
    // the same address is refused meanwhile. A failed fetch does not reject: the subscription
    // stays, with `error` set.
    this.records.push(record);
    return { ...(await this.fetchOne(record)) };
  }

  remove(id: string): Promise<void> {
    this.records = this.records.filter((record) => record.id !== id);
    this.texts.delete(id);
    return Promise.resolve();
  }

  async update(id?: string): Promise<FilterSubscription[]> {
    // Works one by one through a copy, so a subscription added meanwhile waits for the next round.
    // An unknown id fetches nothing.
    for (const record of [...this.records]) if (id === undefined || record.id === id) await this.fetchOne(record);
    return this.list();
  }

  private async fetchOne(record: FilterSubscription): Promise<FilterSubscription> {
    let next: FilterSubscription;
    try {
      const { body } = await this.http.fetchText({ url: record.source, timeoutMs: 60_000 });
      // Must come before the text is stored: if it throws, the earlier copy stays applied.
      const read = readList(body);
      this.texts.set(record.id, body);
      const now = Date.now();
      const { title, ruleCount } = read;
      next = { ...record, title, ruleCount, updatedAt: now, expiresAt: now + read.expiresInMs, error: null };
    } catch (error) {
      // Title, rule count and times keep their last good values; only `error` changes.
      next = { ...record, error: error instanceof Error ? error.message : String(error) };
    }
    // Matched by id, so a record removed during the fetch is not brought back.
    this.records = this.records.map((each) => (each.id === record.id ? next : each));
    return next;
  }
}
