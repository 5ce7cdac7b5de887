/** A bookmark, or a folder of them; fields in their stored order. */
export interface BookmarkRecord {
  url: string;
  title: string;
  isDir: boolean;
  /** Present only in a folder. */
  children?: BookmarkRecord[];
  id: string;
}

/** What `Bookmark.add` takes: the store gives the id. A folder may come with its contents (an import). */
export interface NewBookmark {
  url: string;
  title: string;
  isDir: boolean;
  children?: NewBookmark[];
}

/** One visit; fields in their stored order. */
export interface HistoryEntry {
  url: string;
  /** As the window reported it; may be empty. */
  title: string;
  /** ISO-8601 in UTC with milliseconds. */
  createTime: string;
  id: string;
}

export const BOOKMARK_KEY = 'bookmark';
export const HISTORY_KEY = 'history';
export const PRIVACY_MODE_KEY = 'privacyMode';
