import type { KeyValueStorage, ListChange } from '../../platform';
import { isRecord } from '../../shared/records';
import { keepUnreadable, readStoredRecord, writeStoredRecord } from './stored-record';

/**
 * The list stored under a key, read once at start. Text that is no list is kept aside under a key
 * of its own and the key starts afresh as an empty list, so later changes have a list to change
 * and nothing stored is lost. Items that are no record are left out of the working copy only.
 */
export function loadStoredList<T>(storage: KeyValueStorage, key: string): T[] {
  const stored = readStoredRecord(storage, key);
  if (stored.kind === 'none') return [];
  if (stored.kind === 'record' && Array.isArray(stored.data)) {
    return stored.data.filter((item): item is T => isRecord(item));
  }
  const text = stored.kind === 'unreadable' ? stored.text : (storage.getItem(key) ?? '');
  const aside = keepUnreadable(storage, key, text);
  console.warn(`The stored ${key} is no list; it is kept under ${aside ?? 'no other key'} and starts empty`);
  if (aside !== null) writeStoredRecord(storage, key, []);
  return [];
}

/** Hands one change to storage. Like every list write it is not checked: a failure is only logged. */
export function changeStoredList(storage: KeyValueStorage, key: string, change: ListChange): void {
  try {
    storage.changeList(key, change);
  } catch (error) {
    console.warn(`Could not save ${key}`, error);
  }
}
