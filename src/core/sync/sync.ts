/**
 * Backup, restore and sync of the stores through the platform's sync folder. A run reads the
 * folder's files, merges them with the lists here against the lists as last synced, writes each
 * file only if nobody changed it meanwhile (else reads it again and merges again), and only then
 * changes the lists here, keeping anything done here while it ran. A failed run changes nothing.
 */
import type { KeyValueStorage, StartPageDataService, SyncFile, SyncService } from '../../platform';
import type { StartPageData } from '../../shared/start-page-data';
import { syncFailureOf } from '../../shared/sync-checks';
import { HOME_PRESETS_KEY, openHomePresets, type HomePreset } from '../home-presets';
import type { Bookmark } from '../setting/bookmark';
import type { History } from '../setting/history';
import type { Setting } from '../setting/setting';
import { BOOKMARK_KEY, HISTORY_KEY, type BookmarkRecord, type HistoryEntry } from '../setting/store-records';
import { writeStoredRecord } from '../setting/stored-record';
import type { ScriptList } from '../tools/script/script-list';
import { uuid } from '../uuid';
import {
  countBookmarks,
  readBookmarks,
  readHistory,
  readHomePresets,
  readSettings,
  readUserScripts,
  readStartPage,
  countStartPageTiles,
  writeStartPage,
  SYNC_FILES,
  writeBookmarks,
  writeHistory,
  writeHomePresets,
  writeSettings,
  writeUserScripts,
  type SyncedBookmarks,
  type SyncedScript,
} from './sync-files';
import {
  readSyncState,
  writeSyncState,
  type SyncAction,
  type SyncCarried,
  type SyncFailure,
  type SyncReport,
  type SyncState,
} from './sync-state';
import { canonical, sameRecord, threeWayMerge, type Identified } from './three-way-merge';

/** Tries of one run when other machines keep writing in between. */
export const SYNC_ATTEMPTS = 5;

export interface SyncStores {
  bookmark: Bookmark;
  history: History;
  setting: Setting;
  /** The user scripts, where their runtime is installed. */
  scripts?: ScriptList;
  /** The start page's own records (its grid and settings). */
  startPage?: StartPageDataService;
}

/** What a restore would replace, per kind: how many records are here now and how many the folder holds. */
export interface RestorePreview {
  bookmarks: { here: number; there: number } | null;
  history: { here: number; there: number } | null;
  settings: boolean;
  homePresets: { here: number; there: number } | null;
  userScripts: { here: number; there: number } | null;
  /** The start page's tiles: null here while the page shows its built-in grid. */
  startPage: { here: number | null; there: number | null } | null;
}

class SyncStop extends Error {
  constructor(readonly failure: SyncFailure) {
    super(failure);
  }
}

interface Files {
  bookmarks: { file: SyncFile | null; read: SyncedBookmarks };
  history: { file: SyncFile | null; read: HistoryEntry[] };
}

export class Sync {
  private running: Promise<SyncReport> | null = null;
  private readonly runListeners: Array<(report: SyncReport) => void> = [];

  constructor(
    private readonly service: SyncService,
    private readonly storage: KeyValueStorage,
    private readonly stores: SyncStores,
    private readonly now: () => number = Date.now,
  ) {}

  get state(): SyncState {
    return readSyncState(this.storage);
  }

  /** Called after every run, failed or not. */
  onRun(listener: (report: SyncReport) => void): void {
    this.runListeners.push(listener);
  }

  setAuto(on: boolean): void {
    this.save({ ...this.state, auto: on });
  }

  /** Dates the bookmarks changed since last looked at; sync runs and auto-sync's watch call it. */
  observe(): void {
    const state = this.state;
    const seen: Record<string, string> = {};
    const changedAt = { ...state.changedAt };
    let changed = false;
    for (const record of this.stores.bookmark.get()) {
      const text = canonical(record);
      seen[record.id] = text;
      if (state.seen[record.id] !== text) {
        changedAt[record.id] = this.now();
        changed = true;
      }
    }
    if (changed || Object.keys(seen).length !== Object.keys(state.seen).length) {
      this.save({ ...state, seen, changedAt });
    }
  }

  /** Merges bookmarks and history with the folder's. One run at a time: a second ask joins the first. */
  syncNow(): Promise<SyncReport> {
    return this.once('sync', () => this.mergeRun(0));
  }

