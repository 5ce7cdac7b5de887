/*
 * Runs whole syncs, backups and restores between simulated profiles that share one folder object
 * standing for the server. Each profile has its own core, storage and sync state, so a change
 * travels from one to another through the folder alone: the side that made it must sync first, and
 * the other side after it. The order of the sync calls is therefore part of what each test says.
 * Results are read from the profiles' lists, their stored text, the folder's files and the report
 * each run returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBookmarks, syncOf, SYNC_FILES, writeBookmarks, type Sync } from '../../../src/core/sync';
import { SimSyncFolder } from '../../../src/platform/sim';
import { Ostrel } from '../../../src/core/tools/script';
import { freshSetting, storedData, type SettingBrowser } from '../support/fresh-setting';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts back the console spy alone; a test that replaces anything else has to restore it itself.
afterEach(() => warn.mockRestore());

interface Profile {
  browser: SettingBrowser;
  sync: Sync;
}

/** A fresh profile whose account names the shared folder. */
async function profile(folder: SimSyncFolder, password = folder.password): Promise<Profile> {
  // Loads the core's modules anew, so two profiles in one test do not share the process-wide state
  // store.
  const browser = await freshSetting();
  browser.platform.sync.folder = folder;
  // The password matches the folder's unless a test passes its own, which is how the
  // wrong-password case comes about.
  await browser.platform.sync.configure({ server: folder.server, user: folder.user, password });
  const sync = syncOf(browser.webview);
  if (!sync) throw new Error('no sync');
  return { browser, sync };
}

const bookmarks = (p: Profile) => p.browser.webview.Bookmark!;

/** The profile's script list, its runtime installed as launch installs it. */
function scriptsOf(p: Profile) {
  // The runtime is installed on the first call; later calls for the same profile must find the
  // same list, not install a second one.
  if (!p.browser.webview.Ostrel) Ostrel(p.browser.webview);
  return p.browser.webview.Ostrel!.list;
}

/**
 * The version is part of the text, so script('kept') and script('kept', '0.1') are the same script
 * by name with different contents.
 */
const script = (name: string, version = '1.0') =>
  `// ==UserScript==\n// @name ${name}\n// @version ${version}\n// @match *://*/*\n// ==/UserScript==\nconsole.log('${name}');\n`;
const titles = (p: Profile) =>
  bookmarks(p)
    .get()
    .map((record) => record.title);

