/** Matches records whose title or address holds a text, ignoring case; an empty text matches nothing. */
export function textMatcher(text: string): (record: { title?: unknown; url?: unknown }) => boolean {
  const needle = String(text).trim().toLowerCase();
  if (needle === '') return () => false;
  return (record) =>
    (typeof record.title === 'string' && record.title.toLowerCase().includes(needle)) ||
    (typeof record.url === 'string' && record.url.toLowerCase().includes(needle));
}

/** A count asked for by a caller, as a whole number of at least 0; none (or not a number) means no bound. */
export function boundOf(limit: number | undefined): number {
  if (limit === undefined || !Number.isFinite(limit)) return Number.POSITIVE_INFINITY;
  return Math.max(0, Math.floor(limit));
}

/** Removes every item with the id from the live list, keeping the others' order; whether any went. */
export function removeInPlace(list: { id: string }[], id: string): boolean {
  let kept = 0;
  for (const item of list) if (item.id !== id) list[kept++] = item;
  const removed = kept < list.length;
  list.length = kept;
  return removed;
}
