/** The start page's own records in its page storage, by key: its bookmark grid and its settings. */
export const START_PAGE_KEYS = ['bookMark', 'setData'] as const;

export type StartPageKey = (typeof START_PAGE_KEYS)[number];

/** Each key's stored JSON text, or null when the page has stored none. */
export type StartPageData = Record<StartPageKey, string | null>;

/** Icons are data addresses, so a grid may be large; not this large. */
export const START_PAGE_VALUE_MAX_CHARS = 8 * 1024 * 1024;

/** Whether a text may be stored under a start-page key: JSON of a record or a list, as the page itself stores only those. */
export function isStartPageValue(text: string): boolean {
  if (text.length > START_PAGE_VALUE_MAX_CHARS) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}
