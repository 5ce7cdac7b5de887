/**
 * Whether a host, as the WHATWG URL parser writes it (which is how Chromium
 * canonicalises it: numeric, octal and hex IPv4 forms become dotted decimal,
 * IPv6 is compressed, names are lower-cased), means this machine. It resolves
 * the name rather than comparing strings: one trailing dot is the same name,
 * every `*.localhost` is loopback, an IPv4-mapped IPv6 address is its IPv4
 * address, and 0.0.0.0 and `::` reach the machine's own listeners on Linux.
 */
export function isLoopbackHost(host: string): boolean {
  const canonical = canonicalHost(host);
  if (canonical === null) return false;
  const name = canonical.endsWith('.') ? canonical.slice(0, -1) : canonical;
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name.startsWith('[')) return isLoopbackIpv6(name.slice(1, -1));
  return isLoopbackIpv4(name);
}

/** The host as the URL parser writes it (as Chromium does), or null when it is none. */
export function canonicalHost(host: string): string | null {
  try {
    return new URL(`http://${host}/`).hostname;
  } catch {
    return null;
  }
}

function isLoopbackIpv4(host: string): boolean {
  // The parser leaves an IPv4 address only as four dotted decimals; anything else is a name.
  return /^127\.\d+\.\d+\.\d+$/.test(host) || host === '0.0.0.0';
}

/** An IPv6 address as the URL parser writes it: hex groups, the longest zero run as `::`. */
function isLoopbackIpv6(address: string): boolean {
  const [head = '', tail] = address.split('::');
  const groupsOf = (part: string | undefined): number[] =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const known = [...groupsOf(head), ...groupsOf(tail)];
  const groups =
    tail === undefined ? known : [...groupsOf(head), ...new Array<number>(8 - known.length).fill(0), ...groupsOf(tail)];
  const [a, b, c, d, e, f, g, h] = groups;
  if (groups.length !== 8 || [a, b, c, d, e].some((group) => group !== 0)) return false;
  // `::1` and `::`.
  if (f === 0 && g === 0 && (h === 0 || h === 1)) return true;
  // `::ffff:a.b.c.d`: the IPv4 address itself, on a dual-stack socket.
  if (f !== 0xffff || g === undefined || h === undefined) return false;
  return isLoopbackIpv4(`${g >> 8}.${g & 0xff}.${h >> 8}.${h & 0xff}`);
}
