/*
 * Shows that the timer permission takes effect when a page loads, whether it is set globally on
 * the privacy screen or for one host on the website-info screen. The fixture pages count timer
 * ticks in their title, which is read from the engine's target list. Each test first sees the
 * count rise, changes a switch, reloads, and then expects the count to stay at 0. The website-info
 * tests also open the menu first, because that is what makes the app ask the page for its
 * statistics.
 */
import type { Locator, Page } from '@playwright/test';
import { inApp, reloadActive } from './support/app-state';
import { engineTargets, waitForTarget } from './support/engine-targets';
import { ticksOf } from './support/fixture-titles';
import { openMenu, overlayClosed } from './support/overlay-ui';
import { openInNewWindow, openRoute, screenFrame } from './support/shell-ui';
import { expect, test } from './support/velt';

/** Taps the open menu's 工具, which leads to the website-info screen. */
async function openWebsiteInfo(page: Page, menu: Locator): Promise<Locator> {
  // Expects the menu to be open already; callers open it themselves so that they can wait for the
  // page's statistics in between.
  await menu.locator('.menu-grid__item', { hasText: '工具' }).click();
  await overlayClosed(page);
  const screen = screenFrame(page, '/pages/website-info/website-info');
  await expect(screen).toBeVisible();
  return screen;
}

/** The ticks a page at this address has counted, after giving its timers time to run. */
async function ticksAfterAWhile(page: Page, port: number, url: string): Promise<number> {
  await waitForTarget(port, (target) => target.url === url);
  // A count of 0 right after loading proves nothing, as no timer may have been due yet. The title
  // is read again after the pause for that reason.
  await page.waitForTimeout(1200);
  const target = (await engineTargets(port)).find((candidate) => candidate.url === url);
  return ticksOf(target?.title ?? '');
}

test.describe('privacy switches reach pages at their next load', () => {
  test('switching timers off on the privacy screen stops the timers of a reloaded page', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const url = fixtures.url('/ticks.html');
    await openInNewWindow(page, url);
    // Three ticks show that timers work before the switch is touched, so a later 0 must come from
    // the setting.
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && ticksOf(target.title) >= 3);

    await openRoute(page, '/pages/privacy/privacy');
    const row = page.locator('.privacy-screen__row', { hasText: '允许网页使用定时器' });
    await row.locator('.van-switch').click();
    // Timers are allowed by default, so one click takes the switch off.
    await expect(row.locator('.van-switch')).not.toHaveClass(/van-switch--on/);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('.privacy-screen')).toHaveCount(0);

    await reloadActive(page);
    // The old page had counted to 3 or more, so a title of exactly "ticks 0" can only belong to
    // the page after its reload.
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'ticks 0');
    expect(await ticksAfterAWhile(page, velt.devtoolsPort, url)).toBe(0);
  });

  test("a site's own entry saved on the website-info screen overrides the global switch for that host only", async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const url = fixtures.url('/ticks.html');
    await openInNewWindow(page, url);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && ticksOf(target.title) >= 1);

    // The menu button asks the page for its statistics; the website-info screen shows their host.
    const menu = await openMenu(page);
    // The answer comes back from the page asynchronously. The test waits for it here, so the
    // statistics are in place when the website-info screen opens.
    await expect
      .poll(() => inApp(page, (app) => (app.webview.Tools?.statistics as { host?: string } | undefined)?.host))
      .toBe('127.0.0.1');
    const screen = await openWebsiteInfo(page, menu);
    const row = screen.locator('.website-info-screen__switch', { hasText: '允许网页使用定时器' });
    await row.locator('.van-switch').click();
    // Flipping the switch is followed by an explicit save, and only then does the test leave the
    // screen.
    await screen.locator('.website-info-screen__save').click();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(screen).toHaveCount(0);

    await reloadActive(page);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'ticks 0');
    expect(await ticksAfterAWhile(page, velt.devtoolsPort, url)).toBe(0);

    // The same page under another host name keeps the global switch.
    const other = url.replace('127.0.0.1', 'localhost');
    await openInNewWindow(page, other);
    // The address differs from the first in host name alone and is served by the same server.
    // Reaching three ticks shows that the saved entry did not spread beyond its host.
    await waitForTarget(velt.devtoolsPort, (target) => target.url === other && ticksOf(target.title) >= 3);
  });

  test('a forged statistics host does not change which host the screen saves', async ({ velt, page, fixtures }) => {
    await velt.launch();
    const url = fixtures.url('/forged-host.html');
    await openInNewWindow(page, url);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && ticksOf(target.title) >= 1);

    // The page answers the menu's request itself, naming another host.
    const menu = await openMenu(page);
    // Waits until the page's own answer, which says localhost, has been taken in; checking the
    // screen earlier would not put that answer to the test.
    await expect
      .poll(() => inApp(page, (app) => (app.webview.Tools?.statistics as { host?: string } | undefined)?.host))
      .toBe('localhost');
    const screen = await openWebsiteInfo(page, menu);
    // The title and the host row must both show the host of the page's address, although the
    // statistics name another.
    await expect(page.locator('.van-nav-bar__title')).toHaveText('127.0.0.1');
    await expect(screen.locator('.website-info-screen__row[data-label="website.hostname"]')).toContainText('127.0.0.1');
    // Its counts are still shown.
    await expect(screen.locator('.website-info-screen__row[data-label="website.scriptCount"]')).toContainText('42');
    const row = screen.locator('.website-info-screen__switch', { hasText: '允许网页使用定时器' });
    await row.locator('.van-switch').click();
    await screen.locator('.website-info-screen__save').click();
    // Settings are stored as JSON with one key per host under "data". With nothing stored the list
    // is empty, so the comparison below fails plainly instead of the parse throwing.
    const saved = await inApp(page, (app) => {
      const text = app.webview.platform.storage.getItem('websiteSetting');
      return text === null ? [] : Object.keys((JSON.parse(text) as { data: Record<string, unknown> }).data);
    });
    // An exact match: the real host must be there, and an additional entry for localhost would
    // fail.
    expect(saved).toEqual(['127.0.0.1']);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(screen).toHaveCount(0);

    // The entry reaches the page's own host: its timers stop at the next load.
    await reloadActive(page);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'ticks 0');
    expect(await ticksAfterAWhile(page, velt.devtoolsPort, url)).toBe(0);
  });
});
