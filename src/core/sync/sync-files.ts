/**
 * The files of the sync folder, one per kind, in open formats: the bookmarks as a Netscape
 * bookmark file (which every browser imports; each record keeps its id and change time in
 * attributes others pass over), the rest as JSON with a version field. Reading refuses anything
 * that is not such a file, so a stranger's file changes nothing.
 */
import { isRecord } from '../../shared/records';
import { readBookmarkFile, writeBookmarkFile, type FileBookmark } from '../bookmarks/netscape-bookmark-file';
import type { HomePreset } from '../home-presets';
import type { BookmarkRecord, HistoryEntry } from '../setting/store-records';
import type { ScriptRecord } from '../../shared/user-script-store';
import type { StartPageData } from '../../shared/start-page-data';

export const SYNC_FILES = {
  bookmarks: 'bookmarks.html',
  history: 'history.json',
  settings: 'settings.json',
  homePresets: 'home-presets.json',
  userScripts: 'user-scripts.json',
  startPage: 'start-page.json',
} as const;

export type SyncKind = keyof typeof SYNC_FILES;

export const SYNC_KINDS: readonly SyncKind[] = [
  'bookmarks',
  'history',
  'settings',
  'homePresets',
  'userScripts',
  'startPage',
];

export const SYNC_FILE_VERSION = 1;

/** The JSON files' kind names, so a file of one kind is never read as another. */
const JSON_KINDS: Readonly<Record<Exclude<SyncKind, 'bookmarks'>, string>> = {
  history: 'velt-history',
  settings: 'velt-settings',
  homePresets: 'velt-home-presets',
  userScripts: 'velt-user-scripts',
  startPage: 'velt-start-page',
};

export interface SyncedBookmarks {
  records: BookmarkRecord[];
  /** Change times by id, in ms. */
  changedAt: Record<string, number>;
}

export function writeBookmarks(
  records: readonly BookmarkRecord[],
  changedAt: Readonly<Record<string, number>>,
): string {
  const toFile = (record: BookmarkRecord): FileBookmark => {
    const at = changedAt[record.id];
    const file: FileBookmark = { url: record.url, title: record.title, isDir: record.isDir === true, id: record.id };
    if (at !== undefined && at > 0) file.modified = Math.floor(at / 1000);
    if (record.isDir === true && Array.isArray(record.children)) file.children = record.children.map(toFile);
    return file;
  };
  return writeBookmarkFile(records.map(toFile));
}

/** The records of a bookmark file; those without an id (another browser's) get one from `newId`. */
export function readBookmarks(text: string, newId: () => string): SyncedBookmarks | null {
  const reading = readBookmarkFile(text, { keepIds: true });
  // A file with no bookmarks is a list emptied on purpose, not a damaged one.
  if (!reading.ok)
    return reading.problem === 'no-bookmarks' && /<dl[\s>]/i.test(text) ? { records: [], changedAt: {} } : null;
  const changedAt: Record<string, number> = {};
  const toRecord = (file: FileBookmark): BookmarkRecord => {
    const id = file.id ?? newId();
    if (file.modified !== undefined) changedAt[id] = file.modified * 1000;
    const record: BookmarkRecord = { url: file.url, title: file.title, isDir: file.isDir, id };
    if (file.isDir)
      return { url: file.url, title: file.title, isDir: true, children: (file.children ?? []).map(toRecord), id };
    return record;
  };
  return { records: reading.records.map(toRecord), changedAt };
}

function writeJson(kind: Exclude<SyncKind, 'bookmarks'>, body: Record<string, unknown>): string {
  return JSON.stringify({ kind: JSON_KINDS[kind], version: SYNC_FILE_VERSION, ...body }, null, 1) + '\n';
}

/** The file's record when it is one of this kind and a version this app reads. */
function readJson(kind: Exclude<SyncKind, 'bookmarks'>, text: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.kind !== JSON_KINDS[kind]) return null;
  return typeof parsed.version === 'number' && parsed.version >= 1 && parsed.version <= SYNC_FILE_VERSION
    ? parsed
    : null;
}

