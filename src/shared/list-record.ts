import { isRecord } from './records';

/** A change to a stored list, as every layer that keeps one applies it. */
export type StoredListChange =
  { kind: 'prepend'; item: unknown } | { kind: 'replace'; id: string; item: unknown } | { kind: 'remove'; id: string };

/** The items of a list record's text (`{"data": [...]}`); none for nothing stored, null when the text is no list record. */
export function listRecordItems(text: string | null): unknown[] | null {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.data)) return null;
  return parsed.data;
}

/** The id an item is named by; items that are no record, or have no text id, answer to none. */
export function listItemId(item: unknown): string | undefined {
  return isRecord(item) && typeof item.id === 'string' ? item.id : undefined;
}

/** Applies the change to the items in place. */
export function applyListChange(items: unknown[], change: StoredListChange): void {
  if (change.kind === 'prepend') {
    items.unshift(change.item);
    return;
  }
  for (let at = items.length - 1; at >= 0; at -= 1) {
    if (listItemId(items[at]) !== change.id) continue;
    if (change.kind === 'replace') items[at] = change.item;
    else items.splice(at, 1);
  }
}
