import type { ListChange } from '../../platform';
import { uuid } from '../uuid';
import type { WebView } from '../web-view';
import type { BookmarkRecord, NewBookmark } from './store-records';
import { BOOKMARK_KEY } from './store-records';
import { changeStoredList, loadStoredList } from './stored-list';
import { writeStoredRecord } from './stored-record';
import { boundOf, removeInPlace, textMatcher } from './list-operations';

/**
 * The bookmark store: the list, newest first, with folders in it. Each change is written at
 * once, as the items it touched at the top level, so a long list is not written whole.
 */
export class Bookmark {
  private readonly list: BookmarkRecord[];

  constructor(readonly wv: WebView) {
    this.list = loadStoredList<BookmarkRecord>(wv.platform.storage, BOOKMARK_KEY);
  }

  /** Puts a titled record in front with a new id (a folder's contents get theirs too). */
  add(record: NewBookmark): void {
    const made = this.made(record);
    if (!made) return;
    this.list.unshift(made);
    this.change({ kind: 'prepend', item: made });
  }

  /**
   * Puts several records in front, in their order (an import), each as `add` would; those
   * without a title are left out, each with its warning.
   */
  addAll(records: readonly NewBookmark[]): void {
    const made = records.map((record) => this.made(record)).filter((record) => record !== undefined);
    for (const record of made.reverse()) {
      this.list.unshift(record);
      this.change({ kind: 'prepend', item: record });
    }
  }

  /** Every record with the argument's id, at any depth, takes the argument's fields. */
  update(record: Partial<BookmarkRecord>): void {
    const id = record?.id;
    if (typeof id !== 'string' || id === '') return;
    const touched = new Set<BookmarkRecord>();
    for (const top of this.list) if (updateWithin(top, id, record)) touched.add(top);
    this.writeTouched(id, touched);
  }

  /** Removes every record with the id, at any depth. */
  del(id: string): void {
    removeInPlace(this.list, id);
    const touched = new Set<BookmarkRecord>();
    for (const top of this.list) if (removeWithin(top, id)) touched.add(top);
    // The removal at the top level is one change by id; folders that lost records are written again.
    this.change({ kind: 'remove', id });
    this.writeTouched(id, touched, false);
  }

  /** With an id, the first top-level record that has it; without, the live list. */
  get(): BookmarkRecord[];
  get(id: string): BookmarkRecord | undefined;
  get(id?: string): BookmarkRecord[] | BookmarkRecord | undefined {
    if (id === undefined) return this.list;
    return this.list.find((record) => record.id === id);
  }

  /**
   * Bookmarks whose title or address holds the text (ignoring case), folders' contents included
   * and folders themselves left out, in list order; at most `limit` of them.
   */
  search(text: string, limit?: number): BookmarkRecord[] {
    const matches = textMatcher(text);
    const bound = boundOf(limit);
    const found: BookmarkRecord[] = [];
    const visit = (records: readonly BookmarkRecord[]): void => {
      for (const record of records) {
        if (found.length >= bound) return;
        if (isFolder(record)) visit(record.children);
        else if (matches(record)) found.push(record);
      }
    };
    visit(this.list);
    return found;
  }

  private made(record: NewBookmark): BookmarkRecord | undefined {
    if (typeof record?.title !== 'string' || record.title === '') {
      console.warn('Not a valid title');
      return undefined;
    }
    const isDir = record.isDir === true;
    if (isDir && Array.isArray(record.children)) {
      const children = record.children.map((child) => this.made(child)).filter((child) => child !== undefined);
      return { url: record.url, title: record.title, isDir, children, id: uuid() };
    }
    return { url: record.url, title: record.title, isDir, id: uuid() };
  }

  /**
   * Writes these top-level records again. Each goes by its id when no other
   * top-level record shares it; otherwise the list is written whole, the only safe way then.
   * With nothing touched the write still happens, as a change that finds nothing.
   */
  private writeTouched(id: string, touched: ReadonlySet<BookmarkRecord>, emptyWrite = true): void {
    if (touched.size === 0) {
      if (emptyWrite) this.change({ kind: 'remove', id });
      return;
    }
    const counts = new Map<string, number>();
    for (const record of this.list) counts.set(record.id, (counts.get(record.id) ?? 0) + 1);
    const tops = [...touched];
    if (tops.some((top) => typeof top.id !== 'string' || top.id === '' || counts.get(top.id) !== 1)) {
      writeStoredRecord(this.wv.platform.storage, BOOKMARK_KEY, this.list);
      return;
    }
    for (const top of tops) this.change({ kind: 'replace', id: top.id, item: top });
  }

  private change(change: ListChange): void {
    changeStoredList(this.wv.platform.storage, BOOKMARK_KEY, change);
  }
}

type Folder = BookmarkRecord & { isDir: true; children: BookmarkRecord[] };

function isFolder(record: BookmarkRecord): record is Folder {
  return record.isDir === true && Array.isArray(record.children);
}

/** Updates the record and, in a folder, its contents; whether anything matched. */
function updateWithin(record: BookmarkRecord, id: string, fields: Partial<BookmarkRecord>): boolean {
  let matched = false;
  if (record.id === id) {
    Object.assign(record, fields);
    matched = true;
  }
  if (isFolder(record)) {
    for (const child of record.children) if (updateWithin(child, id, fields)) matched = true;
  }
  return matched;
}

/** Removes the id from a folder's contents at any depth; whether anything went. */
function removeWithin(record: BookmarkRecord, id: string): boolean {
  if (!isFolder(record)) return false;
  let removed = removeInPlace(record.children, id);
  for (const child of record.children) if (removeWithin(child, id)) removed = true;
  return removed;
}
