import { storedData, type StoredText } from './agent-data';

/** The stored lists of whole addresses and of scheme-and-host prefixes whose requests are refused. */
export const RESOURCE_LIST_KEYS = ['overrideResourceRequest', 'overrideResourceRequestHost'] as const;

/**
 * The app's own lists of refused resources, compiled into two sets so a request costs one parse
 * of its address and two look-ups, however long the lists grow.
 */
export class ResourceLists {
  /** Whole addresses (without fragment) → the entry as stored. */
  private readonly addresses = new Map<string, string>();
  /** `scheme://host[:port]` → the entry as stored. */
  private readonly origins = new Map<string, string>();

  constructor(addresses: readonly string[], hosts: readonly string[]) {
    for (const entry of addresses) {
      const url = parsed(entry);
      if (url) this.addresses.set(withoutFragment(url), entry);
    }
    for (const entry of hosts) {
      const url = parsed(entry);
      if (url && url.host !== '') this.origins.set(`${url.protocol}//${url.host}`, entry);
    }
  }

  static fromStorage(read: StoredText): ResourceLists {
    return new ResourceLists(storedList(read, RESOURCE_LIST_KEYS[0]), storedList(read, RESOURCE_LIST_KEYS[1]));
  }

  get empty(): boolean {
    return this.addresses.size === 0 && this.origins.size === 0;
  }

  /** The entry that refuses this address, or null. */
  blockedBy(address: string): string | null {
    if (this.empty) return null;
    const url = parsed(address);
    if (!url) return null;
    return this.addresses.get(withoutFragment(url)) ?? this.origins.get(`${url.protocol}//${url.host}`) ?? null;
  }
}

/** The texts of a stored `{ data: [...] }` list; a missing or unreadable record is an empty list. */
function storedList(read: StoredText, key: string): string[] {
  const text = read(key);
  if (text === null) return [];
  let data: unknown;
  try {
    data = storedData(text);
  } catch {
    return [];
  }
  return Array.isArray(data) ? data.filter((entry): entry is string => typeof entry === 'string') : [];
}

function parsed(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

function withoutFragment(url: URL): string {
  return url.hash === '' ? url.href : url.href.slice(0, -url.hash.length);
}
