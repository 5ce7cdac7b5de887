import { normalizePath } from './routes';

export type Query = Readonly<Record<string, string>>;

/** Where to go: a route with its query, written "/pages/x/x?a=1" or as parts. */
export type NavigationTarget = string | { path: string; query?: Readonly<Record<string, string | number | boolean>> };

export interface ParsedTarget {
  path: string;
  query: Query;
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A broken escape ("%E0%A4") is kept as typed rather than losing the parameter.
    return spaced;
  }
}

/** Query text ("a=1&b=x%20y") into a record: empty keys are dropped, a later key wins. */
export function parseQuery(text: string): Query {
  const entries = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (!piece) continue;
    const at = piece.indexOf('=');
    const key = decode(at < 0 ? piece : piece.slice(0, at));
    if (!key) continue;
    entries.set(key, at < 0 ? '' : decode(piece.slice(at + 1)));
  }
  // fromEntries defines own properties, so a "__proto__" key stays a plain parameter.
  return Object.fromEntries(entries);
}

export function formatQuery(query: Readonly<Record<string, string | number | boolean>>): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** A target, or a location hash ("#/pages/x/x?a=1"), into its route and query. */
export function parseTarget(target: NavigationTarget): ParsedTarget {
  if (typeof target !== 'string') {
    const query = Object.fromEntries(Object.entries(target.query ?? {}).map(([k, v]) => [k, String(v)]));
    return { path: normalizePath(target.path), query };
  }
  const text = target.trim().replace(/^#/, '');
  const at = text.indexOf('?');
  const path = at < 0 ? text : text.slice(0, at);
  return { path: normalizePath(decode(path)), query: at < 0 ? {} : parseQuery(text.slice(at + 1)) };
}

/** The location hash of a route with its query. */
export function formatTarget(path: string, query: Query): string {
  const text = formatQuery(query);
  return `#${normalizePath(path)}${text ? `?${text}` : ''}`;
}
