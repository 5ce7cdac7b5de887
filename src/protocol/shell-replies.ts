import { isRecord } from '../shared/records';
import type { ShellRequestType } from './shell-messages';
import { readFolderEntries, readHttpResponse, type WireFolderEntry, type WireHttpResponse } from './service-wire';
import { readDownload, type WireDownload } from './wire-download';
import { readFilterSubscription, readFilterSubscriptions, type WireFilterSubscription } from './wire-filter-lists';
import { readCastDevices, type WireCastDevice } from './wire-casting';
import {
  readSyncAccount,
  readSyncCheck,
  readSyncFile,
  readSyncWrite,
  type WireSyncAccount,
  type WireSyncFile,
  type WireSyncWrite,
} from './wire-sync';
import type { SyncCheck } from '../shared/sync-checks';
import { START_PAGE_KEYS, type StartPageData } from '../shared/start-page-data';

/** Whether a window can go back or forward in its history. */
export interface WireHistory {
  canBack: boolean;
  canForward: boolean;
}

/** The reply of a request that only waits for its work to be done. */
export type Done = undefined;

/** What each request's reply carries; every request type has its entry. */
export type ShellReplies = EveryRequest<{
  'webview.create': Done;
  'webview.scripts': Done;
  'webview.eval': Done;
  'webview.load': Done;
  'webview.reload': Done;
  'webview.back': Done;
  'webview.forward': Done;
  'webview.show': Done;
  'webview.hide': Done;
  'webview.pause': Done;
  'webview.resume': Done;
  'webview.style': Done;
  'webview.urlRule': Done;
  'webview.history': WireHistory;
  /** The window's content as base64 JPEG text; empty when nothing could be drawn. */
  'webview.draw': string;
  'webview.close': Done;
  'webview.dialogAnswer': Done;
  'webview.filesChosen': Done;
  'webview.pickerAnswer': Done;
  'webview.geolocation': Done;
  'engine.viewport': Done;
  'engine.userAgent': Done;
  'engine.prefetch': Done;
  /** The cookie header text the engine would send to the address; empty for none. */
  'cookies.get': string;
  'cookies.clear': Done;
  'storage.set': Done;
  'storage.remove': Done;
  'storage.list': Done;
  'app.resetIntent': Done;
  'app.quit': Done;
  'shortcut.create': { sure: boolean };
  'engine.clearCache': Done;
  'http.fetch': WireHttpResponse;
  'folders.list': WireFolderEntry[];
  'folders.read': string;
  'folders.write': Done;
  /** The entry's absolute path in the host's file system. */
  'folders.fullPath': string;
  /** The saved file's absolute path in the host's file system. */
  'folders.save': string;
  'external.openUrl': Done;
  'external.openFile': Done;
  /** The download as it starts (or as it failed at once). */
  'downloads.start': WireDownload;
  'downloads.cancel': Done;
  'filterLists.list': WireFilterSubscription[];
  'filterLists.add': WireFilterSubscription;
  'filterLists.remove': Done;
  /** Every subscription, after the update. */
  'filterLists.update': WireFilterSubscription[];
  /** The renderers that answered the search. */
  'casting.discover': WireCastDevice[];
  'casting.play': Done;
  'sync.account': WireSyncAccount;
  'sync.configure': WireSyncAccount;
  'sync.check': SyncCheck;
  /** Null when the folder has no file by that name. */
  'sync.read': WireSyncFile | null;
  'sync.write': WireSyncWrite;
  'startPage.read': StartPageData;
  'startPage.write': Done;
}>;

type EveryRequest<T extends Record<ShellRequestType, unknown>> = T;

/** The value a reply to a request of this type carries. */
export type ReplyOf<T extends ShellRequestType> = ShellReplies[T];

const nothing = (): Done => undefined;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Each side reads a reply's value through these: the shell what came over the
// socket, the daemon what its engine answered. A value of the wrong shape
// reads as the empty answer rather than reaching the app as something else.
const READERS: { [K in ShellRequestType]: (value: unknown) => ReplyOf<K> } = {
  'webview.create': nothing,
  'webview.scripts': nothing,
  'webview.eval': nothing,
  'webview.load': nothing,
  'webview.reload': nothing,
  'webview.back': nothing,
  'webview.forward': nothing,
  'webview.show': nothing,
  'webview.hide': nothing,
  'webview.pause': nothing,
  'webview.resume': nothing,
  'webview.style': nothing,
  'webview.urlRule': nothing,
  'webview.history': (value) => ({
    canBack: isRecord(value) && value.canBack === true,
    canForward: isRecord(value) && value.canForward === true,
  }),
  'webview.draw': text,
  'webview.close': nothing,
  'webview.dialogAnswer': nothing,
  'webview.filesChosen': nothing,
  'webview.pickerAnswer': nothing,
  'webview.geolocation': nothing,
  'engine.viewport': nothing,
  'engine.userAgent': nothing,
  'engine.prefetch': nothing,
  'cookies.get': text,
  'cookies.clear': nothing,
  'storage.set': nothing,
  'storage.remove': nothing,
  'storage.list': nothing,
  'app.resetIntent': nothing,
  'app.quit': nothing,
  'shortcut.create': (value) => ({ sure: isRecord(value) && value.sure === true }),
  'engine.clearCache': nothing,
  'http.fetch': readHttpResponse,
  'folders.list': readFolderEntries,
  'folders.read': text,
  'folders.write': nothing,
  'folders.fullPath': text,
  'folders.save': text,
  'external.openUrl': nothing,
  'external.openFile': nothing,
  'downloads.start': readDownload,
  'downloads.cancel': nothing,
  'filterLists.list': readFilterSubscriptions,
  'filterLists.add': readFilterSubscription,
  'filterLists.remove': nothing,
  'filterLists.update': readFilterSubscriptions,
  'casting.discover': readCastDevices,
  'casting.play': nothing,
  'sync.account': readSyncAccount,
  'sync.configure': readSyncAccount,
  'sync.check': readSyncCheck,
  'sync.read': readSyncFile,
  'sync.write': readSyncWrite,
  'startPage.read': readStartPageData,
  'startPage.write': nothing,
};

/** A reply's value as the request's type says it is. */
export function readReply<T extends ShellRequestType>(type: T, value: unknown): ReplyOf<T> {
  const read: (value: unknown) => ReplyOf<T> = READERS[type];
  return read(value);
}

function readStartPageData(value: unknown): StartPageData {
  const data = {} as StartPageData;
  for (const key of START_PAGE_KEYS) {
    const text = isRecord(value) ? value[key] : undefined;
    data[key] = typeof text === 'string' ? text : null;
  }
  return data;
}
