/*
 * Checks the daemon's sync answers and copies out their declared fields. A misshaped account,
 * check or file throws, whereas a misshaped write result reads as not written.
 */
import { isRecord } from '../shared/records';
import { SYNC_CHECKS, type SyncCheck } from '../shared/sync-checks';

/** The sync account as the daemon shows it: never the password, only whether one is set. */
export interface WireSyncAccount {
  server: string;
  user: string;
  passwordSet: boolean;
}

export interface WireSyncFile {
  text: string;
  etag: string;
}

export type WireSyncWrite = { written: true; etag: string } | { written: false };

export function readSyncAccount(value: unknown): WireSyncAccount {
  if (!isRecord(value) || typeof value.server !== 'string' || typeof value.user !== 'string') {
    throw new Error('the daemon sent no sync account');
  }
  // Just a literal true counts as set; a missing flag or the text "true" gives false.
  return { server: value.server, user: value.user, passwordSet: value.passwordSet === true };
}

export function readSyncCheck(value: unknown): SyncCheck {
  if (typeof value === 'string' && (SYNC_CHECKS as readonly string[]).includes(value)) return value as SyncCheck;
  throw new Error('the daemon sent no sync check');
}

export function readSyncFile(value: unknown): WireSyncFile | null {
  // Null or undefined is a valid answer meaning no file, kept apart from a misshaped one, which
  // throws below.
  if (value === null || value === undefined) return null;
  if (!isRecord(value) || typeof value.text !== 'string' || typeof value.etag !== 'string') {
    throw new Error('the daemon sent no sync file');
  }
  return { text: value.text, etag: value.etag };
}

export function readSyncWrite(value: unknown): WireSyncWrite {
  // Written is reported only together with a text etag, so { written: true } alone falls through
  // to false.
  if (isRecord(value) && value.written === true && typeof value.etag === 'string') {
    return { written: true, etag: value.etag };
  }
  return { written: false };
}
