import type { BrowserWindow } from '../browser-window';
import { EVENT_TYPE } from '../event-types';
import { uuid } from '../uuid';
import type { WebView } from '../web-view';
import { CookieRemoval, clearOpenPages } from './privacy-mode';
import type { HistoryEntry } from './store-records';
import { HISTORY_KEY, PRIVACY_MODE_KEY } from './store-records';
import { changeStoredList, loadStoredList } from './stored-list';
import { readStoredRecord, writeStoredRecord } from './stored-record';
import { boundOf, removeInPlace, textMatcher } from './list-operations';

/**
 * The history store: every completed load of a web page, newest first, and privacy mode, which
 * stops the recording and wipes cookies and page storage. A visit is written as one change, so
 * its cost does not grow with the history.
 */
export class History {
  private readonly list: HistoryEntry[];
  private readonly cookieRemoval: CookieRemoval;

  constructor(readonly wv: WebView) {
    const storage = wv.platform.storage;
    this.list = loadStoredList<HistoryEntry>(storage, HISTORY_KEY);
    this.cookieRemoval = new CookieRemoval(wv);
    // Restored before the watcher exists: no write, no clearing, but recording is off from the first page.
    const stored = readStoredRecord(storage, PRIVACY_MODE_KEY);
    const restored = stored.kind === 'record' && stored.data === true;
    wv.state.data.privacyMode = restored;
    if (restored) this.cookieRemoval.start();
    wv.state.watch('privacyMode', (value) => {
      const on = value === true;
      writeStoredRecord(storage, PRIVACY_MODE_KEY, on);
      this.privacyModeController(on);
    });
    wv.on(EVENT_TYPE['CREATE-WEBVIEW'], (window) => this.follow(window));
  }

  get privacyMode(): boolean {
    return this.wv.state.data.privacyMode === true;
  }

  set privacyMode(on: boolean) {
    this.wv.state.data.privacyMode = on === true;
  }

  /** Switching on clears the open pages and starts the cookie removal; switching off ends the removal. */
  privacyModeController(on: boolean): void {
    if (on) {
      clearOpenPages(this.wv);
      this.cookieRemoval.start();
    } else {
      this.cookieRemoval.stop();
    }
  }

  /** Records a visit in front, unless the address is empty or privacy mode is on. */
  add(entry: { url: string; title: string }): void {
    if (typeof entry?.url !== 'string' || entry.url === '' || this.privacyMode) {
      console.warn('Not a valid url');
      return;
    }
    const title = typeof entry.title === 'string' ? entry.title : '';
    const recorded: HistoryEntry = { url: entry.url, title, createTime: new Date().toISOString(), id: uuid() };
    this.list.unshift(recorded);
    changeStoredList(this.wv.platform.storage, HISTORY_KEY, { kind: 'prepend', item: recorded });
  }

  del(id: string): void {
    removeInPlace(this.list, id);
    changeStoredList(this.wv.platform.storage, HISTORY_KEY, { kind: 'remove', id });
  }

  /** The live list, newest first. */
  get(): HistoryEntry[] {
    return this.list;
  }

  /** The `count` newest entries, for a screen that shows only those. */
  newest(count: number): HistoryEntry[] {
    return this.list.slice(0, boundOf(count));
  }

  /** Entries whose title or address holds the text (ignoring case), newest first; at most `limit` of them. */
  search(text: string, limit?: number): HistoryEntry[] {
    const matches = textMatcher(text);
    const bound = boundOf(limit);
    const found: HistoryEntry[] = [];
    for (const entry of this.list) {
      if (found.length >= bound) break;
      if (matches(entry)) found.push(entry);
    }
    return found;
  }

  clear(): void {
    this.list.length = 0;
    writeStoredRecord(this.wv.platform.storage, HISTORY_KEY, []);
  }

  private follow(window: BrowserWindow): void {
    window.addEventListener('loaded', (failed) => {
      // The error page in place of a page that failed is no visit.
      if (failed === true) return;
      const url = window.getURL();
      this.add({ url: isWebAddress(url, this.wv) ? url : '', title: window.getTitle() });
    });
  }
}

/** Web pages are recorded; the app's own pages (the start page) and local files are not. */
function isWebAddress(url: string, wv: WebView): boolean {
  return url.includes('http') && !url.startsWith(wv.platform.files.localFileUrl(''));
}
