import Database from 'better-sqlite3';
import type { StorageListChange } from '../protocol';
import { listItemId, listRecordItems } from '../shared/list-record';

/** One change to a stored list as the shell sends it: the item as JSON text. */
export interface ListChangeRequest {
  change: StorageListChange;
  itemId: string;
  item?: string;
}

/**
 * The app's key-value storage: one table of key → text, in WAL mode with full
 * syncing, so a write that has returned survives the daemon being killed.
 *
 * A list the app changes one item at a time (the history, the bookmarks) is kept
 * as one row per item instead (`list_items`, ordered by `seq`, newest highest), so
 * a change costs one row however long the list. Its record reads back whole, in
 * its wrapper `{"data": [...]}`, from the view `records`, which every read here
 * goes through, and which any other reader of the file can query too.
 */
export class AppStorage {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly readAll: Database.Statement<[], { key: string; value: string }>;
  private readonly readOne: Database.Statement<[string], { value: string }>;
  private readonly lists: ListStatements;
  /** The snapshot as JSON, kept until the next write: every shell connection is sent the same bytes. */
  private snapshotText: Buffer | null = null;

  constructor(file: string) {
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
      this.db.exec(LIST_TABLES);
    } catch (error) {
      // A file that is no database of ours is let go, so that it can be moved aside.
      this.db.close();
      throw error;
    }
    this.upsert = this.db.prepare(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.remove = this.db.prepare('DELETE FROM kv WHERE key = ?');
    this.readAll = this.db.prepare('SELECT key, value FROM records');
    this.readOne = this.db.prepare('SELECT value FROM records WHERE key = ?');
    this.lists = new ListStatements(this.db);
  }

  /**
   * Changes one item of a list in one transaction. A key still held whole (or holding nothing)
   * becomes rows first; text that is no list record is refused, so nothing stored is lost.
   */
  changeList(key: string, request: ListChangeRequest): void {
    const item = request.change === 'remove' ? '' : listItemText(request);
    this.snapshotText = null;
    this.db.transaction(() => {
      if (!this.lists.isList.get(key)) this.toRows(key);
      if (request.change === 'prepend') this.lists.prepend.run(key, key, request.itemId, item);
      else if (request.change === 'replace') this.lists.replace.run(item, key, request.itemId);
      else this.lists.remove.run(key, request.itemId);
    })();
  }

  private toRows(key: string): void {
    const items = listRecordItems(this.getItem(key));
    if (items === null) throw new Error(`${key} holds no list`);
    this.remove.run(key);
    this.lists.mark.run(key);
    items.forEach((item, at) =>
      this.lists.put.run(key, items.length - at, listItemId(item) ?? '', JSON.stringify(item)),
    );
  }

  /** One entry's text, or null; read as committed, the moment it is asked for. */
  getItem(key: string): string | null {
    return this.readOne.get(key)?.value ?? null;
  }

  /** Every entry, for the shell's mirror. */
  snapshot(): Record<string, string> {
    const entries: Record<string, string> = Object.create(null) as Record<string, string>;
    for (const row of this.readAll.all()) entries[row.key] = row.value;
    return entries;
  }

  /** `snapshot()` as UTF-8 JSON, made once per change of the storage. */
  snapshotJson(): Buffer {
    return (this.snapshotText ??= Buffer.from(JSON.stringify(this.snapshot())));
  }

  setItem(key: string, value: string): void {
    this.snapshotText = null;
    this.db.transaction(() => {
      this.lists.drop(key);
      this.upsert.run(key, value);
    })();
  }

  removeItem(key: string): void {
    this.snapshotText = null;
    this.db.transaction(() => {
      this.lists.drop(key);
      this.remove.run(key);
    })();
  }

  close(): void {
    this.db.close();
  }
}

const LIST_TABLES = `
  CREATE TABLE IF NOT EXISTS lists (key TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS list_items (
    key TEXT NOT NULL, seq INTEGER NOT NULL, id TEXT NOT NULL, item TEXT NOT NULL,
    PRIMARY KEY (key, seq)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS list_items_by_id ON list_items (key, id);
  CREATE VIEW IF NOT EXISTS records (key, value) AS
    SELECT key, value FROM kv
    UNION ALL
    SELECT lists.key, '{"data":[' || coalesce(
      (SELECT group_concat(item, ',' ORDER BY seq DESC) FROM list_items WHERE list_items.key = lists.key), ''
    ) || ']}' FROM lists;
`;

class ListStatements {
  readonly isList: Database.Statement<[string], { key: string }>;
  readonly mark: Database.Statement<[string]>;
  readonly put: Database.Statement<[string, number, string, string]>;
  readonly prepend: Database.Statement<[string, string, string, string]>;
  readonly replace: Database.Statement<[string, string, string]>;
  readonly remove: Database.Statement<[string, string]>;
  private readonly unmark: Database.Statement<[string]>;
  private readonly removeAll: Database.Statement<[string]>;

  constructor(db: Database.Database) {
    this.isList = db.prepare('SELECT key FROM lists WHERE key = ?');
    this.mark = db.prepare('INSERT INTO lists (key) VALUES (?)');
    this.put = db.prepare('INSERT INTO list_items (key, seq, id, item) VALUES (?, ?, ?, ?)');
    this.prepend = db.prepare(
      'INSERT INTO list_items (key, seq, id, item) VALUES (?, (SELECT coalesce(max(seq), 0) + 1 FROM list_items WHERE key = ?), ?, ?)',
    );
    this.replace = db.prepare('UPDATE list_items SET item = ? WHERE key = ? AND id = ?');
    this.remove = db.prepare('DELETE FROM list_items WHERE key = ? AND id = ?');
    this.unmark = db.prepare('DELETE FROM lists WHERE key = ?');
    this.removeAll = db.prepare('DELETE FROM list_items WHERE key = ?');
  }

  drop(key: string): void {
    this.unmark.run(key);
    this.removeAll.run(key);
  }
}

/** The item as stored: a record whose `id` is the one the change names, as compact JSON. */
function listItemText(request: ListChangeRequest): string {
  let item: unknown;
  try {
    item = JSON.parse(request.item ?? '');
  } catch {
    throw new Error('the list item is no JSON');
  }
  if (listItemId(item) !== request.itemId) throw new Error('the list item is no record with the id named');
  return JSON.stringify(item);
}
