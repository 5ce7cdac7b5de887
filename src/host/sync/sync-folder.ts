/**
 * The sync folder on the user's WebDAV server, through the `webdav` client: the account kept in
 * the profile, a test of the connection in words, and files read with their version and written
 * only over the version read. Errors leave as a check's name only, so no reply or log carries an
 * address's credentials, a server's answer or the password.
 */
import { AuthType, createClient, type FileStat, type WebDAVClient } from 'webdav';
import { SYNC_FAILURE_PREFIX, SYNC_FILE_NAME, type SyncCheck } from '../../shared/sync-checks';
import type { WireSyncAccount, WireSyncFile, WireSyncWrite } from '../../protocol';
import { boundWebdavRequests, SYNC_MAX_BYTES, SyncBoundError } from './bounded-fetch';
import type { SyncAccountFile, StoredSyncAccount } from './sync-account-file';

type Failure = Exclude<SyncCheck, 'reached'>;

/** The sync folder, as the session uses it. */
export interface SyncPort {
  account(): Promise<WireSyncAccount>;
  configure(change: { server: string; user: string; password?: string }): Promise<WireSyncAccount>;
  check(): Promise<SyncCheck>;
  read(name: string): Promise<WireSyncFile | null>;
  write(name: string, text: string, etag: string | null): Promise<WireSyncWrite>;
}

class SyncFailure extends Error {
  constructor(readonly check: Failure) {
    super(`${SYNC_FAILURE_PREFIX}${check}`);
  }
}

// Reads of a file whose version changed while it was read, before giving up for now.
const READ_TRIES = 3;

export class SyncFolder implements SyncPort {
  private stored: Promise<StoredSyncAccount>;
  private client: { account: StoredSyncAccount; client: WebDAVClient } | null = null;

  constructor(
    private readonly file: SyncAccountFile,
    refuses: (url: string) => boolean = () => false,
  ) {
    boundWebdavRequests(refuses);
    this.stored = file.read();
  }

  async account(): Promise<WireSyncAccount> {
    return view(await this.stored);
  }

  async configure(change: { server: string; user: string; password?: string }): Promise<WireSyncAccount> {
    const server = change.server.trim();
    if (server !== '') checkAddress(server);
    const before = await this.stored;
    const next: StoredSyncAccount = {
      server,
      user: change.user,
      password: change.password ?? before.password,
    };
    await this.file.write(next);
    this.stored = Promise.resolve(next);
    this.client = null;
    return view(next);
  }

  async check(): Promise<SyncCheck> {
    try {
      const client = await this.connected();
      const stat = (await client.stat('/')) as FileStat;
      return stat.type === 'directory' ? 'reached' : 'not-webdav';
    } catch (error) {
      return failureOf(error);
    }
  }

  async read(name: string): Promise<WireSyncFile | null> {
    checkName(name);
    return this.failing(async (client) => {
      for (let attempt = 0; attempt < READ_TRIES; attempt += 1) {
        const before = await statOf(client, name);
        if (!before) return null;
        const text = (await client.getFileContents(`/${name}`, { format: 'text' })) as string;
        const after = await statOf(client, name);
        if (after && versionOf(after) === versionOf(before)) return { text, etag: versionOf(after) };
      }
      throw new SyncFailure('timeout');
    });
  }

  async write(name: string, text: string, etag: string | null): Promise<WireSyncWrite> {
    checkName(name);
    if (Buffer.byteLength(text) > SYNC_MAX_BYTES) throw new SyncFailure('too-large');
    return this.failing(async (client) => {
      // Servers that ignore the conditional headers are held to the version here too.
      const current = await statOf(client, name);
      if ((current ? versionOf(current) : null) !== etag) return { written: false };
      const headers: Record<string, string> =
        etag === null ? { 'If-None-Match': '*' } : isEntityTag(etag) ? { 'If-Match': etag } : {};
      try {
        await client.putFileContents(`/${name}`, text, { overwrite: true, headers, contentLength: false });
      } catch (error) {
        if (statusOf(error) === 412) return { written: false };
        throw error;
      }
      const written = await statOf(client, name);
      return { written: true, etag: written ? versionOf(written) : '' };
    });
  }

  private async failing<T>(run: (client: WebDAVClient) => Promise<T>): Promise<T> {
    try {
      return await run(await this.connected());
    } catch (error) {
      if (error instanceof SyncFailure) throw error;
      throw new SyncFailure(failureOf(error));
    }
  }

  private async connected(): Promise<WebDAVClient> {
    const account = await this.stored;
    if (account.server === '') throw new SyncFailure('not-set');
    if (this.client?.account !== account) {
      const client = createClient(account.server, {
        authType: account.user === '' && account.password === '' ? AuthType.None : AuthType.Password,
        username: account.user,
        password: account.password,
      });
      this.client = { account, client };
    }
    return this.client.client;
  }
}

function view(account: StoredSyncAccount): WireSyncAccount {
  return { server: account.server, user: account.user, passwordSet: account.password !== '' };
}

function checkAddress(server: string): void {
  let url: URL;
  try {
    url = new URL(server);
  } catch {
    throw new Error('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not an http(s) address');
  // The password has its own field, kept apart; one inside the address would be shown and stored with it.
  if (url.username !== '' || url.password !== '') throw new Error('an address with a user or password in it');
}

function checkName(name: string): void {
  if (!SYNC_FILE_NAME.test(name)) throw new Error('not a sync file name');
}

async function statOf(client: WebDAVClient, name: string): Promise<FileStat | null> {
  try {
    const stat = (await client.stat(`/${name}`)) as FileStat;
    if (stat.type !== 'file') throw new SyncFailure('not-webdav');
    return stat;
  } catch (error) {
    if (statusOf(error) === 404) return null;
    throw error;
  }
}

/** The file's version: its ETag, or, from a server that gives none, its change time and size. */
function versionOf(stat: FileStat): string {
  return stat.etag ? stat.etag : `${stat.lastmod}|${stat.size}`;
}

function isEntityTag(version: string): boolean {
  return /^(?:W\/)?"[^"]*"$/.test(version);
}

function statusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('status' in error)) return null;
  const { status } = error as { status: unknown };
  return typeof status === 'number' ? status : null;
}

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|SSL/i;

function failureOf(error: unknown): Failure {
  if (error instanceof SyncFailure) return error.check;
  if (error instanceof SyncBoundError) return error.kind === 'refused-address' ? 'refused' : error.kind;
  const status = statusOf(error);
  if (status === 401 || status === 403) return 'wrong-password';
  if (status !== null) return 'not-webdav';
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return 'timeout';
  const code = codeOf(error);
  if (code && CERTIFICATE.test(code)) return 'certificate';
  if (code) return 'refused';
  // A body that is no WebDAV answer (an ordinary web server's page) fails to parse.
  return error instanceof Error && !(error instanceof TypeError) ? 'not-webdav' : 'refused';
}

/** The system error code under a failed fetch (`ECONNREFUSED`, a TLS code…). */
function codeOf(error: unknown): string | null {
  let at: unknown = error;
  for (let depth = 0; depth < 4 && typeof at === 'object' && at !== null; depth += 1) {
    const { code, cause } = at as { code?: unknown; cause?: unknown };
    if (typeof code === 'string') return code;
    at = cause;
  }
  return null;
}