  /** Syncs the lists, then writes the settings and home presets beside them. */
  backup(): Promise<SyncReport> {
    return this.once('backup', async () => {
      const carried = await this.mergeRun(2);
      await this.replaceFile(SYNC_FILES.settings, writeSettings(this.stores.setting.settingConfig));
      await this.replaceFile(SYNC_FILES.homePresets, writeHomePresets(openHomePresets(this.stores.setting)));
      const scripts = this.stores.scripts;
      if (scripts) {
        await this.replaceFile(
          SYNC_FILES.userScripts,
          writeUserScripts(scripts.getScriptList(), (id) => scripts.isEnabled(id)),
        );
        carried.files += 1;
      }
      const startPage = this.stores.startPage;
      if (startPage) {
        await this.replaceFile(SYNC_FILES.startPage, writeStartPage(await startPage.read()));
        carried.files += 1;
      }
      return carried;
    });
  }

  /** Counts, per kind, what a restore would replace and with how many, or why it cannot be read. */
  async restorePreview(): Promise<{ ok: true; preview: RestorePreview } | { ok: false; failure: SyncFailure }> {
    try {
      return { ok: true, preview: await this.previewOf() };
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
  }

  private async previewOf(): Promise<RestorePreview> {
    const { bookmarkRead, historyRead, settingsRead, presetsRead, scriptsRead, startPageRead } =
      await this.readBackup();
    const scripts = this.stores.scripts;
    const startPage = this.stores.startPage;
    const startPageHere = startPageRead && startPage ? await startPage.read() : null;
    return {
      startPage:
        startPageRead && startPageHere
          ? {
              here: countStartPageTiles(startPageHere.bookMark),
              there: countStartPageTiles(startPageRead.bookMark),
            }
          : null,
      bookmarks: bookmarkRead
        ? { here: countBookmarks(this.stores.bookmark.get()), there: countBookmarks(bookmarkRead.records) }
        : null,
      history: historyRead ? { here: this.stores.history.get().length, there: historyRead.length } : null,
      settings: settingsRead !== null,
      homePresets: presetsRead
        ? { here: openHomePresets(this.stores.setting).length, there: presetsRead.length }
        : null,
      userScripts: scriptsRead && scripts ? { here: scripts.getScriptList().length, there: scriptsRead.length } : null,
    };
  }

  /** Replaces what the folder holds here, kind by kind; a kind it has no readable file of stays. */
  restore(): Promise<SyncReport> {
    return this.once('restore', async () => {
      const { bookmarkRead, historyRead, settingsRead, presetsRead, scriptsRead, startPageRead } =
        await this.readBackup();
      const carried: SyncCarried = { bookmarksIn: 0, bookmarksOut: 0, historyIn: 0, historyOut: 0, files: 0 };
      const state = this.state;
      if (bookmarkRead) {
        carried.bookmarksIn = countBookmarks(bookmarkRead.records);
        this.replaceBookmarks(bookmarkRead.records);
        state.changedAt = bookmarkRead.changedAt;
      }
      if (historyRead) {
        carried.historyIn = historyRead.length;
        this.replaceHistory(historyRead);
      }
      if (settingsRead) {
        this.stores.setting.settingConfig = settingsRead;
        carried.files += 1;
      }
      if (presetsRead) {
        writeStoredRecord(this.storage, HOME_PRESETS_KEY, presetsRead);
        carried.files += 1;
      }
      if (scriptsRead && this.stores.scripts) {
        replaceScripts(this.stores.scripts, scriptsRead);
        carried.files += 1;
      }
      if (startPageRead && this.stores.startPage) {
        const { bookMark, setData } = startPageRead;
        await this.stores.startPage.write({
          ...(bookMark === null ? {} : { bookMark }),
          ...(setData === null ? {} : { setData }),
        });
        carried.files += 1;
      }
      state.base = { bookmarks: clone(this.stores.bookmark.get()), history: clone(this.stores.history.get()) };
      state.seen = seenOf(this.stores.bookmark.get());
      this.save(state, true);
      return carried;
    });
  }

  /** Every file of a backup, read; a kind the folder has no file of is null, a file that is none of ours stops the run. */
  private async readBackup(): Promise<{
    bookmarkRead: SyncedBookmarks | null;
    historyRead: HistoryEntry[] | null;
    settingsRead: Record<string, unknown> | null;
    presetsRead: HomePreset[] | null;
    scriptsRead: SyncedScript[] | null;
    startPageRead: StartPageData | null;
  }> {
    const [bookmarks, history, settings, presets, scripts, startPage] = await Promise.all([
      this.service.read(SYNC_FILES.bookmarks),
      this.service.read(SYNC_FILES.history),
      this.service.read(SYNC_FILES.settings),
      this.service.read(SYNC_FILES.homePresets),
      this.service.read(SYNC_FILES.userScripts),
      this.service.read(SYNC_FILES.startPage),
    ]);
    const read = {
      bookmarkRead: bookmarks && readBookmarks(bookmarks.text, uuid),
      historyRead: history && readHistory(history.text),
      settingsRead: settings && readSettings(settings.text),
      presetsRead: presets && readHomePresets(presets.text),
      scriptsRead: scripts && readUserScripts(scripts.text),
      startPageRead: startPage && readStartPage(startPage.text),
    };
    const unreadable =
      (bookmarks && !read.bookmarkRead) ||
      (history && !read.historyRead) ||
      (settings && !read.settingsRead) ||
      (presets && !read.presetsRead) ||
      (scripts && !read.scriptsRead) ||
      (startPage && !read.startPageRead);
    if (unreadable) throw new SyncStop('unreadable-file');
    return read;
  }

  private once(action: SyncAction, run: () => Promise<SyncCarried>): Promise<SyncReport> {
    if (this.running) return this.running;
    const done = (async (): Promise<SyncReport> => {
      let report: SyncReport;
      try {
        report = { action, at: this.now(), ok: true, carried: await run() };
      } catch (error) {
        report = { action, at: this.now(), ok: false, failure: failureOf(error) };
      }
      this.save({ ...this.state, last: report });
      for (const listener of this.runListeners) listener(report);
      return report;
    })();
    this.running = done;
    void done.finally(() => {
      if (this.running === done) this.running = null;
    });
    return done;
  }

  private async mergeRun(files: number): Promise<SyncCarried> {
    this.observe();
    for (let attempt = 0; attempt < SYNC_ATTEMPTS; attempt += 1) {
      const remote = await this.readLists();
      const state = this.state;
      const localBookmarks = clone(this.stores.bookmark.get());
      const localHistory = clone(this.stores.history.get());
      const base = state.base ?? { bookmarks: [], history: [] };
      const bookmarks = threeWayMerge(
        base.bookmarks,
        { items: localBookmarks, changedAt: state.changedAt },
        { items: remote.bookmarks.read.records, changedAt: remote.bookmarks.read.changedAt },
      );
      const history = threeWayMerge(
        base.history,
        { items: localHistory, changedAt: {} },
        {
          items: remote.history.read,
          changedAt: {},
        },
      );
      const historyItems = newestFirst(history.items);

      const bookmarkText = writeBookmarks(bookmarks.items, bookmarks.changedAt);
      if (!(await this.writeIfChanged(SYNC_FILES.bookmarks, bookmarkText, remote.bookmarks.file))) continue;
      const historyText = writeHistory(historyItems);
      if (!(await this.writeIfChanged(SYNC_FILES.history, historyText, remote.history.file))) continue;

      const carried: SyncCarried = {
        bookmarksIn: differences(localBookmarks, bookmarks.items),
        bookmarksOut: differences(remote.bookmarks.read.records, bookmarks.items),
        historyIn: differences(localHistory, historyItems),
        historyOut: differences(remote.history.read, historyItems),
        files,
      };
      // Changes made here while the files were written are kept: the merged lists are merged once more into the live ones.
      this.applyBookmarks(localBookmarks, bookmarks.items);
      this.applyHistory(localHistory, historyItems);
      const after = this.state;
      this.save(
        {
          ...after,
          base: { bookmarks: clone(bookmarks.items), history: clone(historyItems) },
          changedAt: keptTimes({ ...after.changedAt, ...bookmarks.changedAt }, this.stores.bookmark.get()),
          seen: seenOf(this.stores.bookmark.get()),
        },
        true,
      );
      return carried;
    }
    throw new SyncStop('busy');
  }

  private async readLists(): Promise<Files> {
    const [bookmarkFile, historyFile] = await Promise.all([
      this.service.read(SYNC_FILES.bookmarks),
      this.service.read(SYNC_FILES.history),
    ]);
    const bookmarks = bookmarkFile ? readBookmarks(bookmarkFile.text, uuid) : { records: [], changedAt: {} };
    const history = historyFile ? readHistory(historyFile.text) : [];
    if (!bookmarks || !history) throw new SyncStop('unreadable-file');
    return { bookmarks: { file: bookmarkFile, read: bookmarks }, history: { file: historyFile, read: history } };
  }

  /** Whether the folder now holds the text: unchanged, or written over the version read. */
  private async writeIfChanged(name: string, text: string, file: SyncFile | null): Promise<boolean> {
    if (file && file.text === text) return true;
    return (await this.service.write(name, text, file?.etag ?? null)).written;
  }

  private async replaceFile(name: string, text: string): Promise<void> {
    for (let attempt = 0; attempt < SYNC_ATTEMPTS; attempt += 1) {
      const file = await this.service.read(name);
      if (await this.writeIfChanged(name, text, file)) return;
    }
    throw new SyncStop('busy');
  }

  private applyBookmarks(before: BookmarkRecord[], merged: BookmarkRecord[]): void {
    const live = this.stores.bookmark.get();
    const next = threeWayMerge(before, { items: clone(live), changedAt: {} }, { items: merged, changedAt: {} }).items;
    if (sameList(live, next)) return;
    this.replaceBookmarks(next);
  }

  private applyHistory(before: HistoryEntry[], merged: HistoryEntry[]): void {
    const live = this.stores.history.get();
    const next = newestFirst(
      threeWayMerge(before, { items: clone(live), changedAt: {} }, { items: merged, changedAt: {} }).items,
    );
    if (sameList(live, next)) return;
    this.replaceHistory(next);
  }

  // The stores hand out their live lists; replacing their contents in place is what every screen reading them sees.
  private replaceBookmarks(records: BookmarkRecord[]): void {
    const live = this.stores.bookmark.get();
    live.splice(0, live.length, ...records);
    writeStoredRecord(this.storage, BOOKMARK_KEY, live);
  }

  private replaceHistory(entries: HistoryEntry[]): void {
    const live = this.stores.history.get();
    live.splice(0, live.length, ...entries);
    writeStoredRecord(this.storage, HISTORY_KEY, live);
  }

  private save(state: SyncState, withBase = false): void {
    writeSyncState(this.storage, state, withBase);
  }
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function seenOf(records: readonly BookmarkRecord[]): Record<string, string> {
  const seen: Record<string, string> = {};
  for (const record of records) seen[record.id] = canonical(record);
  return seen;
}

function sameList<T extends Identified>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, at) => sameRecord(item, b[at]));
}

