import { closeSync, existsSync, openSync, readSync, renameSync } from 'node:fs';
import { AppStorage } from './app-storage';

/** The storage opened, and where a damaged one was moved to (null when there was none). */
export interface OpenedStorage {
  storage: AppStorage;
  movedAside: string | null;
  /** SQLite's own words on what was wrong, for the line that tells the user. */
  damage: string | null;
}

// What SQLite answers when the file is no database of its own or its pages are broken.
const DAMAGED = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

function isDamage(error: unknown): error is Error {
  return error instanceof Error && DAMAGED.has((error as Error & { code?: unknown }).code as string);
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Whether the file is plainly no database: told by its first bytes, before
 * SQLite opens it, because closing a database SQLite has opened can remove a
 * WAL file that belongs to it.
 */
function plainlyNoDatabase(file: string): boolean {
  if (!existsSync(file)) return false;
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    // An empty file is a database not yet written, as SQLite sees it.
    if (read === 0) return false;
    return read < HEADER.length || !head.equals(HEADER);
  } finally {
    closeSync(fd);
  }
}

function moveAside(file: string, now: Date): string {
  const aside = asideName(file, now);
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  return aside;
}

/** A name next to the file no earlier moved-aside copy has. */
function asideName(file: string, now: Date): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  for (let attempt = 1; ; attempt += 1) {
    const name = `${file}.corrupt-${stamp}${attempt === 1 ? '' : `-${attempt}`}`;
    if (![name, `${name}-wal`, `${name}-shm`].some((each) => existsSync(each))) return name;
  }
}

/**
 * Opens the app's storage. A damaged database is never deleted: it is moved
 * aside with its WAL and shared-memory files, so that nothing in it is lost to
 * a later repair, and the browser starts on a fresh one.
 */
export function openAppStorage(file: string, now: () => Date = () => new Date()): OpenedStorage {
  if (plainlyNoDatabase(file)) {
    const movedAside = moveAside(file, now());
    return { storage: new AppStorage(file), movedAside, damage: 'file is not a database' };
  }
  try {
    return { storage: new AppStorage(file), movedAside: null, damage: null };
  } catch (error) {
    if (!isDamage(error)) throw error;
    const movedAside = moveAside(file, now());
    return { storage: new AppStorage(file), movedAside, damage: error.message };
  }
}
