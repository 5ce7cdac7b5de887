/*
 * Checks two ways of keeping content out: address patterns that drop navigations, and classes
 * marked as advertising that are hidden. Patterns are entered through the settings screens, then
 * compared on the screen, in the app's working state and in its storage, and finally tried on real
 * links. Ad hiding is read from the fixture page's title, which reports the display value of an ad
 * in the main document and in a frame.
 */
import type { Page } from '@playwright/test';
import { inApp, waitUntilShown } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { activeUrl, linksPage, staysOn, tapLink } from './support/links-page';
import { openContextMenuAt, overlayClosed, tapContextItem } from './support/overlay-ui';
import { leaveScreen, openFromSettings, reloadFromMenu, SETTING_ROUTE } from './support/settings-ui';
import { openInNewWindow } from './support/shell-ui';
import { appReady, expect, test } from './support/velt';

const OVERRIDE = '/pages/override/override';
/**
 * The single pattern the screen lists before anything is added; new entries are expected ahead of
 * it.
 */
const DEFAULT = '([0-9].D[0-9])|(.*--.*)';

/** The patterns as the app works with them, and as stored. */
async function patterns(page: Page): Promise<{ working: unknown; stored: unknown }> {
  return inApp(page, (app) => {
    // The stored text is JSON with the list under data. A key never written gives null, which
    // keeps it apart from an empty list.
    const text = app.webview.platform.storage.getItem('blackUrls');
    return {
      working: app.webview.state.data.blackUrls,
      stored: text === null ? null : (JSON.parse(text) as { data: unknown }).data,
    };
  });
}

/** Taps the add button, types the entry into the dialog and confirms it. */
async function addOnScreen(page: Page, entry: string): Promise<void> {
  // Tied to the route, so a settings screen still open underneath cannot match.
  const screen = page.locator(`.screen-frame[data-route="${OVERRIDE}"]`);
  await screen.locator('.override-screen__add').click();
  const dialog = page.locator('.van-dialog', { hasText: 'Link/Domain' });
  await expect(dialog).toBeVisible();
  await dialog.locator('input').fill(entry);
  await dialog.locator('.van-dialog__confirm').click();
  // Waiting for the dialog to go keeps it from covering the next tap; it closes for a refused
  // entry as well.
  await expect(dialog).toBeHidden();
}

test.describe('the interception-rules screen', () => {
  test('a pattern added there is the first the app works with and is kept over a restart; an invalid one is refused', async ({
    velt,
    page,
  }) => {
    await velt.launch();
    const screen = await openFromSettings(page, 'override', OVERRIDE);
    await expect(screen.locator('.override-screen__row')).toHaveText([DEFAULT]);

    // The doubled backslashes are for the string literal: the text typed is ads\.example\.test,
    // where the escaped dots match real dots alone.
    await addOnScreen(page, 'ads\\.example\\.test');
    await expect(screen.locator('.override-screen__row')).toHaveText(['ads\\.example\\.test', DEFAULT]);
    expect(await patterns(page)).toEqual({
      working: ['ads\\.example\\.test', DEFAULT],
      stored: ['ads\\.example\\.test', DEFAULT],
    });

    // The bracket opens a group that is never closed, so this is no valid regular expression.
    await addOnScreen(page, 'https://a.test/(x');
    await expect(page.locator('.van-toast')).toContainText('不是有效的正则表达式，未添加：https://a.test/(x');
    await expect(screen.locator('.override-screen__row')).toHaveCount(2);
    await leaveScreen(page, OVERRIDE);
    await leaveScreen(page, SETTING_ROUTE);

    // Reloading the shell is a restart of the app.
    await page.reload();
    await appReady(page);
    // The reload cleared the page's memory, so the added pattern can be here only because it was
    // kept outside it.
    expect((await patterns(page)).working).toEqual(['ads\\.example\\.test', DEFAULT]);
    const again = await openFromSettings(page, 'override', OVERRIDE);
    await expect(again.locator('.override-screen__row')).toHaveText(['ads\\.example\\.test', DEFAULT]);
  });

  test('a pattern added there drops a navigation to an address it matches, from the next touch on; others load', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const screen = await openFromSettings(page, 'override', OVERRIDE);
    await addOnScreen(page, 'titled\\.html\\?blocked');
    await expect(screen.locator('.override-screen__row')).toHaveText(['titled\\.html\\?blocked', DEFAULT]);
    // Back closes this screen, and its absence is awaited before the settings screen beneath it is
    // left.
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(screen).toHaveCount(0);
    await leaveScreen(page, SETTING_ROUTE);

    // Both addresses name the same file and differ in the query, so the pattern
    // titled\.html\?blocked matches the first and not the second.
    const blocked = fixtures.url('/titled.html?blocked');
    const free = fixtures.url('/titled.html?free');
    const url = linksPage(fixtures.url, blocked, free);
    await openInNewWindow(page, url);
    await waitUntilShown(page, url);
    await tapLink(page, 'first');
    await staysOn(page, url);
    // The second link loading from the same page shows that the first was dropped by its address,
    // and not because taps had no effect.
    await tapLink(page, 'second');
    await expect.poll(() => activeUrl(page)).toBe(free);
  });
});

test.describe('ad hiding', () => {
  test('a class marked as advertising is hidden in the shown page at once, and from the start of every document after, frames of another site too', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const frame = fixtures.url('/ads-frame.html').replace('127.0.0.1', 'localhost');
    const url = fixtures.url(`/ads.html?frame=${encodeURIComponent(frame)}`);
    await openInNewWindow(page, url);
    await waitForTarget(
      velt.devtoolsPort,
      (target) => target.url === url && target.title === 'ads main=block frame=block',
    );

    // The ad is a link at the page's top: a right click on it opens the context menu.
    await waitUntilShown(page, url);
    // The point has to fall on the ad itself, as the menu's entry acts on what was clicked.
    await openContextMenuAt(page, 40, 30);
    await tapContextItem(page, '标记为广告');
    await overlayClosed(page);
    // Only the main document is required to have changed at this stage; the frame's value is left
    // open until the reload.
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title.startsWith('ads main=none '));

    // New documents are needed for the second half: after this, both the page and its frame must
    // report none.
    await reloadFromMenu(page);
    await waitForTarget(
      velt.devtoolsPort,
      (target) => target.url === url && target.title === 'ads main=none frame=none',
    );
  });
});
