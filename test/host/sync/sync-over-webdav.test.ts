// The core's sync on two simulated profiles whose sync folder is the daemon's, against a real
// WebDAV server on 127.0.0.1: the merge, a 412 met and retried, and a failure that changes nothing.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syncOf, type Sync } from '../../../src/core/sync';
import type { Platform } from '../../../src/platform';
import { SyncAccountFile } from '../../../src/host/sync/sync-account-file';
import { SyncFolder } from '../../../src/host/sync/sync-folder';
import { freshSetting, type SettingBrowser } from '../../unit/support/fresh-setting';
import { startWebdav, type LoopbackWebdav } from '../../support/webdav-server';

/**
 * Server and profiles are made anew for each test, so the folder starts without files from another
 * test, and a refusal armed in one test cannot reach the next.
 */
let dav: LoopbackWebdav;
let profiles: string;
beforeEach(async () => {
  dav = await startWebdav();
  profiles = await mkdtemp(path.join(tmpdir(), 'velt-sync-profiles-'));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await dav.close();
  await rm(profiles, { recursive: true, force: true });
});

interface Machine {
  browser: SettingBrowser;
  sync: Sync;
}

/**
 * Builds one simulated machine: its own browser state and its own account file under its name.
 * Machines share nothing but the server's folder, so whatever passes between them went through
 * WebDAV.
 */
async function machine(name: string, password = dav.password): Promise<Machine> {
  const browser = await freshSetting();
  const folder = new SyncFolder(new SyncAccountFile(path.join(profiles, name, 'sync', 'account.json')));
  await folder.configure({ server: dav.folderUrl, user: dav.user, password });
  // The daemon's folder is put on the platform before syncOf is called, so the core's sync runs
  // over real HTTP requests.
  (browser.platform as Platform).sync = folder;
  const sync = syncOf(browser.webview);
  // Stops the setup here with a clear message, so that tests can use sync without checking for its
  // absence.
  if (!sync) throw new Error('no sync');
  return { browser, sync };
}

const titles = (m: Machine) => m.browser.webview.Bookmark!.get().map((record) => record.title);

/**
 * Takes a snapshot of the server's folder as file name to text, read from disk and not through the
 * sync code, so two snapshots can be compared as a whole.
 */
async function serverFiles(): Promise<Record<string, string>> {
  const folder = path.join(dav.directory, 'velt');
  const names = await readdir(folder);
  return Object.fromEntries(
    await Promise.all(names.map(async (name) => [name, await readFile(path.join(folder, name), 'utf8')] as const)),
  );
}

describe('sync through a real WebDAV folder', () => {
  it('merges two machines’ changes, and a write the server refuses with 412 is merged again, losing nothing', async () => {
    const first = await machine('first');
    const second = await machine('second');
    first.browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/a', title: 'from first', isDir: false });
    expect(await first.sync.syncNow()).toMatchObject({ ok: true });
    second.browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/b', title: 'from second', isDir: false });
    second.browser.webview.History!.add({ url: 'http://127.0.0.1/b', title: 'b' });
    // Armed after the first machine has finished its run, so that the refusal falls on a write of
    // the second one.
    dav.refuseConditionalWrites(1);
    // One bookmark came in, from first, and one went out, from second. The counts stay at one each
    // although a write was refused and the merge done again, so a retry must not count twice.
    expect(await second.sync.syncNow()).toMatchObject({ ok: true, carried: { bookmarksIn: 1, bookmarksOut: 1 } });
    expect(titles(second).sort()).toEqual(['from first', 'from second']);
    // The first machine's earlier run ended before the second had written anything, so it needs
    // another run to receive the second bookmark and the history entry.
    await first.sync.syncNow();
    expect(titles(first).sort()).toEqual(['from first', 'from second']);
    expect(first.browser.webview.History!.get().map((entry) => entry.title)).toEqual(['b']);
  });

  it('a wrong password fails the run by name and changes nothing here or on the server', async () => {
    // The server gets real content first; with an empty folder, a run that wiped or replaced files
    // could pass unnoticed.
    const seeded = await machine('seeded');
    seeded.browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/a', title: 'there', isDir: false });
    await seeded.sync.syncNow();
    const before = await serverFiles();
    const wrong = await machine('wrong', 'not-the-password');
    wrong.browser.webview.Bookmark!.add({ url: 'http://127.0.0.1/c', title: 'here', isDir: false });
    // Sync, backup and restore preview are each tried, since all three have to report the failure
    // as a result and not throw. The preview is compared exactly, so it may carry no further
    // fields.
    expect(await wrong.sync.syncNow()).toMatchObject({ ok: false, failure: 'wrong-password' });
    expect(await wrong.sync.backup()).toMatchObject({ ok: false, failure: 'wrong-password' });
    expect(await wrong.sync.restorePreview()).toEqual({ ok: false, failure: 'wrong-password' });
    // The local bookmark survives and the seeded one has not arrived, so the failed run left this
    // side as it was.
    expect(titles(wrong)).toEqual(['here']);
    expect(await serverFiles()).toEqual(before);
  });
});
