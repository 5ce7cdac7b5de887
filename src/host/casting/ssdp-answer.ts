/** What a discovery answer says that the app uses: where the device's description is. */
export interface SsdpAnswer {
  location: string;
  usn: string;
}

/** The largest answer read; a real one is a few hundred bytes. */
export const MAX_ANSWER_BYTES = 4096;

/** What the app searches for, and the search types an answer may carry. */
export const SEARCH_TARGET = 'urn:schemas-upnp-org:device:MediaRenderer:1';
const WANTED = /^urn:schemas-upnp-org:(device:MediaRenderer|service:AVTransport):\d{1,3}$/;

/** The search request sent to `host:port` (the multicast group, or a unicast address). */
export function searchMessage(host: string, port: number, waitSeconds: number): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${host}:${port}`,
    'MAN: "ssdp:discover"',
    `MX: ${waitSeconds}`,
    `ST: ${SEARCH_TARGET}`,
    '',
    '',
  ].join('\r\n');
}

/**
 * Reads one answer to the search, from the address it came from; null for anything else (another
 * kind of device, a notice, a malformed or oversized datagram). The description must be on the
 * host that answered, over plain HTTP: an answer cannot point the app at another machine.
 */
export function readSsdpAnswer(datagram: Uint8Array, from: string): SsdpAnswer | null {
  if (datagram.byteLength > MAX_ANSWER_BYTES) return null;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(datagram);
  const [status, ...lines] = text.split(/\r?\n/);
  if (!status || !/^HTTP\/1\.[01] 200(\s|$)/.test(status)) return null;
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  const st = headers.get('st') ?? '';
  const usn = headers.get('usn') ?? '';
  const location = headers.get('location') ?? '';
  if (!WANTED.test(st) || usn === '' || usn.length > 300 || location.length > 1000) return null;
  let url: URL;
  try {
    url = new URL(location);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.hostname !== from || url.username !== '' || url.password !== '') return null;
  return { location: url.href, usn };
}
