/*
 * Exercises the bookmark and history screens through the shell page, from the menu item that opens
 * a screen to the entries it lists. Pages loaded through the search screen become history entries,
 * and the add screen turns the shown page into a bookmark. The helpers return once their step has
 * visibly finished, which lets the tests chain them without racing the app. The import test starts
 * a second daemon on its own profile, and the long-list test writes its entries into the profile's
 * storage before launching.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { AppStorage } from '../../src/host/app-storage';
import { removeProfile, startDaemon, temporaryProfile } from '../support/running-daemon';
import { appReady } from './support/velt';
import { inApp, windows } from './support/app-state';
import { overlayClosed, tapMenuItem } from './support/overlay-ui';
import { screenFrame, searchFor } from './support/shell-ui';
import { expect, test } from './support/velt';

const BOOKMARKS = '/pages/bookmark/bookmark';
const ADD = '/pages/add-bookmark/add-bookmark';

/** Taps the menu's item with this label and waits for the screen it opens. */
async function openFromMenu(page: Page, label: string, route: string): Promise<Locator> {
  await tapMenuItem(page, label);
  // The menu's overlay has to be gone before the caller goes on, or it could still cover the
  // screen that is about to be used.
  await overlayClosed(page);
  const frame = screenFrame(page, route);
  await expect(frame).toBeVisible();
  return frame;
}

const openBookmarks = (page: Page): Promise<Locator> => openFromMenu(page, '书签', BOOKMARKS);
const openAddScreen = (page: Page): Promise<Locator> => openFromMenu(page, '收藏', ADD);

/**
 * Loads an address in the active window through the search screen and waits until it is shown and
 * its load has completed: a page left before that is no visit, and the next one must not race it.
 */
async function visit(page: Page, url: string): Promise<void> {
  await searchFor(page, url);
  // The waits go from the window's address to the tab's label to the newest history entry, which
  // is first in the store. Calls in a row need different addresses, because the earlier entry
  // would already satisfy these checks.
  await expect.poll(async () => (await windows(page)).find((window) => window.active)?.url).toBe(url);
  await expect(page.locator('.tab-bar__pill')).not.toHaveText('主页');
  // A read: the store is where a completed load shows.
  await expect.poll(() => inApp(page, (app) => app.webview.History?.get()[0]?.url), { timeout: 20_000 }).toBe(url);
}

/** Adds the page shown as a bookmark on the add screen, as it fills itself. */
async function bookmarkShownPage(page: Page, title: string): Promise<void> {
  const add = await openAddScreen(page);
  // The screen fills in the title itself, so waiting for it keeps the confirm tap from coming
  // before the form is ready.
  await expect(add.locator('.add-bookmark-screen__title input')).toHaveValue(title);
  await add.locator('.add-bookmark-screen__confirm').click();
  await expect(add).toHaveCount(0);
}

/** A right click opens an item's buttons, as a swipe does on a touch screen. */
async function itemButton(item: Locator, key: string): Promise<Locator> {
  await item.locator('.van-cell').click({ button: 'right' });
  // The key is the data-key attribute, which does not depend on the button's wording. The viewport
  // check waits until the opened button is on screen and can be clicked.
  const button = item.locator(`[data-key="${key}"]`);
  await expect(button).toBeInViewport();
  return button;
}

/**
 * Takes just the span directly inside the title element, since Vant places the label line, here
 * the address, in that same element.
 */
const titlesIn = (list: Locator): Locator => list.locator('.bookmark-screen__cell .van-cell__title > span');

