import type { Bookmark } from '../setting/bookmark';
import type { History } from '../setting/history';
import type { WebView } from '../web-view';
import { AutoSync } from './auto-sync';
import { Sync } from './sync';

export { Sync, SYNC_ATTEMPTS, type RestorePreview, type SyncStores } from './sync';
export { AutoSync } from './auto-sync';
export * from './sync-state';
export * from './sync-files';
export * from './three-way-merge';

const made = new WeakMap<WebView, { sync: Sync; auto: AutoSync }>();

/** The window manager's sync, made on first use once the stores are installed; none before. */
export function syncOf(wv: WebView): Sync | undefined {
  return parts(wv)?.sync;
}

/** At start: the watch runs in a profile that has synced or has auto-sync on; runs need the switch. */
export function startAutoSync(wv: WebView): void {
  const built = parts(wv);
  const state = built?.sync.state;
  if (built && state && (state.auto || state.base !== null)) built.auto.start();
}

/** Turns auto-sync on (a run follows shortly) or off. */
export function setAutoSync(wv: WebView, on: boolean): void {
  const built = parts(wv);
  if (!built) return;
  built.sync.setAuto(on);
  built.auto.start();
}

function parts(wv: WebView): { sync: Sync; auto: AutoSync } | undefined {
  const existing = made.get(wv);
  if (existing) return existing;
  const { Bookmark: bookmark, History: history, Setting: setting } = wv;
  if (!bookmark || !history || !setting) return undefined;
  // The scripts' runtime is installed after the stores; it is looked up at each run.
  const stores = {
    bookmark,
    history,
    setting,
    get scripts() {
      return wv.Ostrel?.list;
    },
    startPage: wv.platform.startPageData,
  };
  const sync = new Sync(wv.platform.sync, wv.platform.storage, stores);
  const built = { sync, auto: new AutoSync(sync, () => listsSignature(bookmark, history)) };
  // Once a profile has synced, its changes are dated as they happen.
  sync.onRun(() => {
    if (sync.state.base !== null) built.auto.start();
  });
  made.set(wv, built);
  return built;
}
export * from './sync-words';

/**
 * What the watch compares: the bookmarks whole (they are edited in place, and few), the history
 * by its length and ends only (it only grows at the front or shrinks), so a long history costs
 * nothing per look.
 */
function listsSignature(bookmark: Bookmark, history: History): string {
  const visits = history.get();
  return `${JSON.stringify(bookmark.get())}\n${visits.length}:${visits[0]?.id ?? ''}:${visits.at(-1)?.id ?? ''}`;
}
