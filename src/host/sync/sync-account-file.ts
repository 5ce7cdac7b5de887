import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../shared/records';

/** The sync account with its password, as only the daemon holds it. */
export interface StoredSyncAccount {
  server: string;
  user: string;
  password: string;
}

const EMPTY: StoredSyncAccount = { server: '', user: '', password: '' };

/**
 * The account in a file of its own in the profile, readable by its owner alone: apart from the
 * app's storage, which the shell mirrors, so the password never reaches a screen or a page.
 */
export class SyncAccountFile {
  constructor(private readonly file: string) {}

  async read(): Promise<StoredSyncAccount> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch {
      return { ...EMPTY };
    }
    try {
      const data: unknown = JSON.parse(text);
      if (isRecord(data) && typeof data.server === 'string' && typeof data.user === 'string') {
        return {
          server: data.server,
          user: data.user,
          password: typeof data.password === 'string' ? data.password : '',
        };
      }
    } catch {
      // A damaged file is an account not set; the next save replaces it.
    }
    return { ...EMPTY };
  }

  async write(account: StoredSyncAccount): Promise<void> {
    await mkdir(path.dirname(this.file), { recursive: true, mode: 0o700 });
    const partial = `${this.file}.part`;
    await writeFile(partial, JSON.stringify(account), { mode: 0o600 });
    await chmod(partial, 0o600);
    await rename(partial, this.file);
  }
}
