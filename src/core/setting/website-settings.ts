import type { KeyValueStorage } from '../../platform';
import { checkHttpHeaders } from './http-headers';
import type { HeadersProblem } from './http-headers';
import { SETTING_CONFIG_KEY } from './setting';
import { keepUnreadable, readStoredRecord, writeStoredRecord } from './stored-record';
import { isRecord } from '../../shared/records';
import { SITE_SWITCH_DEFAULTS, type SiteSwitch, type SiteSwitches } from '../../shared/site-switches';

export const WEBSITE_SETTING_KEY = 'websiteSetting';

/** What one site may do: the switches and the extra request headers (JSON text). */
export type WebsiteEntry = SiteSwitches & { additionalHttpHeaders: string };

export type WebsiteSwitch = SiteSwitch;

/** Host name → that site's entry, as stored under "websiteSetting". */
export type WebsiteSettingMap = Record<string, WebsiteEntry>;

/** A fresh copy of the default entry, keys in their stored order. */
export function defaultWebsiteEntry(): WebsiteEntry {
  return { ...SITE_SWITCH_DEFAULTS, additionalHttpHeaders: '{}' };
}

export type SaveOutcome =
  { kind: 'saved' } | { kind: 'no-host' } | { kind: 'invalid-headers'; problem: HeadersProblem };

function copyEntry(entry: Readonly<WebsiteEntry>): WebsiteEntry {
  return { ...entry };
}

/** Takes the members of `source` the entry has, where they are of the same kind; others stay. */
function overlay(entry: WebsiteEntry, source: Record<string, unknown>): WebsiteEntry {
  const target = entry as unknown as Record<string, unknown>;
  for (const key of Object.keys(target)) {
    if (Object.hasOwn(source, key) && typeof source[key] === typeof target[key]) target[key] = source[key];
  }
  return entry;
}

/**
 * The per-site settings of one host while its screen is open: the shown
 * entry, the map it is saved into, and the storage the map is written to.
 */
export class WebsiteSettings {
  /** The site's host name; empty when there is none, and then nothing can be saved. */
  readonly host: string;
  /** The entry shown; `reset` replaces it with another object. */
  entry: WebsiteEntry;
  private readonly map: WebsiteSettingMap = Object.create(null) as WebsiteSettingMap;
  // Text under the key that is no record; kept aside before the first write over it.
  private unreadable: string | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly defaults: Readonly<WebsiteEntry>,
    host: unknown,
  ) {
    this.host = typeof host === 'string' ? host : '';
    this.readMap();
    const built = this.builtEntry();
    const stored = this.host && Object.hasOwn(this.map, this.host) ? this.map[this.host] : undefined;
    if (stored) {
      this.entry = stored;
    } else {
      this.entry = built;
      if (this.host) this.map[this.host] = built;
    }
  }

  get canSave(): boolean {
    return this.host !== '';
  }

  /** The map as it is now, including unsaved changes of the shown entry. */
  get sites(): Readonly<WebsiteSettingMap> {
    return this.map;
  }

  set<K extends keyof WebsiteEntry>(key: K, value: WebsiteEntry[K]): void {
    this.entry[key] = value;
  }

  /** A fresh copy of the defaults; nothing is stored until `save`. */
  reset(): void {
    this.entry = copyEntry(this.defaults);
  }

  /** Puts the shown entry under the host and writes the whole map; invalid headers store nothing. */
  save(): SaveOutcome {
    if (!this.canSave) return { kind: 'no-host' };
    const headers = checkHttpHeaders(this.entry.additionalHttpHeaders);
    if (!headers.ok) return { kind: 'invalid-headers', problem: headers.problem };
    this.map[this.host] = this.entry;
    if (this.unreadable !== null) {
      keepUnreadable(this.storage, WEBSITE_SETTING_KEY, this.unreadable);
      this.unreadable = null;
    }
    writeStoredRecord(this.storage, WEBSITE_SETTING_KEY, this.map);
    return { kind: 'saved' };
  }

  /** The defaults, with the values of the global settings for the keys both have. */
  private builtEntry(): WebsiteEntry {
    const entry = copyEntry(this.defaults);
    const global = readStoredRecord(this.storage, SETTING_CONFIG_KEY);
    return global.kind === 'record' && isRecord(global.data) ? overlay(entry, global.data) : entry;
  }

  private readMap(): void {
    const stored = readStoredRecord(this.storage, WEBSITE_SETTING_KEY);
    if (stored.kind === 'none') return;
    if (stored.kind === 'unreadable' || !isRecord(stored.data)) {
      this.unreadable = this.storage.getItem(WEBSITE_SETTING_KEY);
      return;
    }
    for (const [host, entry] of Object.entries(stored.data)) {
      // Entries are read against the defaults, so a switch is always a boolean, even from an older record.
      if (isRecord(entry)) this.map[host] = overlay(copyEntry(this.defaults), entry);
    }
  }
}
