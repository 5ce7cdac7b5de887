/*
 * Runs sync, backup and restore between separate profiles that share one WebDAV server, and checks
 * both what the screens say and what ends up on disk. Each profile has its own daemon and browser
 * context, so the server's folder is the path by which data passes from one to another. The
 * helpers start from the main screen and most return to it, so they can be chained; those that
 * return a screen leave it open for the caller to close. Steps run strictly one after another,
 * because the order of syncs decides what each side receives.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { removeProfile, startDaemon, temporaryProfile, type RunningDaemon } from '../support/running-daemon';
import { startWebdav, type LoopbackWebdav } from '../support/webdav-server';
import { inApp, windows } from './support/app-state';
import { openRoute, screenFrame, searchFor } from './support/shell-ui';
import { appReady, expect, test } from './support/velt';

// Several profiles against one WebDAV server on 127.0.0.1, driven through their shells as a
// person would: the settings screen's sync row, the form, the buttons.

const SETTING = '/pages/setting/setting';
const SYNC = '/pages/sync/sync';
const BOOKMARKS = '/pages/bookmark/bookmark';
const ADD = '/pages/add-bookmark/add-bookmark';
const SCRIPTS = '/pages/script-list/script-list';

/**
 * Holds what the teardown needs to undo a profile: the page for its context, the daemon to stop
 * and the directory to remove.
 */
interface Profile {
  page: Page;
  daemon: RunningDaemon;
  profile: string;
}

/** A fresh profile with its own daemon, and its shell opened in a browser context of its own. */
async function freshProfile(browser: Browser, opened: Profile[]): Promise<Profile> {
  const profile = temporaryProfile();
  const daemon = await startDaemon({ profile });
  // A context of its own keeps one shell's cookies and storage apart from those of the other
  // profiles in the same browser.
  const page = await (await browser.newContext()).newPage();
  const made = { page, daemon, profile };
  // Registered before the shell is loaded, so that the teardown still stops the daemon and removes
  // the profile when loading fails.
  opened.push(made);
  await page.goto(daemon.shellUrl);
  await appReady(page);
  return made;
}

/** Leaves the top screen as the system back does. */
async function leave(page: Page, route: string): Promise<void> {
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(screenFrame(page, route)).toHaveCount(0);
}

/** Settings, then the sync row: the sync screen. */
async function openSync(page: Page): Promise<Locator> {
  const settings = await openRoute(page, SETTING);
  await settings.locator('.setting-screen__row[data-key="sync"]').click();
  const screen = screenFrame(page, SYNC);
  await expect(screen).toBeVisible();
  return screen;
}

/** Types the account into the form and tests it; the result in words. */
async function enterAccount(page: Page, server: string, user: string, password: string): Promise<Locator> {
  const screen = await openSync(page);
  await screen.locator('.sync-screen__server input').fill(server);
  await screen.locator('.sync-screen__user input').fill(user);
  await screen.locator('.sync-screen__password input').fill(password);
  // Nothing waits for the check here. A caller that needs its outcome waits for the text of
  // `.sync-screen__check-words` on the returned screen.
  await screen.locator('.sync-screen__check').click();
  return screen;
}

/**
 * Syncs from the main screen and returns there. The profile must already have an account. The
 * default pattern takes any successful run, since a failed one has 失败 where it wants 收到.
 */
async function syncNow(page: Page, expected: RegExp | string = /^.+ · 同步 · 收到/): Promise<void> {
  const screen = await openSync(page);
  // The old result is kept to tell when the new one has come. Without the wait for a change, a
  // label left by an earlier sync could match `expected` before this run has finished.
  const before = await screen.locator('.sync-screen__last .van-cell__label').textContent();
  await screen.locator('.sync-screen__now').click();
  await expect(screen.locator('.sync-screen__last .van-cell__label')).not.toHaveText(before ?? '');
  await expect(screen.locator('.sync-screen__last .van-cell__label')).toHaveText(expected);
  await leave(page, SYNC);
  await leave(page, SETTING);
}

/**
 * Loads an address in the active window. It returns once the app reports exactly this address and
 * the tab bar no longer shows the start page's title.
 */
async function visit(page: Page, url: string): Promise<void> {
  await searchFor(page, url);
  await expect.poll(async () => (await windows(page)).find((window) => window.active)?.url).toBe(url);
  await expect(page.locator('.tab-bar__pill')).not.toHaveText('主页');
}

async function bookmarkPage(page: Page, url: string, title: string): Promise<void> {
  await visit(page, url);
  // The form is given a title but no address, so the visit has to come first: the page to bookmark
  // must be the active window's when the form opens.
  const add = await openRoute(page, ADD);
  await add.locator('.add-bookmark-screen__title input').fill(title);
  await add.locator('.add-bookmark-screen__confirm').click();
  await expect(add).toHaveCount(0);
}

