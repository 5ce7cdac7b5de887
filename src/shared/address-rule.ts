// Typed text to an address: one rule for the address entry and the command line.
/** Where a text without a dot is searched; the text goes after the last "=". */
export const SEARCH_ENGINE = 'https://cn.bing.com/search?q=';

const HAS_SCHEME = /^(http|HTTP|Tessaro)/;

/**
 * The address a typed text stands for. Text without a dot is a search; with dots it is taken as
 * an address, completed with "https://www." (one dot) or "https://" (more) unless it starts with
 * a scheme. The search text is sent as a query value, so "&" and "#" reach the engine.
 */
export function to_link(text: string, searchEngine: string = SEARCH_ENGINE): string {
  return typedAddress(text, searchEngine).url;
}

/** A typed text's address, and whether "https://" in front of it is the app's guess rather than the user's. */
export interface TypedAddress {
  readonly url: string;
  readonly httpsGuessed: boolean;
}

/** `to_link`, telling too whether the scheme was added (so the load may fall back to plain HTTP). */
export function typedAddress(text: string, searchEngine: string = SEARCH_ENGINE): TypedAddress {
  const pieces = text.split('.');
  if (pieces.length === 1) return { url: searchEngine + encodeURIComponent(text), httpsGuessed: false };
  if (HAS_SCHEME.test(pieces[0] ?? '')) return { url: text, httpsGuessed: false };
  return { url: (pieces.length === 2 ? 'https://www.' : 'https://') + text, httpsGuessed: true };
}
