import { isRecord } from './records';
import { emptyHeader, type ScriptHeader } from './user-script-header';
import type { ScriptValue } from './user-script-injection';

/** The installed scripts, oldest first. */
export const SCRIPT_LIST_KEY = 'scriptList';
/** Which scripts are switched off: script uuid → false (a script not named is on). */
export const SCRIPT_SWITCHES_KEY = 'scriptSwitches';
/** Where a script's values live: a key space of their own, so no script name meets the app's records. */
export const SCRIPT_VALUES_PREFIX = 'scriptValues:';

export function scriptValuesKey(name: string): string {
  return SCRIPT_VALUES_PREFIX + name;
}

/** An installed user script. */
export interface ScriptRecord {
  uuid: string;
  /** The file it came from (duplicates are found by it); for one installed from an address, that address's last segment. */
  fileName: string;
  /** The file's full path, or the address it was installed from. */
  url: string;
  scriptText: string;
  metadata: ScriptHeader;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function headerOf(value: unknown): ScriptHeader {
  const header = emptyHeader();
  if (!isRecord(value)) return header;
  for (const field of [
    'name',
    'icon',
    'include',
    'description',
    'run',
    'author',
    'version',
    'namespace',
    'downloadURL',
    'homepageURL',
  ] as const) {
    const text = value[field];
    if (typeof text === 'string') header[field] = text;
  }
  header.require = texts(value.require);
  header.grant = texts(value.grant);
  header.match = texts(value.match);
  header.resource = Array.isArray(value.resource) ? value.resource.map(texts) : [];
  return header;
}

/** The script records of a stored list's `data`; entries that are not records are left out. */
export function scriptRecordsOf(data: unknown): ScriptRecord[] {
  if (!Array.isArray(data)) return [];
  const records: ScriptRecord[] = [];
  for (const item of data) {
    if (!isRecord(item) || typeof item.uuid !== 'string' || typeof item.scriptText !== 'string') continue;
    records.push({
      uuid: item.uuid,
      fileName: typeof item.fileName === 'string' ? item.fileName : '',
      url: typeof item.url === 'string' ? item.url : '',
      scriptText: item.scriptText,
      metadata: headerOf(item.metadata),
    });
  }
  return records;
}

/** The switched-off scripts of a stored switches record's `data`. */
export function switchedOff(data: unknown): Set<string> {
  const off = new Set<string>();
  if (!isRecord(data)) return off;
  for (const [uuid, on] of Object.entries(data)) if (on === false) off.add(uuid);
  return off;
}

/** A value list as stored; anything that is not one reads as empty. */
export function scriptValuesOf(data: unknown): ScriptValue[] {
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is ScriptValue => isRecord(entry) && typeof entry.key === 'string');
}
