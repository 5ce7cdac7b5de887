/*
 * Drives the auto-sync timers with a fake clock against a simulated browser whose account names a
 * simulated folder. A test sets up the browser, edits bookmarks and moves the clock on; the number
 * of syncs is then read from the platform's request log. The waits are built from the exported
 * delays, so the expectations follow those constants if they change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_SYNC_QUIET_MS, AUTO_SYNC_START_DELAY_MS, AUTO_SYNC_WATCH_MS } from '../../../src/core/sync/auto-sync';
import { setAutoSync, startAutoSync, syncOf } from '../../../src/core/sync';
import { SimSyncFolder } from '../../../src/platform/sim';
import { freshSetting, wrapped, type SettingBrowser } from '../support/fresh-setting';

beforeEach(() => {
  // Has to come before the browser is made, so that timers set during the test belong to the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The stored records go in before the settings installer runs, so a test can begin with auto-sync
 * already on. The watcher itself is not started here.
 */
async function configured(stored: Record<string, string> = {}): Promise<SettingBrowser> {
  const folder = new SimSyncFolder();
  const browser = await freshSetting({ stored });
  browser.platform.sync.folder = folder;
  await browser.platform.sync.configure({ server: folder.server, user: folder.user, password: folder.password });
  return browser;
}

/**
 * Counts syncs by their reads of the bookmark file; a run's writes and its reads of other files
 * would otherwise inflate the number.
 */
const runs = (browser: SettingBrowser) =>
  browser.platform.sync.requests.filter((request) => request.kind === 'read' && request.name === 'bookmarks.html')
    .length;

describe('auto-sync', () => {
  it('runs shortly after start when on, and after the lists change once they are still; never while off', async () => {
    const browser = await configured({ syncState: wrapped({ auto: true }) });
    startAutoSync(browser.webview);
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_START_DELAY_MS + 10);
    expect(runs(browser)).toBe(1);

    browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/a', title: 'a', isDir: false });
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_WATCH_MS + 10);
    // A second change restarts the quiet time: one run for both.
    browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/b', title: 'b', isDir: false });
    // The second edit may wait a whole watch interval to be noticed, and the quiet time starts
    // after that, hence the sum of both.
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_WATCH_MS + AUTO_SYNC_QUIET_MS + 10);
    expect(runs(browser)).toBe(2);
    expect(browser.platform.sync.folder.files.get('bookmarks.html')?.text).toContain('>b</A>');

    // The run's own writes are no change to sync again.
    await vi.advanceTimersByTimeAsync(5 * (AUTO_SYNC_WATCH_MS + AUTO_SYNC_QUIET_MS));
    // If the run's writes counted as a change, five more cycles would push the count past 2.
    expect(runs(browser)).toBe(2);

    setAutoSync(browser.webview, false);
    browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/c', title: 'c', isDir: false });
    await vi.advanceTimersByTimeAsync(5 * (AUTO_SYNC_WATCH_MS + AUTO_SYNC_QUIET_MS));
    expect(runs(browser)).toBe(2);
  });

  it('does not watch a profile that never synced and has auto-sync off', async () => {
    const browser = await configured();
    startAutoSync(browser.webview);
    browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/a', title: 'a', isDir: false });
    await vi.advanceTimersByTimeAsync(10 * AUTO_SYNC_WATCH_MS);
    // No stored sync state means the edit was not even recorded, let alone synced.
    expect(browser.platform.storage.getItem('syncState')).toBeNull();
  });

  it('once synced, dates an edit when it is made, not when the next run finds it', async () => {
    const browser = await configured();
    const sync = syncOf(browser.webview)!;
    browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/a', title: 'a', isDir: false });
    await sync.syncNow();
    const id = browser.webview.Bookmark!.get()[0]!.id;
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    browser.webview.Bookmark!.update({ id, title: 'edited' });
    await vi.advanceTimersByTimeAsync(AUTO_SYNC_WATCH_MS + 10);
    // The clock jumps an hour before the state is read, so a date taken that late would land far
    // above the upper bound below.
    vi.setSystemTime(new Date('2030-01-01T01:00:00Z'));
    const editedAt = Date.parse('2030-01-01T00:00:00Z');
    expect(sync.state.changedAt[id]).toBeGreaterThanOrEqual(editedAt);
    expect(sync.state.changedAt[id]).toBeLessThanOrEqual(editedAt + AUTO_SYNC_WATCH_MS + 10);
  });
});