/** Records of `after` that `before` lacks or holds otherwise, and records `before` had that `after` lost. */
function differences<T extends Identified>(before: readonly T[], after: readonly T[]): number {
  const was = new Map(before.map((item) => [item.id, item]));
  const now = new Set(after.map((item) => item.id));
  let count = 0;
  for (const item of after) {
    const old = was.get(item.id);
    if (old === undefined || !sameRecord(old, item)) count += 1;
  }
  for (const item of before) if (!now.has(item.id)) count += 1;
  return count;
}

function newestFirst(entries: HistoryEntry[]): HistoryEntry[] {
  return entries
    .map((entry, at) => ({ entry, at }))
    .sort((a, b) =>
      a.entry.createTime === b.entry.createTime ? a.at - b.at : a.entry.createTime < b.entry.createTime ? 1 : -1,
    )
    .map(({ entry }) => entry);
}

/**
 * The script list becomes the backup's, through the list's own operations: a script already here
 * (same file and address) keeps its values and takes the backup's text; the others go or come.
 */
function replaceScripts(list: ScriptList, scripts: readonly SyncedScript[]): void {
  const sameSource = (a: { fileName: string; url: string }, b: { fileName: string; url: string }): boolean =>
    a.fileName === b.fileName && a.url === b.url;
  for (const record of [...list.getScriptList()]) {
    if (!scripts.some((script) => sameSource(script, record))) list.remove(record.uuid);
  }
  for (const script of scripts) {
    const here = list.getScriptList().find((record) => sameSource(script, record));
    let id: string | null = null;
    if (!here) id = list.add(script.scriptText, { fileName: script.fileName, url: script.url })?.uuid ?? null;
    else if (here.scriptText === script.scriptText || list.replaceText(here.uuid, script.scriptText)) id = here.uuid;
    if (id !== null) list.setEnabled(id, script.on);
  }
}

/** A run's failure by its name; anything unnamed (a bug, a dropped connection to the platform) counts as refused, and is logged. */
function failureOf(error: unknown): SyncFailure {
  if (error instanceof SyncStop) return error.failure;
  const named = syncFailureOf(error);
  if (named) return named;
  console.warn('sync failed', error instanceof Error ? error.message : String(error));
  return 'refused';
}

/** The change times of the records still here; a removed record's time has nothing left to date. */
function keptTimes(
  times: Readonly<Record<string, number>>,
  records: readonly BookmarkRecord[],
): Record<string, number> {
  const kept: Record<string, number> = {};
  for (const record of records) {
    const at = times[record.id];
    if (at !== undefined) kept[record.id] = at;
  }
  return kept;
}