describe('two profiles, one folder', () => {
  it('a bookmark added in one appears in the other, and a deletion there disappears here', async () => {
    const folder = new SimSyncFolder();
    const first = await profile(folder);
    const second = await profile(folder);
    bookmarks(first).add({ url: 'http://127.0.0.1/a', title: 'A', isDir: false });
    expect((await first.sync.syncNow()).ok).toBe(true);
    // The second profile starts empty and the folder holds one bookmark, so one comes in and none
    // goes out.
    const report = await second.sync.syncNow();
    expect(titles(second)).toEqual(['A']);
    expect(report).toMatchObject({ ok: true, carried: { bookmarksIn: 1, bookmarksOut: 0 } });
    // The store's own storage follows, so the next start reads the synced list.
    expect(storedData(second.browser.platform.storage, 'bookmark')).toEqual(bookmarks(first).get());

    // The second profile has already synced this record, so its absence now counts as a deletion
    // and not as a bookmark it has yet to receive. Its run must come before the first profile's,
    // which learns of the deletion from the folder.
    bookmarks(second).del(bookmarks(second).get()[0]!.id);
    await second.sync.syncNow();
    await first.sync.syncNow();
    expect(titles(first)).toEqual([]);
  });

  it('the same bookmark edited on both sides keeps the later edit on both', async () => {
    // Time stands still unless the test moves it: the first edit falls at 1_010_000 and the second
    // at 1_020_000.
    let clock = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    const folder = new SimSyncFolder();
    const first = await profile(folder);
    const second = await profile(folder);
    bookmarks(first).add({ url: 'http://127.0.0.1/a', title: 'A', isDir: false });
    await first.sync.syncNow();
    await second.sync.syncNow();
    const id = bookmarks(first).get()[0]!.id;
    clock += 10_000;
    bookmarks(first).update({ id, title: 'earlier' });
    // Dates the edit at the present clock value. Left to the runs below, both edits would first be
    // noticed at 1_020_000 and neither would be the later one.
    first.sync.observe();
    clock += 10_000;
    bookmarks(second).update({ id, title: 'later' });
    second.sync.observe();
    // The side with the later edit syncs first and the one with the earlier edit after it, so a
    // rule by which the last writer wins would give 'earlier'. The third run shows that the result
    // holds on both sides.
    await second.sync.syncNow();
    await first.sync.syncNow();
    await second.sync.syncNow();
    expect(titles(first)).toEqual(['later']);
    expect(titles(second)).toEqual(['later']);
    // The shared clean-up does not cover this spy, and later tests need a moving clock.
    vi.mocked(Date.now).mockRestore();
  });

  it('history from both sides is merged newest first, and a cleared history clears the other', async () => {
    const folder = new SimSyncFolder();
    const first = await profile(folder);
    const second = await profile(folder);
    first.browser.webview.History!.add({ url: 'http://127.0.0.1/one', title: 'one' });
    await first.sync.syncNow();
    // The real clock must move on between the two visits, because entries made in the same
    // millisecond would have no newest first order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    second.browser.webview.History!.add({ url: 'http://127.0.0.1/two', title: 'two' });
    await second.sync.syncNow();
    await first.sync.syncNow();
    expect(first.browser.webview.History!.get().map((entry) => entry.title)).toEqual(['two', 'one']);
    // Both entries were synced before this, so the empty list means they were removed; on a first
    // sync it would mean nothing and the folder's entries would come back.
    first.browser.webview.History!.clear();
    await first.sync.syncNow();
    await second.sync.syncNow();
    expect(second.browser.webview.History!.get()).toEqual([]);
  });

  it('a write refused because another machine wrote meanwhile is merged again and retried, losing neither change', async () => {
    const folder = new SimSyncFolder();
    const first = await profile(folder);
    bookmarks(first).add({ url: 'http://127.0.0.1/mine', title: 'mine', isDir: false });
    const theirs = { url: 'http://127.0.0.1/theirs', title: 'theirs', isDir: false, id: 'theirs-id' };
    // Another machine's write lands between this one's read and its write.
    first.browser.platform.sync.beforeWrite = () => folder.put(SYNC_FILES.bookmarks, writeBookmarks([theirs], {}));
    const report = await first.sync.syncNow();
    expect(report.ok).toBe(true);
    const writes = first.browser.platform.sync.requests.filter((request) => request.kind === 'write');
    // The first attempt is refused and the second goes through. Writes after these two are cut
    // off, since they do not bear on the retry.
    expect(writes.map((request) => request.kind === 'write' && request.written).slice(0, 2)).toEqual([false, true]);
    // Sorted, because what matters is that both records survive, not their places in the list.
    expect(titles(first).sort()).toEqual(['mine', 'theirs']);
    const onServer = readBookmarks(folder.files.get(SYNC_FILES.bookmarks)!.text, () => 'new')!;
    expect(onServer.records.map((record) => record.title).sort()).toEqual(['mine', 'theirs']);
  });

  // Each row pairs the expected failure with a function that builds a profile meeting it. The
  // function is called after the folder has been filled, so the seeding run is not affected.
  it.each([
    ['wrong-password', (folder: SimSyncFolder) => profile(folder, 'wrong')],
    [
      'refused',
      async (folder: SimSyncFolder) => {
        const p = await profile(folder);
        // Points the account at a different server from the folder's, replacing the settings made
        // a line earlier.
        await p.browser.platform.sync.configure({ server: 'http://127.0.0.1:1/', user: folder.user });
        return p;
      },
    ],
    [
      'not-webdav',
      async (folder: SimSyncFolder) => {
        folder.answer = 'not-webdav';
        return profile(folder);
      },
    ],
  ] as const)('a run that meets %s says so and changes nothing here or there', async (failure, start) => {
    const folder = new SimSyncFolder();
    const seeded = await profile(folder);
    bookmarks(seeded).add({ url: 'http://127.0.0.1/there', title: 'there', isDir: false });
    await seeded.sync.syncNow();
    // A copy is needed: folder.files is the live map, and comparing it with itself later would
    // prove nothing.
    const filesBefore = new Map(folder.files);
    const p = await start(folder);
    bookmarks(p).add({ url: 'http://127.0.0.1/here', title: 'here', isDir: false });
    // Taken after the local edit and before the run, so the comparison shows whether the failed
    // run touched the stored list.
    const before = p.browser.platform.storage.getItem('bookmark');
    const report = await p.sync.syncNow();
    expect(report).toMatchObject({ ok: false, failure });
    expect(p.browser.platform.storage.getItem('bookmark')).toBe(before);
    expect(folder.files).toEqual(filesBefore);
    // The failure is also kept in the sync state, where it can be read after the report is gone.
    expect(p.sync.state.last).toMatchObject({ action: 'sync', ok: false, failure });
  });

  it('a file in the folder that is not one of these changes nothing and is named', async () => {
    const folder = new SimSyncFolder();
    // One unreadable file is enough to fail the run. The local history must not be written over
    // it, as the check of its text below shows.
    folder.put(SYNC_FILES.history, '<html>a login page</html>');
    const p = await profile(folder);
    p.browser.webview.History!.add({ url: 'http://127.0.0.1/x', title: 'x' });
    expect(await p.sync.syncNow()).toMatchObject({ ok: false, failure: 'unreadable-file' });
    expect(p.browser.webview.History!.get()).toHaveLength(1);
    expect(folder.files.get(SYNC_FILES.history)?.text).toBe('<html>a login page</html>');
  });
});

