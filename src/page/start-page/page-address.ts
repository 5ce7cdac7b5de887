// The start page's own address. It runs from a file address whose origin is "null", so the address
// is edited as text.

export function withoutQuery(href: string): string {
  return href.split(/[?#]/)[0] ?? href;
}

/** The address with "page=search" in its query, which marks the search overlay's history entry. */
export function withSearchPage(href: string): string {
  const hashAt = href.indexOf('#');
  const hash = hashAt === -1 ? '' : href.slice(hashAt);
  const base = hashAt === -1 ? href : href.slice(0, hashAt);
  const existing = /([?&])page=[^&]*/;
  if (existing.test(base)) return base.replace(existing, '$1page=search') + hash;
  const joiner = base.indexOf('?') === -1 ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + joiner + 'page=search' + hash;
}