test.describe('bookmark and history screens', () => {
  test('a visited page is in the history segment, found by searching, and opens in the active window', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await visit(page, fixtures.url('/titled.html'));
    await visit(page, fixtures.url('/coloured.html'));

    const screen = await openBookmarks(page);
    await screen.locator('.bookmark-screen__segment--history').click();
    const history = screen.locator('.bookmark-screen__history');
    const visitItem = history.locator('.bookmark-screen__item', { hasText: 'Fixture One' });
    await expect(visitItem.locator('.van-cell__label')).toHaveText(fixtures.url('/titled.html'));
    // The start page the window began on is no visit.
    await expect(history.locator('.bookmark-screen__item')).toHaveCount(2);

    // The word occurs in the address /titled.html but not in the title "Fixture One", so this
    // match shows that the search covers addresses as well.
    await screen.locator('.bookmark-screen__search input').fill('titled');
    await expect(history.locator('.bookmark-screen__item')).toHaveCount(1);

    await visitItem.locator('.van-cell').click();
    await expect(screen).toHaveCount(0);
    // A single pair in the list proves that the entry replaced the page in the active window and
    // opened no second one.
    await expect
      .poll(async () => (await windows(page)).map((window) => [window.url, window.active]))
      .toEqual([[fixtures.url('/titled.html'), true]]);

    // Opening it was a visit too, recorded once it has loaded; Clear empties the segment at once.
    await expect.poll(() => inApp(page, (app) => app.webview.History?.get().length)).toBe(3);
    const again = await openBookmarks(page);
    await again.locator('.bookmark-screen__segment--history').click();
    // Two visits plus the reopened page make three: a repeated address gets its own entry and does
    // not replace the earlier one.
    await expect(again.locator('.bookmark-screen__history .bookmark-screen__item')).toHaveCount(3);
    await again.locator('.bookmark-screen__clear').click();
    await expect(again.locator('.bookmark-screen__history .bookmark-screen__item')).toHaveCount(0);
  });

  test('a bookmark added on the add screen is shown, edited and deleted; titles are text', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await visit(page, fixtures.url('/titled.html'));
    await bookmarkShownPage(page, 'Fixture One');

    const screen = await openBookmarks(page);
    const list = screen.locator('.bookmark-screen__bookmarks');
    await expect(titlesIn(list)).toHaveText(['Fixture One']);

    // "Encryption sharing" has no action.
    await (await itemButton(list.locator('.bookmark-screen__item').first(), 'EncryptionSharing')).click();
    await expect(titlesIn(list)).toHaveText(['Fixture One']);
    // The one frame left is the bookmark screen itself, so the tap opened nothing on top of it.
    await expect(page.locator('.screen-frame')).toHaveCount(1);

    await (await itemButton(list.locator('.bookmark-screen__item').first(), 'edit')).click();
    const edit = screenFrame(page, ADD);
    // Editing uses the same route as adding. The stored address in the form shows that it was
    // opened for this bookmark.
    await expect(edit.locator('.add-bookmark-screen__url input')).toHaveValue(fixtures.url('/titled.html'));
    // Inserted as HTML, this would produce a bold word and an image whose failed load runs script.
    // As text it must come back character for character.
    const renamed = '<b>Renamed</b> & <img src=x onerror="document.title=1">';
    await edit.locator('.add-bookmark-screen__title input').fill(renamed);
    await edit.locator('.add-bookmark-screen__confirm').click();
    // Editing keeps the screen open; back returns to the list, which shows the new title as text.
    await expect(edit).toBeVisible();
    await edit.locator('.van-nav-bar__left').click();
    await expect(edit).toHaveCount(0);
    await expect(screen).toBeVisible();
    await expect(titlesIn(list)).toHaveText([renamed]);
    // No element may have been built from the title, which the text comparison does not state by
    // itself.
    await expect(list.locator('b, img')).toHaveCount(0);

    await (await itemButton(list.locator('.bookmark-screen__item').first(), 'delete')).click();
    await expect(list.locator('.bookmark-screen__item')).toHaveCount(0);
    await expect(list.locator('.van-empty__description')).toHaveText('暂无书签');
  });

  test('exported bookmarks import back into a fresh profile with the same entries', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await visit(page, fixtures.url('/titled.html'));
    await bookmarkShownPage(page, 'Fixture One');
    await visit(page, fixtures.url('/coloured.html'));
    await bookmarkShownPage(page, 'coloured');

    const screen = await openBookmarks(page);
    const list = screen.locator('.bookmark-screen__bookmarks');
    // The bookmark added last comes first. The same array is compared again after the import, so
    // the order has to survive the file as well as the titles.
    const shown = ['coloured', 'Fixture One'];
    await expect(titlesIn(list)).toHaveText(shown);
    await screen.locator('.bookmark-screen__export').click();
    await expect(page.locator('.van-toast')).toContainText('已导出到下载文件夹');
    const downloads = path.join(velt.profile, 'downloads');
    // The toast was awaited first, so the file is already written. Were there none, the name would
    // be undefined and the pattern check would fail before the path is built.
    const [exported] = readdirSync(downloads).filter((name) => name.endsWith('.html'));
    expect(exported).toMatch(/^bookmarks-\d{4}-\d{2}-\d{2}\.html$/);
    expect(readFileSync(path.join(downloads, exported!), 'utf8')).toContain('<!DOCTYPE NETSCAPE-Bookmark-file-1>');

    // The file carried to another profile, as a person would copy it to another machine.
    const fresh = temporaryProfile();
    // The two try blocks undo things in reverse order: the second daemon stops before its profile
    // is deleted, and the profile is deleted even if that daemon fails to start.
    try {
      mkdirSync(path.join(fresh, 'downloads'), { recursive: true });
      copyFileSync(path.join(downloads, exported!), path.join(fresh, 'downloads', exported!));
      const second = await startDaemon({ profile: fresh });
      try {
        // The same browser page now shows the second daemon's shell, so page locators from here on
        // refer to the fresh profile.
        await page.goto(second.shellUrl);
        await appReady(page);
        const empty = await openBookmarks(page);
        // Starting from an empty list proves that the entries seen later came from the imported
        // file.
        await expect(empty.locator('.bookmark-screen__bookmarks .bookmark-screen__item')).toHaveCount(0);
        await empty.locator('.bookmark-screen__import').click();
        const sheet = page.locator('.velt-action-sheet .van-action-sheet');
        await expect(sheet.locator('.van-action-sheet__item')).toHaveText([exported!]);
        await sheet.locator('.van-action-sheet__item').first().click();
        await expect(page.locator('.van-toast')).toContainText('已导入 2 个书签');
        await expect(titlesIn(empty.locator('.bookmark-screen__bookmarks'))).toHaveText(shown);
      } finally {
        await second.stop();
      }
    } finally {
      removeProfile(fresh);
    }
  });

  test('long lists: the 100 newest visits and every bookmark are drawn as the list is scrolled', async ({
    velt,
    page,
  }) => {
    // A profile used for a while: no screen adds 150 visits, so its storage is laid out first.
    const storage = new AppStorage(path.join(velt.profile, 'velt.sqlite'));
    // Minute n after the start of 2026 in UTC, with minutes past 59 rolling into hours: at(149) is
    // 02:29 on 1 January.
    const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString();
    // Counts down from count - 1 to 0, so newestFirst(150) yields 149, 148 and so on to 0, with
    // the highest number as the newest entry.
    const newestFirst = (count: number) => Array.from({ length: count }, (_, n) => count - 1 - n);
    storage.setItem(
      'history',
      JSON.stringify({
        data: newestFirst(150).map((n) => ({
          url: `https://v${n}.example/`,
          title: `Visit ${n}`,
          createTime: at(n),
          id: `v-${n}`,
        })),
      }),
    );
    storage.setItem(
      'bookmark',
      JSON.stringify({
        data: newestFirst(70).map((n) => ({
          url: `https://b${n}.example/`,
          title: `Mark ${n}`,
          isDir: false,
          id: `b-${n}`,
        })),
      }),
    );
    // Closed before the launch, so the entries are in the database and this connection is released
    // when the app opens it.
    storage.close();
    await velt.launch();

    const screen = await openBookmarks(page);
    // Each poll scrolls to the item that is last at that moment, which makes the list draw more,
    // and then counts again. The locator is resolved anew every time, so it follows the growing
    // list. The final title check shows that the end reached is the expected one.
    const scrolledToEnd = async (list: Locator, expected: number, last: string): Promise<void> => {
      const items = list.locator('.bookmark-screen__item');
      await expect
        .poll(async () => {
          await items.last().scrollIntoViewIfNeeded();
          return items.count();
        })
        .toBe(expected);
      await expect(items.last().locator('.van-cell__title > span')).toHaveText(last);
    };
    const marks = screen.locator('.bookmark-screen__bookmarks');
    // Counted once, before any scrolling: fewer than 70 items shows that the list is drawn in
    // portions.
    expect(await marks.locator('.bookmark-screen__item').count()).toBeLessThan(70);
    await scrolledToEnd(marks, 70, 'Mark 0');

    await screen.locator('.bookmark-screen__segment--history').click();
    const visits = screen.locator('.bookmark-screen__history');
    await expect(visits.locator('.bookmark-screen__item').first().locator('.van-cell__title > span')).toHaveText(
      'Visit 149',
    );
    // Of the 150 stored visits, 149 down to 0, the newest 100 run from 149 to 50, so "Visit 50"
    // ends the list and older ones are not drawn.
    await scrolledToEnd(visits, 100, 'Visit 50');
  });
});