describe('backup and restore', () => {
  it('a third profile restored from a backup has the same bookmarks, history, settings, home presets, scripts and start page grid; the preview counts them first', async () => {
    const folder = new SimSyncFolder();
    const first = await profile(folder);
    bookmarks(first).add({ url: 'http://127.0.0.1/a', title: 'A', isDir: false });
    bookmarks(first).add({ url: 'http://127.0.0.1/b', title: 'B', isDir: false });
    first.browser.webview.History!.add({ url: 'http://127.0.0.1/v', title: 'v' });
    // Set before the backup and compared after the restore, like the home preset, the scripts and
    // the grid that follow.
    first.browser.setting.settingConfig = { pullLoad: true, langCurrnt: 1 };
    first.browser.platform.storage.setItem(
      'homepageList',
      JSON.stringify({ data: [{ title: 'mine', url: 'http://127.0.0.1/home', default: false }] }),
    );
    const firstScripts = scriptsOf(first);
    const kept = firstScripts.add(script('kept'), { fileName: 'kept.user.js', url: 'http://127.0.0.1/kept.user.js' })!;
    const off = firstScripts.add(script('off'), { fileName: 'off.user.js', url: 'http://127.0.0.1/off.user.js' })!;
    // One script is off and the other on, so the restore has to carry the switch and not just the
    // text.
    firstScripts.setEnabled(off.uuid, false);
    const grid = JSON.stringify([{ name: 'Mine', url: 'http://127.0.0.1/m', icon: 'data:image/png;base64,AA==' }]);
    first.browser.platform.startPageData.stored.set('bookMark', grid);
    expect(await first.sync.backup()).toMatchObject({ ok: true, action: 'backup', carried: { files: 4 } });

    const third = await profile(folder);
    // This bookmark is not in the backup and must be gone afterwards: a restore replaces the list,
    // where a sync would merge it.
    bookmarks(third).add({ url: 'http://127.0.0.1/old', title: 'old', isDir: false });
    const thirdScripts = scriptsOf(third);
    // The same script, an older text: it stays, with its values, and takes the backup's text.
    const older = thirdScripts.add(script('kept', '0.1'), {
      fileName: 'kept.user.js',
      url: 'http://127.0.0.1/kept.user.js',
    })!;
    // Likewise absent from the backup, so it should vanish while the older 'kept' script stays.
    thirdScripts.add(script('gone'), { fileName: 'gone.user.js', url: 'http://127.0.0.1/gone.user.js' });
    // "here" counts this profile and "there" the backup: one bookmark against two, no history
    // against one entry. Scripts are two on both sides, though only 'kept' is common to them.
    const preview = await third.sync.restorePreview();
    expect(preview).toEqual({
      ok: true,
      preview: {
        bookmarks: { here: 1, there: 2 },
        history: { here: 0, there: 1 },
        settings: true,
        homePresets: { here: 2, there: 1 },
        userScripts: { here: 2, there: 2 },
        // The third start page shows its built-in grid: nothing of its own stored.
        startPage: { here: null, there: 1 },
      },
    });
    // The preview changed nothing.
    expect(titles(third)).toEqual(['old']);

    expect(await third.sync.restore()).toMatchObject({ ok: true, action: 'restore' });
    // Whole records are compared, ids included. With new ids the next sync would take the restored
    // bookmarks for additions.
    expect(bookmarks(third).get()).toEqual(bookmarks(first).get());
    expect(third.browser.webview.History!.get()).toEqual(first.browser.webview.History!.get());
    expect(third.browser.setting.settingConfig).toMatchObject({ pullLoad: true, langCurrnt: 1 });
    expect(storedData(third.browser.platform.storage, 'homepageList')).toEqual([
      { title: 'mine', url: 'http://127.0.0.1/home', default: false },
    ]);
    const restored = thirdScripts.getScriptList();
    expect(restored.map((record) => [record.fileName, record.scriptText, thirdScripts.isEnabled(record.uuid)])).toEqual(
      [
        ['kept.user.js', kept.scriptText, true],
        ['off.user.js', off.scriptText, false],
      ],
    );
    // The uuid is the third profile's own, not the first's, so anything kept under it still
    // belongs to the script.
    expect(restored[0]?.uuid).toBe(older.uuid);
    // The grid comes back; the page's settings, never stored in the first, stay unstored.
    expect(await third.browser.platform.startPageData.read()).toEqual({ bookMark: grid, setData: null });
    // Restored is synced: the next run carries nothing either way.
    expect(await third.sync.syncNow()).toMatchObject({
      ok: true,
      carried: { bookmarksIn: 0, bookmarksOut: 0, historyIn: 0, historyOut: 0 },
    });
  });

  it('the password is in no stored record of the app', async () => {
    // An unusual password, so that finding it in a text cannot be chance.
    const folder = new SimSyncFolder('http://127.0.0.1:9/dav/', 'user', 'pass-word-123');
    const p = await profile(folder);
    bookmarks(p).add({ url: 'http://127.0.0.1/a', title: 'A', isDir: false });
    await p.sync.backup();
    const storage = p.browser.platform.storage;
    // Looks through every stored key and every folder file after a backup, when both the account
    // and the sync records have been used. The account itself reports just that a password is set.
    for (const key of storage.keys()) expect(storage.getItem(key)).not.toContain('pass-word-123');
    for (const file of folder.files.values()) expect(file.text).not.toContain('pass-word-123');
    expect(await p.browser.platform.sync.account()).toEqual({
      server: 'http://127.0.0.1:9/dav/',
      user: 'user',
      passwordSet: true,
    });
  });
});
