import { storedData, type StoredText } from './agent-data';
import { isNetworkOwnedHeader } from '../../shared/network-owned-headers';
import { readJsonRecord } from '../../shared/records';

/** Extra request headers by host, from the per-site records. */
export type ExtraHeaders = ReadonlyMap<string, Readonly<Record<string, string>>>;

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

function headersOf(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string') return null;
  const value = readJsonRecord(text);
  if (!value) return null;
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(value)) {
    if (typeof header !== 'string' || !TOKEN.test(name) || /[\r\n\0]/.test(header)) return null;
    // Left out alone: Chromium would refuse the request's whole set for one of them (a record
    // saved before the screen refused them, or written elsewhere).
    if (isNetworkOwnedHeader(name)) continue;
    headers[name] = header;
  }
  return Object.keys(headers).length > 0 ? headers : null;
}

/** Every host whose record holds a valid, non-empty object of extra headers. */
export function extraHeadersFrom(read: StoredText): ExtraHeaders {
  const hosts = new Map<string, Record<string, string>>();
  const stored = read('websiteSetting');
  if (stored === null) return hosts;
  let sites: unknown;
  try {
    sites = storedData(stored);
  } catch {
    return hosts;
  }
  if (typeof sites !== 'object' || sites === null || Array.isArray(sites)) return hosts;
  for (const [host, entry] of Object.entries(sites)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const headers = headersOf((entry as { additionalHttpHeaders?: unknown }).additionalHttpHeaders);
    if (headers && /^[a-z0-9.\-[\]:]+$/i.test(host)) hosts.set(host.toLowerCase(), headers);
  }
  return hosts;
}

/** The Fetch patterns that pause the requests of these hosts, any scheme and path. */
export function headerPatterns(hosts: ExtraHeaders): Array<{ urlPattern: string; requestStage: 'Request' }> {
  return [...hosts.keys()].map((host) => ({ urlPattern: `*://${host}*`, requestStage: 'Request' as const }));
}

/** The request's headers with the host's extras laid over them, or null when the host has none. */
export function withExtraHeaders(
  hosts: ExtraHeaders,
  url: string,
  headers: Readonly<Record<string, string>>,
): Array<{ name: string; value: string }> | null {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
  const extra = hosts.get(host);
  if (!extra) return null;
  const merged = new Map<string, { name: string; value: string }>();
  for (const [name, value] of Object.entries(headers)) merged.set(name.toLowerCase(), { name, value });
  for (const [name, value] of Object.entries(extra)) merged.set(name.toLowerCase(), { name, value });
  return [...merged.values()];
}

export function sameHeaders(a: ExtraHeaders, b: ExtraHeaders): boolean {
  if (a.size !== b.size) return false;
  for (const [host, headers] of a) if (JSON.stringify(b.get(host)) !== JSON.stringify(headers)) return false;
  return true;
}