/**
 * Gives the titles in the order shown, or an empty array when there are none.
 */
async function bookmarkTitles(page: Page): Promise<string[]> {
  const screen = await openRoute(page, BOOKMARKS);
  const list = screen.locator('.bookmark-screen__bookmarks');
  // `allTextContents` reads at once without retrying, so the list has to be on screen before it is
  // asked.
  await expect(list).toBeVisible();
  const titles = await list.locator('.bookmark-screen__cell .van-cell__title > span').allTextContents();
  await leave(page, BOOKMARKS);
  return titles;
}

/** Opens a bookmark's buttons with a right click (a swipe on a touch screen) and taps one. */
async function onBookmark(page: Page, title: string, key: 'edit' | 'delete'): Promise<Locator> {
  const screen = await openRoute(page, BOOKMARKS);
  // `hasText` matches part of the text, so the title must fit a single bookmark; with two matches
  // the click below would throw.
  const item = screen.locator('.bookmark-screen__bookmarks .bookmark-screen__item', { hasText: title });
  await item.locator('.van-cell').click({ button: 'right' });
  const button = item.locator(`[data-key="${key}"]`);
  // Being in the DOM is not enough: the button has to have moved into view before it is tapped.
  await expect(button).toBeInViewport();
  await button.click();
  return screen;
}

/**
 * Editing uses the same route as adding, but here the confirm button does not close the form. The
 * back arrow does that, and then the bookmarks screen underneath is left too.
 */
async function renameBookmark(page: Page, title: string, to: string): Promise<void> {
  await onBookmark(page, title, 'edit');
  const edit = screenFrame(page, ADD);
  await edit.locator('.add-bookmark-screen__title input').fill(to);
  await edit.locator('.add-bookmark-screen__confirm').click();
  await edit.locator('.van-nav-bar__left').click();
  await expect(edit).toHaveCount(0);
  await leave(page, BOOKMARKS);
}

/**
 * Maps each file name in the server's folder to its text. The folder must exist, so a sync or
 * backup has to come first, and it must hold plain files, as reading a subfolder would throw.
 */
function serverFiles(dav: LoopbackWebdav): Record<string, string> {
  const folder = path.join(dav.directory, 'velt');
  return Object.fromEntries(readdirSync(folder).map((name) => [name, readFileSync(path.join(folder, name), 'utf8')]));
}

/** Every file of a profile, as bytes read as text: its storage, the account file, the engine's own. */
function profileTexts(profile: string): string {
  const texts: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name);
      // A path ending in `sync/account.json` is left out, so the search for the password covers
      // the profile's other regular files. Symbolic links count as neither directory nor file here
      // and are passed over.
      if (entry.isDirectory()) walk(at);
      else if (entry.isFile() && !at.endsWith(path.join('sync', 'account.json')))
        texts.push(readFileSync(at, 'latin1'));
    }
  };
  walk(profile);
  return texts.join('\n');
}

