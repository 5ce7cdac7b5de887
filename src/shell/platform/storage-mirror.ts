import type { KeyValueStorage, ListChange } from '../../platform';
import type { StoredListChange } from '../../shared/list-record';
import { applyListChange, listRecordItems } from '../../shared/list-record';
import type { DaemonClient } from './daemon-connection';
import { reportFailure } from './report-failure';

/**
 * The app's storage as a synchronous mirror of the daemon's, loaded whole at
 * start. A write changes the mirror at once and goes to the daemon in order;
 * the daemon answers once it is durable.
 */
export class StorageMirror implements KeyValueStorage {
  private readonly items: Map<string, string>;
  /**
   * List changes not yet folded into the mirrored text, by key. Folding costs the whole list,
   * so it waits for a read of the key, which the stores make only at start.
   */
  private readonly listChanges = new Map<string, StoredListChange[]>();
  private readonly unacknowledged = new Set<Promise<unknown>>();
  // Failures not yet reported by a flush.
  private readonly failures: unknown[] = [];

  constructor(
    private readonly connection: Pick<DaemonClient, 'request'>,
    initial: Readonly<Record<string, string>>,
  ) {
    this.items = new Map(Object.entries(initial).map(([key, value]) => [key, String(value)]));
  }

  getItem(key: string): string | null {
    const name = String(key);
    this.fold(name);
    return this.items.get(name) ?? null;
  }

  setItem(key: string, value: string): void {
    // Callers outside TypeScript's reach hand in other values; storage keeps text.
    const name = String(key);
    const text = String(value);
    this.items.set(name, text);
    this.listChanges.delete(name);
    this.track(this.connection.request({ type: 'storage.set', key: name, value: text }), `storing ${name}`);
  }

  removeItem(key: string): void {
    const name = String(key);
    this.items.delete(name);
    this.listChanges.delete(name);
    this.track(this.connection.request({ type: 'storage.remove', key: name }), `removing ${name}`);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  changeList(key: string, change: ListChange): void {
    const name = String(key);
    const itemId = change.kind === 'remove' ? change.id : change.kind === 'replace' ? change.id : change.item.id;
    const item = change.kind === 'remove' ? undefined : JSON.stringify(change.item);
    if (!this.items.has(name)) this.items.set(name, EMPTY_LIST);
    let pending = this.listChanges.get(name);
    if (!pending) this.listChanges.set(name, (pending = []));
    // Kept as parsed copies of what was sent, so a later change to the app's object alters neither.
    pending.push(readBack(change, item));
    this.track(
      this.connection.request({ type: 'storage.list', key: name, change: change.kind, itemId, item }),
      `storing ${name}`,
    );
  }

  /**
   * Resolves once every write made so far is durable. Rejects when a write
   * failed (or can no longer be answered) since the last flush.
   */
  flush(): Promise<void> {
    return Promise.allSettled([...this.unacknowledged]).then(() => {
      const failures = this.failures.splice(0);
      if (failures.length > 0) {
        const first = failures[0];
        throw first instanceof Error ? first : new Error(String(first));
      }
    });
  }

  private fold(key: string): void {
    const pending = this.listChanges.get(key);
    if (!pending) return;
    this.listChanges.delete(key);
    const items = listRecordItems(this.items.get(key) ?? null);
    if (items === null) {
      // The daemon refuses such changes as well; the text stays what it holds.
      console.warn(`${key} holds no list; its changes were not kept`);
      return;
    }
    for (const change of pending) applyListChange(items, change);
    this.items.set(key, JSON.stringify({ data: items }));
  }

  private track(write: Promise<unknown>, what: string): void {
    this.unacknowledged.add(write);
    write.then(
      () => this.unacknowledged.delete(write),
      (error: unknown) => {
        this.unacknowledged.delete(write);
        this.failures.push(error);
        reportFailure(what)(error);
      },
    );
  }
}

const EMPTY_LIST = '{"data":[]}';

function readBack(change: ListChange, item: string | undefined): StoredListChange {
  if (change.kind === 'remove') return { kind: 'remove', id: change.id };
  const copy: unknown = JSON.parse(item ?? 'null');
  return change.kind === 'prepend' ? { kind: 'prepend', item: copy } : { kind: 'replace', id: change.id, item: copy };
}
