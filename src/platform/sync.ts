import type { SyncCheck } from '../shared/sync-checks';

export type { SyncCheck };

/**
 * A WebDAV folder of the user's own for backups and sync. The account (server address, user and
 * password) is kept by the platform alone: the password goes in once and never comes back, only
 * whether one is set. Files are named plainly and read or written whole, each write guarded by
 * the version (ETag) last read, so a change made meanwhile by another machine is never written
 * over.
 */
export interface SyncAccount {
  /** The folder's http(s) address; empty when none is set. */
  server: string;
  user: string;
  passwordSet: boolean;
}

export interface SyncAccountChange {
  server: string;
  user: string;
  /** A new password; left out to keep the one set, empty to forget it. */
  password?: string;
}

/** A file as read, with the version a write must name to replace it. */
export interface SyncFile {
  text: string;
  etag: string;
}

export type SyncWrite = { written: true; etag: string } | { written: false };

export interface SyncService {
  account(): Promise<SyncAccount>;
  /** Rejects an address that is not http(s), or that carries a user or password of its own. */
  configure(change: SyncAccountChange): Promise<SyncAccount>;
  check(): Promise<SyncCheck>;
  /** The file, or null when the folder has none by that name. */
  read(name: string): Promise<SyncFile | null>;
  /**
   * Writes the file if its version is still `etag` (null: if there is none yet); otherwise
   * writes nothing and says so, for the caller to read it again.
   */
  write(name: string, text: string, etag: string | null): Promise<SyncWrite>;
}
