import type { KeyValueStorage } from '../../platform';
import { isRecord } from '../../shared/records';

/** What a storage key holds: nothing, a record in its wrapper, or text that is not one. */
export type StoredRecord = { kind: 'none' } | { kind: 'record'; data: unknown } | { kind: 'unreadable'; text: string };

/** Reads a record kept as JSON text of `{"data": record}`. */
export function readStoredRecord(storage: KeyValueStorage, key: string): StoredRecord {
  const text = storage.getItem(key);
  if (text === null) return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', text };
  }
  if (!isRecord(parsed) || !Object.hasOwn(parsed, 'data')) {
    return { kind: 'unreadable', text };
  }
  return { kind: 'record', data: parsed.data };
}

/**
 * Writes the record in its wrapper. Writes are not checked: a failing storage
 * leaves the caller's in-memory state in force, so the failure is only logged.
 */
export function writeStoredRecord(storage: KeyValueStorage, key: string, data: unknown): void {
  try {
    storage.setItem(key, JSON.stringify({ data }));
  } catch (error) {
    console.warn(`Could not save ${key}`, error);
  }
}

export function removeStoredRecord(storage: KeyValueStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch (error) {
    console.warn(`Could not remove ${key}`, error);
  }
}

/**
 * Keeps text that could not be read under a key of its own ("<key>.unreadable",
 * then ".unreadable.2"...), never over an earlier copy, so nothing is lost
 * when the key is written afresh. Returns the key used, or null when the copy could not be written.
 */
export function keepUnreadable(storage: KeyValueStorage, key: string, text: string): string | null {
  const base = `${key}.unreadable`;
  let aside = base;
  for (let n = 2; storage.getItem(aside) !== null; n += 1) aside = `${base}.${n}`;
  try {
    storage.setItem(aside, text);
    return aside;
  } catch (error) {
    console.warn(`Could not keep the unreadable ${key}`, error);
    return null;
  }
}
