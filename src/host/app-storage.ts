import Database from 'better-sqlite3';

/**
 * The app's key-value storage: one table of key → text, in WAL mode with full
 * syncing, so a write that has returned survives the daemon being killed.
 */
export class AppStorage {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly readAll: Database.Statement<[], { key: string; value: string }>;
  private readonly readOne: Database.Statement<[string], { value: string }>;
  /** The snapshot as JSON, kept until the next write: every shell connection is sent the same bytes. */
  private snapshotText: Buffer | null = null;

  constructor(file: string) {
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.exec('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
    } catch (error) {
      // A file that is no database of ours is let go, so that it can be moved aside.
      this.db.close();
      throw error;
    }
    this.upsert = this.db.prepare(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.remove = this.db.prepare('DELETE FROM kv WHERE key = ?');
    this.readAll = this.db.prepare('SELECT key, value FROM kv');
    this.readOne = this.db.prepare('SELECT value FROM kv WHERE key = ?');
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
    this.upsert.run(key, value);
  }

  removeItem(key: string): void {
    this.snapshotText = null;
    this.remove.run(key);
  }

  close(): void {
    this.db.close();
  }
}