export function writeHistory(entries: readonly HistoryEntry[]): string {
  return writeJson('history', { entries });
}

export function readHistory(text: string): HistoryEntry[] | null {
  const file = readJson('history', text);
  if (!file || !Array.isArray(file.entries)) return null;
  return file.entries.filter(isHistoryEntry).map(({ url, title, createTime, id }) => ({ url, title, createTime, id }));
}

function isHistoryEntry(value: unknown): value is HistoryEntry {
  return (
    isRecord(value) &&
    typeof value.url === 'string' &&
    typeof value.title === 'string' &&
    typeof value.createTime === 'string' &&
    typeof value.id === 'string' &&
    value.id !== ''
  );
}

export function writeSettings(settingConfig: unknown): string {
  return writeJson('settings', { settingConfig });
}

export function readSettings(text: string): Record<string, unknown> | null {
  const file = readJson('settings', text);
  return file && isRecord(file.settingConfig) ? file.settingConfig : null;
}

export function writeHomePresets(presets: readonly HomePreset[]): string {
  return writeJson('homePresets', { presets });
}

export function readHomePresets(text: string): HomePreset[] | null {
  const file = readJson('homePresets', text);
  if (!file || !Array.isArray(file.presets)) return null;
  return file.presets
    .filter(
      (preset): preset is HomePreset =>
        isRecord(preset) && typeof preset.title === 'string' && typeof preset.url === 'string',
    )
    .map(({ title, url, default: marked }) => ({ title, url, default: marked === true }));
}

/** A user script as its file keeps it: where it came from, its text, and whether it is switched on. */
export interface SyncedScript {
  fileName: string;
  url: string;
  scriptText: string;
  on: boolean;
}

export function writeUserScripts(scripts: readonly ScriptRecord[], isOn: (uuid: string) => boolean): string {
  return writeJson('userScripts', {
    scripts: scripts.map(({ uuid, fileName, url, scriptText }) => ({ fileName, url, scriptText, on: isOn(uuid) })),
  });
}

export function readUserScripts(text: string): SyncedScript[] | null {
  const file = readJson('userScripts', text);
  if (!file || !Array.isArray(file.scripts)) return null;
  return file.scripts.flatMap((each: unknown): SyncedScript[] =>
    isRecord(each) && typeof each.scriptText === 'string'
      ? [
          {
            fileName: typeof each.fileName === 'string' ? each.fileName : '',
            url: typeof each.url === 'string' ? each.url : '',
            scriptText: each.scriptText,
            on: each.on !== false,
          },
        ]
      : [],
  );
}

/** The start page's records as stored texts; a key the page has not stored is null. */
export function writeStartPage(data: StartPageData): string {
  const parsed = (text: string | null): unknown => {
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  };
  return writeJson('startPage', { bookMark: parsed(data.bookMark), setData: parsed(data.setData) });
}

export function readStartPage(text: string): StartPageData | null {
  const file = readJson('startPage', text);
  if (!file) return null;
  const kept = (value: unknown): string | null =>
    typeof value === 'object' && value !== null ? JSON.stringify(value) : null;
  return {
    bookMark: Array.isArray(file.bookMark) ? kept(file.bookMark) : null,
    setData: isRecord(file.setData) ? kept(file.setData) : null,
  };
}

/** How many tiles a stored grid holds; null when the page keeps none (it shows its own defaults). */
export function countStartPageTiles(text: string | null): number | null {
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.length : null;
  } catch {
    return null;
  }
}

/** How many bookmarks (folders' contents counted, folders not) a list holds. */
export function countBookmarks(records: readonly BookmarkRecord[]): number {
  let count = 0;
  for (const record of records) {
    if (record.isDir === true && Array.isArray(record.children)) count += countBookmarks(record.children);
    else count += 1;
  }
  return count;
}
