import { SYNC_FAILURE_PREFIX, SYNC_FILE_NAME } from '../../shared/sync-checks';
import type { SyncAccount, SyncAccountChange, SyncCheck, SyncFile, SyncService, SyncWrite } from '../sync';

/**
 * A WebDAV folder in memory, which several simulated platforms may share as machines share a
 * server. The test plays the server's side: its address and account, what it answers instead
 * (`answer`), and writes by a third machine (`put`).
 */
export class SimSyncFolder {
  readonly files = new Map<string, SyncFile>();
  private serial = 0;
  /** What every request meets instead of the folder, while set. */
  answer: Exclude<SyncCheck, 'reached' | 'not-set'> | null = null;

  constructor(
    readonly server = 'http://127.0.0.1:9/dav/',
    readonly user = 'user',
    readonly password = 'secret',
  ) {}

  put(name: string, text: string): string {
    this.serial += 1;
    const etag = `"${this.serial}"`;
    this.files.set(name, { text, etag });
    return etag;
  }
}

/** What the app asked of the folder, in order: `read` and `write` with the file's name. */
export type SimSyncRequest =
  { kind: 'read'; name: string } | { kind: 'write'; name: string; etag: string | null; written: boolean };

export class SimSync implements SyncService {
  readonly requests: SimSyncRequest[] = [];
  private server = '';
  private user = '';
  private password = '';
  /** Runs once before the next write; a test makes another machine write in between with it. */
  beforeWrite: (() => void) | null = null;

  constructor(public folder: SimSyncFolder = new SimSyncFolder()) {}

  account(): Promise<SyncAccount> {
    return Promise.resolve(this.view());
  }

  configure(change: SyncAccountChange): Promise<SyncAccount> {
    const server = change.server.trim();
    if (server !== '' && !/^https?:\/\/[^/\s@]+(?:\/\S*)?$/i.test(server)) {
      return Promise.reject(new Error(`not an http(s) address without credentials: ${server}`));
    }
    this.server = server;
    this.user = change.user;
    if (change.password !== undefined) this.password = change.password;
    return Promise.resolve(this.view());
  }

  check(): Promise<SyncCheck> {
    return Promise.resolve(this.meet() ?? 'reached');
  }

  read(name: string): Promise<SyncFile | null> {
    this.requests.push({ kind: 'read', name });
    const failure = this.failure(name);
    if (failure) return Promise.reject(failure);
    const file = this.folder.files.get(name);
    return Promise.resolve(file ? { ...file } : null);
  }

  write(name: string, text: string, etag: string | null): Promise<SyncWrite> {
    const failure = this.failure(name);
    if (failure) {
      this.requests.push({ kind: 'write', name, etag, written: false });
      return Promise.reject(failure);
    }
    const hook = this.beforeWrite;
    this.beforeWrite = null;
    hook?.();
    const current = this.folder.files.get(name)?.etag ?? null;
    const written = current === etag;
    this.requests.push({ kind: 'write', name, etag, written });
    if (!written) return Promise.resolve({ written: false });
    return Promise.resolve({ written: true, etag: this.folder.put(name, text) });
  }

  private view(): SyncAccount {
    return { server: this.server, user: this.user, passwordSet: this.password !== '' };
  }

  private meet(): Exclude<SyncCheck, 'reached'> | null {
    if (this.server === '') return 'not-set';
    if (this.server !== this.folder.server) return 'refused';
    if (this.folder.answer) return this.folder.answer;
    if (this.user !== this.folder.user || this.password !== this.folder.password) return 'wrong-password';
    return null;
  }

  private failure(name: string): Error | null {
    if (!SYNC_FILE_NAME.test(name)) return new Error(`not a sync file name: ${name}`);
    const kind = this.meet();
    return kind ? new Error(`${SYNC_FAILURE_PREFIX}${kind}`) : null;
  }
}
