/** A bookmark or folder as the screen shows it. */
export interface BookmarkItem {
  url: string;
  title: string;
  isDir: boolean;
  children?: BookmarkItem[];
  id: string;
}

export interface HistoryItem {
  url: string;
  title: string;
  createTime: string;
  id: string;
}

/** What the bookmark screen uses of the two stores. */
export interface ListStores {
  bookmarks: {
    get(): readonly BookmarkItem[];
    del(id: string): void;
    search(text: string, limit?: number): readonly BookmarkItem[];
  };
  history: {
    newest(count: number): readonly HistoryItem[];
    del(id: string): void;
    clear(): void;
    search(text: string, limit?: number): readonly HistoryItem[];
  };
}

/** The history segment shows the newest entries only. */
export const HISTORY_SHOWN = 100;
/** A search shows at most this many matches of a segment; a longer list helps nobody find one. */
export const MATCHES_SHOWN = 200;

/**
 * What the bookmark screen's segments show: the bookmarks of the open folder (the top level
 * unless one was opened), the newest history entries, or, while a search text is typed, the
 * matches among every bookmark (folders' contents included) or the whole history. Every read
 * goes to the stores again, so a change made elsewhere is what the screen shows next.
 */
export class BookmarkLists {
  /** Ids of the folders opened, outermost first. */
  private folderIds: string[] = [];

  constructor(private readonly stores: ListStores) {}

  /** The open folder's title path; empty at the top level. */
  get openFolders(): BookmarkItem[] {
    return this.resolve();
  }

  bookmarks(search = ''): BookmarkItem[] {
    const text = search.trim();
    if (text !== '') return [...this.stores.bookmarks.search(text, MATCHES_SHOWN)];
    const open = this.resolve().at(-1);
    return [...(open ? (open.children ?? []) : this.stores.bookmarks.get())];
  }

  history(search = ''): HistoryItem[] {
    const text = search.trim();
    if (text !== '') return [...this.stores.history.search(text, MATCHES_SHOWN)];
    return [...this.stores.history.newest(HISTORY_SHOWN)];
  }

  openFolder(folder: BookmarkItem): void {
    if (folder.isDir) this.folderIds.push(folder.id);
  }

  /** Goes up one folder; false at the top level. */
  up(): boolean {
    const open = this.resolve();
    if (open.length === 0) return false;
    this.folderIds = open.slice(0, -1).map((folder) => folder.id);
    return true;
  }

  deleteBookmark(id: string): void {
    this.stores.bookmarks.del(id);
  }

  deleteVisit(id: string): void {
    this.stores.history.del(id);
  }

  clearHistory(): void {
    this.stores.history.clear();
  }

  /** The opened folders that still exist, as far down as they still nest; the rest are forgotten. */
  private resolve(): BookmarkItem[] {
    const found: BookmarkItem[] = [];
    let level: readonly BookmarkItem[] = this.stores.bookmarks.get();
    for (const id of this.folderIds) {
      const folder = level.find((record) => record.id === id && record.isDir);
      if (!folder) break;
      found.push(folder);
      level = folder.children ?? [];
    }
    if (found.length < this.folderIds.length) this.folderIds = found.map((folder) => folder.id);
    return found;
  }
}
