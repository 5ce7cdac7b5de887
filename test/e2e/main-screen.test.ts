/*
 * Drives the main screen as a user would, through the tab bar, the window switcher, the search
 * screen and the back key, and compares the result with the app's own window list. That list is
 * read in order as address and active flag, so a test can tell which window was opened, closed or
 * activated. Actions finish asynchronously, so the tests poll or wait for the popup or screen to
 * vanish before they go on. Each test launches the browser itself and starts from one window on
 * the start page.
 */
import { waitForThumbnail, windowIdAt, windows } from './support/app-state';
import { openInNewWindow, openRoute, openSwitcher, screenFrame, searchFor, switcherCard } from './support/shell-ui';
import { expect, test } from './support/velt';

/**
 * Tied to the end of the address only, so whatever stands before the static folder may differ,
 * while a query or fragment after the file name would fail the match.
 */
const START_PAGE = /\/static\/html\/veltzy\/index\.html$/;

test.describe('main screen', () => {
  test('starts with one window on the start page, counted by the tab bar', async ({ velt, page }) => {
    await velt.launch();
    await expect.poll(() => windows(page)).toEqual([{ url: expect.stringMatching(START_PAGE), active: true }]);
    await expect(page.locator('.tab-bar__count')).toHaveText('1');
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
  });

  test('the switcher opens a new window, switches back, and closing the active one activates the last', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await openInNewWindow(page, fixtures.url('/titled.html'));
    await expect.poll(() => windows(page)).toHaveLength(2);
    // The pill keeps four characters of the page title before the dots, while the switcher card
    // below keeps five.
    await expect(page.locator('.tab-bar__pill')).toHaveText('Fixt...');

    await openSwitcher(page);
    await expect(page.locator('.windows-background__card')).toHaveCount(2);
    await expect(switcherCard(page, 1).locator('.windows-background__title')).toHaveText('Fixtu...');
    await page.locator('.windows-background__new').click();
    await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
    // The new window goes to the end of the list and takes over as the active one, leaving the two
    // before it inactive.
    await expect.poll(async () => (await windows(page)).map((w) => w.active)).toEqual([false, false, true]);
    await expect(page.locator('.tab-bar__count')).toHaveText('3');
    // Any window's load sets the title, so let the new one finish before switching.
    await waitForThumbnail(page, 2);

    await openSwitcher(page);
    await switcherCard(page, 1).locator('.windows-background__shot').click();
    await expect.poll(async () => (await windows(page)).map((w) => w.active)).toEqual([false, true, false]);
    await expect(page.locator('.tab-bar__pill')).toHaveText('Fixt...');

    await openSwitcher(page);
    // Card 1 is the active window here, so closing it leaves the old windows 0 and 2. The last of
    // them becomes active, which gives [false, true], and it is the one that was opened on the
    // start page.
    await switcherCard(page, 1).locator('.windows-background__close').click();
    await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
    // Read once without polling: the popup's disappearance just above is the sign that the close
    // has been carried out.
    const left = await windows(page);
    expect(left).toHaveLength(2);
    expect(left.map((w) => w.active)).toEqual([false, true]);
    expect(left[1]?.url).toMatch(START_PAGE);
  });

  test('closing a window that is not active keeps the switcher open', async ({ velt, page, fixtures }) => {
    await velt.launch();
    await openInNewWindow(page, fixtures.url('/titled.html'));
    await expect.poll(() => windows(page)).toHaveLength(2);
    await openSwitcher(page);
    // Window 1 is active after being opened last, so card 0 is an inactive one. Its removal must
    // leave the popup open with a single card, unlike closing the active window, which closes the
    // popup.
    await switcherCard(page, 0).locator('.windows-background__close').click();
    await expect(page.locator('.windows-background__card')).toHaveCount(1);
    await expect(page.locator('.windows-background')).toBeVisible();
    await expect.poll(async () => (await windows(page)).map((w) => w.url)).toEqual([fixtures.url('/titled.html')]);
  });

  test('"All Off" leaves one window on the home page', async ({ velt, page, fixtures }) => {
    await velt.launch();
    await openInNewWindow(page, fixtures.url('/titled.html'));
    await expect.poll(() => windows(page)).toHaveLength(2);
    await openSwitcher(page);
    await page.locator('.windows-background__all').click();
    await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
    await expect.poll(() => windows(page)).toEqual([{ url: expect.stringMatching(START_PAGE), active: true }]);
    await expect(page.locator('.tab-bar__count')).toHaveText('1');
  });

  test('back on the only first page asks to quit, and cancel opens the home page', async ({ velt, page }) => {
    await velt.launch();
    await expect.poll(() => windows(page)).toHaveLength(1);
    // The address cannot show whether cancel did anything, since the window is on the start page
    // before and after. The id can: it must differ once the home page has been opened.
    const first = await windowIdAt(page, 0);
    await page.keyboard.press('Alt+ArrowLeft');
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('退出');
    await expect(dialog).toContainText('是否退出应用？');
    await dialog.locator('.van-dialog__cancel').click();
    await expect.poll(() => windows(page)).toEqual([{ url: expect.stringMatching(START_PAGE), active: true }]);
    expect(await windowIdAt(page, 0)).not.toBe(first);
  });

  test('back in a page with history goes back in it', async ({ velt, page, fixtures }) => {
    await velt.launch();
    // A load that starts before the start page has finished replaces its entry, so wait for
    // its thumbnail, which is drawn a second after the load.
    await waitForThumbnail(page, 0);
    await searchFor(page, fixtures.url('/titled.html'));
    await expect(page.locator('.tab-bar__pill')).toHaveText('Fixt...');
    await page.keyboard.press('Alt+ArrowLeft');
    // The page went back inside its own window, so window 0 has the start page again and the quit
    // dialog of the previous test must not appear.
    await expect.poll(async () => (await windows(page))[0]?.url).toMatch(START_PAGE);
    await expect(page.locator('.van-dialog')).toHaveCount(0);
  });

  test('a tap on the title opens the search screen, and an address typed there loads', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    await page.locator('.tab-bar__title').click();
    const search = screenFrame(page, '/pages/search/search');
    const field = search.locator('input');
    // The start page is a local file, so the field starts empty.
    await expect(field).toHaveValue('');
    await field.fill(fixtures.url('/titled.html'));
    await field.press('Enter');
    // The search screen has to be gone before the tab bar is used again; it closes by itself once
    // the address is entered.
    await expect(search).toHaveCount(0);
    await expect(page.locator('.tab-bar__pill')).toHaveText('Fixt...');
    await expect.poll(async () => (await windows(page))[0]?.url).toBe(fixtures.url('/titled.html'));

    // From a web page the field starts with its address.
    await page.locator('.tab-bar__title').click();
    await expect(search.locator('input')).toHaveValue(fixtures.url('/titled.html'));
  });

  test('a home preset chosen on the home-page screen is what the home button opens', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    const screen = await openRoute(page, '/pages/home-page/home-page');
    await screen.locator('.home-page-screen__add input').fill(fixtures.url('/titled.html'));
    await screen.getByRole('button', { name: '添加' }).click();
    // Finds the row by the address just added, so other presets in the list do not matter. Its
    // mark is what chooses it as the home page.
    const preset = screen.locator('.home-page-screen__preset', { hasText: fixtures.url('/titled.html') });
    await preset.locator('.home-page-screen__mark').click();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(screen).toHaveCount(0);

    // The home button loads the preset into the window already open, so the address is expected at
    // index 0.
    await page.locator('.tab-bar button[aria-label="home"]').click();
    await expect.poll(async () => (await windows(page))[0]?.url).toBe(fixtures.url('/titled.html'));
    await expect(page.locator('.tab-bar__pill')).toHaveText('Fixt...');
  });
});
