import type { BrowserWindow } from '../browser-window';
import { EVENT_TYPE } from '../event-types';
import type { WebView } from '../web-view';
import { readStoredRecord, removeStoredRecord, writeStoredRecord } from './stored-record';
import { isRecord } from '../../shared/records';

export const LAST_WEBVIEWS_KEY = 'lastWebviews';

/** One open window of the last run. */
export interface LastWebviewEntry {
  id: string;
  url: string;
}

/** Keeps the open windows' addresses in storage while the app runs, for the next start to reopen. */
export class LastWindows {
  // One save on CLOSE-WINDOW and one removal on CLOSE-WINDOW-ALL however many windows were hooked,
  // so that closed windows leave no listeners behind.
  private busHooked = false;

  constructor(private readonly wv: WebView) {}

  /** Follows the activated window and hooks each one, the current one at once. */
  install(): void {
    this.wv.state.getData('activeWebview', (window) => {
      if (isHookable(window)) this.saveLastPageInfo(window);
    });
  }

  /** Hooks a window: the record is saved when it finishes loading and when it closes. */
  saveLastPageInfo(window: BrowserWindow): void {
    if (window.lastpage) return;
    window.lastpage = true;
    window.addEventListener('loaded', () => this.save());
    window.addEventListener('close', () => this.save());
    if (this.busHooked) return;
    this.busHooked = true;
    this.wv.on(EVENT_TYPE['CLOSE-WINDOW'], () => this.save());
    this.wv.on(EVENT_TYPE['CLOSE-WINDOW-ALL'], () => this.removeLastWebviews());
  }

  /** Every window of the list, in list order. */
  save(): void {
    const entries: LastWebviewEntry[] = this.wv.webviews.map((window) => ({ id: window.id, url: window.getURL() }));
    writeStoredRecord(this.wv.platform.storage, LAST_WEBVIEWS_KEY, entries);
  }

  /** The stored record, or nothing; entries that are not an id and an address are left out. */
  getLastWebviews(): LastWebviewEntry[] | undefined {
    const stored = readStoredRecord(this.wv.platform.storage, LAST_WEBVIEWS_KEY);
    if (stored.kind === 'unreadable') console.warn('The last windows record is unreadable; it is ignored');
    if (stored.kind !== 'record' || !Array.isArray(stored.data)) return undefined;
    return stored.data.filter(isEntry).map(({ id, url }) => ({ id, url }));
  }

  removeLastWebviews(): void {
    removeStoredRecord(this.wv.platform.storage, LAST_WEBVIEWS_KEY);
  }
}

function isHookable(value: unknown): value is BrowserWindow {
  return isRecord(value) && typeof value.addEventListener === 'function';
}

function isEntry(value: unknown): value is LastWebviewEntry {
  return isRecord(value) && typeof value.id === 'string' && typeof value.url === 'string';
}