test.describe('sync over WebDAV', () => {
  let dav: LoopbackWebdav;
  const opened: Profile[] = [];
  test.beforeEach(async () => {
    dav = await startWebdav();
  });
  test.afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its entries, so the next test does
    // not meet profiles already removed. The order matters: the shell closes first, then the
    // daemon stops, and its directory goes last.
    for (const each of opened.splice(0)) {
      await each.page.context().close();
      await each.daemon.stop();
      removeProfile(each.profile);
    }
    await dav.close();
  });

  test('two fresh profiles: an addition, a deletion and an edit on both sides meet; the password stays in the profile', async ({
    browser,
    fixtures,
  }) => {
    test.setTimeout(180_000);
    const first = await freshProfile(browser, opened);
    const second = await freshProfile(browser, opened);
    for (const { page } of [first, second]) {
      const screen = await enterAccount(page, dav.folderUrl, dav.user, dav.password);
      // Waiting for the success text lets the check finish before the screen is left.
      await expect(screen.locator('.sync-screen__check-words')).toHaveText('已连接');
      // The password field is emptied and says a password is kept; it is never shown again.
      await expect(screen.locator('.sync-screen__password input')).toHaveValue('');
      await expect(screen.locator('.sync-screen__password input')).toHaveAttribute('placeholder', '已保存，留空则不变');
      await leave(page, SYNC);
      await leave(page, SETTING);
    }

    await bookmarkPage(first.page, fixtures.url('/titled.html'), 'Added first');
    // The server starts empty, so the first profile receives 0 bookmarks and sends 1; the second
    // then receives that 1. The history count sent is left open as `\d+`.
    await syncNow(first.page, /同步 · 收到: 书签 0, 历史 0 · 发出: 书签 1, 历史 \d+/);
    await syncNow(second.page, /同步 · 收到: 书签 1, 历史 \d+/);
    expect(await bookmarkTitles(second.page)).toEqual(['Added first']);

    // Deleted in the second, gone from the first.
    await onBookmark(second.page, 'Added first', 'delete');
    await leave(second.page, BOOKMARKS);
    // The second profile syncs first to put the deletion on the server, where the first one then
    // finds it. The other way round, the first would still list the bookmark.
    await syncNow(second.page);
    await syncNow(first.page);
    expect(await bookmarkTitles(first.page)).toEqual([]);

    // The same bookmark edited on both sides: the later edit wins on both.
    await bookmarkPage(first.page, fixtures.url('/coloured.html'), 'Shared');
    // Both profiles must hold the bookmark before either renames it; otherwise this would be an
    // addition and not two edits of one entry.
    await syncNow(first.page);
    await syncNow(second.page);
    expect(await bookmarkTitles(second.page)).toEqual(['Shared']);
    await renameBookmark(first.page, 'Shared', 'Edited first, earlier');
    // Edit times are kept to the second, as the bookmark file keeps them.
    await first.page.waitForTimeout(2500);
    await renameBookmark(second.page, 'Shared', 'Edited second, later');
    await second.page.waitForTimeout(1500);
    // The later edit syncs first, so the earlier one is the later to reach the server: its own time still loses.
    await syncNow(second.page);
    await syncNow(first.page);
    // The second profile syncs once more to show that the first one's losing edit has not come
    // back through the server.
    await syncNow(second.page);
    expect(await bookmarkTitles(first.page)).toEqual(['Edited second, later']);
    expect(await bookmarkTitles(second.page)).toEqual(['Edited second, later']);

    // The bookmark file is one any browser imports.
    const files = serverFiles(dav);
    expect(files['bookmarks.html']).toMatch(/^<!DOCTYPE NETSCAPE-Bookmark-file-1>/);
    // The file name is passed as the message, so a failure tells which file held the password.
    for (const [name, text] of Object.entries(files)) expect(text, name).not.toContain(dav.password);
    for (const each of [first, second]) {
      expect(each.daemon.output()).not.toContain(dav.password);
      expect(profileTexts(each.profile)).not.toContain(dav.password);
    }
  });

  test('a backup restored into a third profile gives the same bookmarks, settings and scripts, after showing what it replaces', async ({
    browser,
    fixtures,
  }) => {
    test.setTimeout(180_000);
    const first = await freshProfile(browser, opened);
    await bookmarkPage(first.page, fixtures.url('/titled.html'), 'Kept one');
    await bookmarkPage(first.page, fixtures.url('/coloured.html'), 'Kept two');
    // A setting and a script switch, changed on their screens.
    const settings = await openRoute(first.page, SETTING);
    await settings.locator('.setting-screen__row[data-key="dormancy"] .van-switch').click();
    await leave(first.page, SETTING);
    const scripts = await openRoute(first.page, SCRIPTS);
    const readable = scripts.locator('.script-list-screen__script[data-name="Readable width"]');
    // The script starts switched on, so this tap turns it off. That gives the restore a state that
    // differs from a script left alone.
    await readable.locator('.van-switch').click();
    await expect(readable.locator('.van-switch')).not.toHaveClass(/van-switch--on/);
    await leave(first.page, SCRIPTS);
    // The grid's add sheet is the start page's own, inside the engine's window, which the shell
    // only draws: the grid is set up through the platform instead.
    const grid = JSON.stringify([{ name: 'Grid tile', url: 'http://127.0.0.1/tile', icon: 'icon/discover.png' }]);
    await inApp(
      first.page,
      (app, text) => app.webview.platform.startPageData.write({ bookMark: text as string }),
      grid,
    );

    const screen = await enterAccount(first.page, dav.folderUrl, dav.user, dav.password);
    await expect(screen.locator('.sync-screen__check-words')).toHaveText('已连接');
    await screen.locator('.sync-screen__backup').click();
    await expect(screen.locator('.sync-screen__last .van-cell__label')).toHaveText(/备份 · 收到.* · 其他文件 4$/);
    // Directory order is not guaranteed, hence the sort. Of these six files, bookmarks and history
    // aside, four remain, which fits the 其他文件 4 in the label.
    expect(Object.keys(serverFiles(dav)).sort()).toEqual([
      'bookmarks.html',
      'history.json',
      'home-presets.json',
      'settings.json',
      'start-page.json',
      'user-scripts.json',
    ]);

    const third = await freshProfile(browser, opened);
    const restoring = await enterAccount(third.page, dav.folderUrl, dav.user, dav.password);
    await expect(restoring.locator('.sync-screen__check-words')).toHaveText('已连接');
    await restoring.locator('.sync-screen__restore').click();
    const dialog = third.page.locator('.van-dialog', { hasText: '恢复将替换' });
    await expect(dialog).toBeVisible();
    // The dialog is read before it is confirmed. The third profile has no bookmarks against the
    // backup's 2, and already has 3 scripts of its own; the dash stands where it has no grid yet,
    // against the one tile backed up.
    await expect(dialog).toContainText('书签: 0 → 2');
    await expect(dialog).toContainText('设置');
    await expect(dialog).toContainText('用户脚本: 3 → 3');
    await expect(dialog).toContainText('主页书签: - → 1');
    await dialog.locator('.van-dialog__confirm').click();
    // The restore must have reported its result before the screens are left and the restored data
    // is read.
    await expect(restoring.locator('.sync-screen__last .van-cell__label')).toHaveText(/恢复 · 收到: 书签 2/);
    await leave(third.page, SYNC);
    await leave(third.page, SETTING);

    // The comparison includes order, so the restored list must match the first profile's in
    // sequence as well as in titles.
    expect(await bookmarkTitles(third.page)).toEqual(await bookmarkTitles(first.page));
    const restoredSettings = await openRoute(third.page, SETTING);
    await expect(restoredSettings.locator('.setting-screen__row[data-key="dormancy"] .van-switch')).toHaveClass(
      /van-switch--on/,
    );
    await leave(third.page, SETTING);
    const restoredScripts = await openRoute(third.page, SCRIPTS);
    await expect(restoredScripts.locator('.script-list-screen__script')).toHaveCount(3);
    await expect(
      restoredScripts.locator('.script-list-screen__script[data-name="Readable width"] .van-switch'),
    ).not.toHaveClass(/van-switch--on/);
    // This script was never touched and must still be on, which shows that the switches are
    // restored one by one.
    await expect(
      restoredScripts.locator('.script-list-screen__script[data-name="Back to top"] .van-switch'),
    ).toHaveClass(/van-switch--on/);
    // Read back only: what the third start page will find in its storage.
    expect(await inApp(third.page, (app) => app.webview.platform.startPageData.read())).toEqual({
      bookMark: grid,
      setData: null,
    });
  });

  test('a wrong password and an unreachable server each give their message and change nothing', async ({
    browser,
    fixtures,
  }) => {
    test.setTimeout(120_000);
    const seeded = await freshProfile(browser, opened);
    await bookmarkPage(seeded.page, fixtures.url('/titled.html'), 'On the server');
    await enterAccount(seeded.page, dav.folderUrl, dav.user, dav.password);
    await leave(seeded.page, SYNC);
    await leave(seeded.page, SETTING);
    await syncNow(seeded.page);
    // Taken after a successful sync, this is the state the server must still have after each
    // failing case below.
    const filesBefore = serverFiles(dav);

    const other = await freshProfile(browser, opened);
    await bookmarkPage(other.page, fixtures.url('/coloured.html'), 'Only here');
    // Each case has one thing wrong: the right server with a wrong password, then the right
    // password with a port that refuses the connection. The third value is the text expected
    // everywhere the failure is shown.
    const cases: Array<[string, string, string]> = [
      [dav.folderUrl, 'not-the-password', '密码错误'],
      ['http://127.0.0.1:1/velt/', dav.password, '连接被拒绝'],
    ];
    for (const [server, password, words] of cases) {
      const screen = await enterAccount(other.page, server, dav.user, password);
      await expect(screen.locator('.sync-screen__check-words')).toHaveText(words);
      // Sync and restore are tried although the check failed. Sync reports in the label of the
      // last run, restore in a toast, and that toast comes without any dialog being confirmed.
      await screen.locator('.sync-screen__now').click();
      await expect(screen.locator('.sync-screen__last .van-cell__label')).toContainText(`同步 · 失败: ${words}`);
      await screen.locator('.sync-screen__restore').click();
      await expect(other.page.locator('.van-toast', { hasText: `失败: ${words}` })).toBeVisible();
      await leave(other.page, SYNC);
      await leave(other.page, SETTING);
      // Checked within the loop, so that a change is pinned to the case that made it: one local
      // bookmark as before, and server files equal to the snapshot.
      expect(await bookmarkTitles(other.page)).toEqual(['Only here']);
      expect(serverFiles(dav)).toEqual(filesBefore);
    }
    expect(other.daemon.output()).not.toContain('not-the-password');
    expect(other.daemon.output()).not.toContain(dav.password);
  });
});
