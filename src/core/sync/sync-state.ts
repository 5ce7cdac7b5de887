/**
 * What sync keeps beside the stores, under its own key of the app's storage: the lists as last
 * synced (the base of the next merge), when each bookmark last changed (the stores keep no
 * times), the auto-sync switch, and the last result. Never the account or its password: those
 * stay with the platform.
 */
import type { KeyValueStorage, SyncCheck } from '../../platform';
import { isRecord } from '../../shared/records';
import type { BookmarkRecord, HistoryEntry } from '../setting/store-records';
import { readStoredRecord, writeStoredRecord } from '../setting/stored-record';

export const SYNC_STATE_KEY = 'syncState';
/** The lists as last synced, apart: a bookmark's edit then rewrites only the small record. */
export const SYNC_BASE_KEY = 'syncBase';

export type SyncAction = 'sync' | 'backup' | 'restore';

/** Why a run failed: a check of the connection, or a file in the folder this app cannot read. */
export type SyncFailure = Exclude<SyncCheck, 'reached'> | 'unreadable-file' | 'busy';

/** How many records a run brought here and sent there, per kind. */
export interface SyncCarried {
  bookmarksIn: number;
  bookmarksOut: number;
  historyIn: number;
  historyOut: number;
  /** Files a backup or restore carried besides the lists. */
  files: number;
}

export type SyncReport =
  | { action: SyncAction; at: number; ok: true; carried: SyncCarried }
  | { action: SyncAction; at: number; ok: false; failure: SyncFailure };

export interface SyncState {
  base: { bookmarks: BookmarkRecord[]; history: HistoryEntry[] } | null;
  changedAt: Record<string, number>;
  /** Each bookmark as last seen, to date the changes made since. */
  seen: Record<string, string>;
  auto: boolean;
  last: SyncReport | null;
}

export function emptySyncState(): SyncState {
  return { base: null, changedAt: {}, seen: {}, auto: false, last: null };
}

export function readSyncState(storage: KeyValueStorage): SyncState {
  const stored = readStoredRecord(storage, SYNC_STATE_KEY);
  const data = stored.kind === 'record' && isRecord(stored.data) ? stored.data : {};
  const kept = readStoredRecord(storage, SYNC_BASE_KEY);
  const base =
    kept.kind === 'record' &&
    isRecord(kept.data) &&
    Array.isArray(kept.data.bookmarks) &&
    Array.isArray(kept.data.history)
      ? { bookmarks: kept.data.bookmarks as BookmarkRecord[], history: kept.data.history as HistoryEntry[] }
      : null;
  return {
    base,
    changedAt: numbers(data.changedAt),
    seen: texts(data.seen),
    auto: data.auto === true,
    last: isRecord(data.last) ? (data.last as unknown as SyncReport) : null,
  };
}

/** Writes the small record; the base only when `withBase`, since it holds whole lists. */
export function writeSyncState(storage: KeyValueStorage, state: SyncState, withBase = false): void {
  const { base, ...small } = state;
  writeStoredRecord(storage, SYNC_STATE_KEY, small);
  if (withBase) writeStoredRecord(storage, SYNC_BASE_KEY, base);
}

function numbers(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (isRecord(value)) for (const [key, each] of Object.entries(value)) if (typeof each === 'number') out[key] = each;
  return out;
}

function texts(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (isRecord(value)) for (const [key, each] of Object.entries(value)) if (typeof each === 'string') out[key] = each;
  return out;
}
