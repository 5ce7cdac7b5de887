/*
 * Saves the bookmarks as an HTML file in the downloads folder and adds bookmarks back from such a
 * file. Export picks a name that is not yet taken, serialises the whole store and writes it.
 * Import lists the HTML files, lets the user pick one, parses it completely and only then hands
 * the records to the store. Failures to read or write files come back as outcome values, with a
 * toast for the user, while a cancelled choice stays silent. No state is kept between calls.
 */
import type { Dialogs, FolderEntry, FolderService } from '../../../../platform';
import { readBookmarkFile, writeBookmarkFile } from '../../../../core/bookmarks/netscape-bookmark-file';
import type { BookmarkFileProblem, FileBookmark } from '../../../../core/bookmarks/netscape-bookmark-file';
import { numberedFileName } from '../../../../shared/file-names';

/** What export and import need of the bookmark store. */
export interface BookmarkFileStore {
  get(): readonly FileBookmark[];
  addAll(records: readonly FileBookmark[]): void;
}

export interface Texts {
  t(key: string): string;
}

/** How many files the import offers, newest first: a longer sheet helps nobody. */
export const IMPORT_CHOICES = 30;
/**
 * Matches .htm and .html in any letter case, at the end of the name only, so "a.HTM" passes and
 * "a.html.bak" does not.
 */
const FILE_PATTERN = /\.html?$/i;

export type ImportOutcome =
  | { kind: 'imported'; count: number; skipped: number; name: string }
  | { kind: 'refused'; problem: BookmarkFileProblem | 'unreadable'; name: string }
  | { kind: 'none-found' }
  | { kind: 'cancelled' };

export type ExportOutcome = { kind: 'exported'; name: string } | { kind: 'failed'; reason: string };

/**
 * Keyed by the full union, so a new problem kind does not compile until it has a text here.
 */
const PROBLEM_KEYS: Readonly<Record<BookmarkFileProblem | 'unreadable', string>> = {
  'too-large': 'bookmark.import.large',
  'not-a-bookmark-file': 'bookmark.import.format',
  'no-bookmarks': 'bookmark.import.empty',
  unreadable: 'bookmark.import.unopened',
};

/**
 * Bookmark export and import in the Netscape file format, through the downloads folder: an
 * export is a new file there (never over an older one), an import is chosen among the bookmark
 * files there. A file that cannot be read changes nothing and the toast says why.
 */
export class BookmarkTransfer {
  constructor(
    private readonly folders: FolderService,
    private readonly dialogs: Dialogs,
    private readonly texts: Texts,
    private readonly store: BookmarkFileStore,
  ) {}

  async exportAll(today: Date = new Date()): Promise<ExportOutcome> {
    // Settled before any toast is shown, so an error thrown while reporting is not mistaken for a
    // failed write.
    let outcome: ExportOutcome;
    try {
      // The first ten characters of the ISO string are YYYY-MM-DD in UTC, which near midnight can
      // differ from the local day.
      const name = await this.freeName(`bookmarks-${today.toISOString().slice(0, 10)}.html`);
      await this.folders.writeText('downloads', name, writeBookmarkFile(this.store.get()));
      outcome = { kind: 'exported', name };
    } catch (error) {
      outcome = { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    if (outcome.kind === 'exported') {
      this.toast(this.texts.t('bookmark.export.done').replace('{name}', outcome.name), 'success');
    } else {
      console.warn(`Bookmark export failed: ${outcome.reason}`);
      this.toast(this.texts.t('bookmark.export.failed'), 'error');
    }
    return outcome;
  }

  async importOne(): Promise<ImportOutcome> {
    const files = await this.candidates();
    if (files.length === 0) {
      this.toast(this.texts.t('bookmark.import.none'), 'none');
      return { kind: 'none-found' };
    }
    const answer = await this.dialogs.showActionSheet({
      title: this.texts.t('bookmark.import.choose'),
      itemList: files.map((file) => file.name),
      cancelText: this.texts.t('bookmark.import.cancel'),
    });
    if (answer.cancel) return { kind: 'cancelled' };
    // The sheet's items were built from files in the same order, so the tapped index points
    // straight into it. An index outside the list yields undefined and counts as a cancel.
    const name = files[answer.tapIndex]?.name;
    if (name === undefined) return { kind: 'cancelled' };
    const outcome = await this.readAndAdd(name);
    if (outcome.kind === 'imported') {
      const done = this.texts.t('bookmark.import.done').replace('{count}', String(outcome.count));
      const left = this.texts.t('bookmark.import.skipped').replace('{count}', String(outcome.skipped));
      // The two texts are joined without a separator, so the skipped text has to bring its own.
      this.toast(outcome.skipped > 0 ? done + left : done, 'success');
    } else if (outcome.kind === 'refused') {
      const why = this.texts.t(PROBLEM_KEYS[outcome.problem]);
      this.toast(this.texts.t('bookmark.import.refused').replace('{reason}', why), 'none');
    }
    return outcome;
  }

  private async readAndAdd(name: string): Promise<ImportOutcome> {
    let text: string;
    try {
      text = await this.folders.readText('downloads', name);
    } catch (error) {
      console.warn(`Bookmark import could not read ${name}: ${String(error)}`);
      return { kind: 'refused', problem: 'unreadable', name };
    }
    const reading = readBookmarkFile(text);
    if (!reading.ok) return { kind: 'refused', problem: reading.problem, name };
    this.store.addAll(reading.records);
    // The count is the reader's figure, as addAll returns nothing to report.
    return { kind: 'imported', count: reading.count, skipped: reading.skipped, name };
  }

  private async candidates(): Promise<FolderEntry[]> {
    // A folder that cannot be listed counts as empty, so the user gets the "none" toast instead of
    // an error.
    const entries = await this.folders.list('downloads').catch(() => []);
    return entries
      .filter((entry) => entry.kind === 'file' && FILE_PATTERN.test(entry.name))
      .sort((a, b) => b.modifiedMs - a.modifiedMs || a.name.localeCompare(b.name))
      .slice(0, IMPORT_CHOICES);
  }

  private async freeName(wish: string): Promise<string> {
    const taken = new Set((await this.folders.list('downloads').catch(() => [])).map((entry) => entry.name));
    // Tries n = 0, 1, 2 and so on; the loop ends only because numberedFileName is expected to give
    // a different name for each n.
    for (let n = 0; ; n += 1) {
      const name = numberedFileName(wish, n);
      if (!taken.has(name)) return name;
    }
  }

  private toast(title: string, icon: 'success' | 'error' | 'none'): void {
    this.dialogs.showToast({ title, icon });
  }
}
