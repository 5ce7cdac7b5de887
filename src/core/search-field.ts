/**
 * The search field's first text, from the screen's `url` parameter: the active
 * window's address. The router has already decoded the query once, so the text
 * is not decoded again: a second pass would turn escapes that belong to the
 * address ("%26" in a query) into the characters they stand for. Any address
 * with "file" in it starts the field empty, so local pages (the start page is a
 * file URL) never show their path.
 */
export function searchFieldStart(address: string | undefined): string {
  if (address === undefined) return '';
  return address.includes('file') ? '' : address;
}

/** How long the search screen stays after sending its text, before it closes. */
export const SEARCH_CLOSE_DELAY_MS = 200;
