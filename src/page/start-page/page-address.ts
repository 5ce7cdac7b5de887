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

/** Takes the query off the page's own address, keeping its history entry; some engines refuse history changes on file addresses, and the query then stays. */
export function dropAddressQuery(): void {
  try {
    history.replaceState(history.state, '', withoutQuery(window.location.href));
  } catch {
    // the address keeps its query; nothing else depends on it
  }
}
