/*
 * Checks what happens when a tapped link leads away from the page shown: the policy may ask first,
 * drop the address, or let it load. Each test opens a page with two links, one expected to be
 * dropped and one that must still get through, so that a tap that never arrived is not mistaken
 * for a block. The list of blocked addresses is read from the app's state and, for the restart,
 * from its storage.
 */
import type { Page } from '@playwright/test';
import { serveFixtures } from '../support/fixture-server';
import { inApp, waitUntilShown } from './support/app-state';
import { activeUrl, linksPage, staysOn, tapLink } from './support/links-page';
import { leaveScreen, openFromSettings, SETTING_ROUTE } from './support/settings-ui';
import { openInNewWindow } from './support/shell-ui';
import { expect, test } from './support/velt';

// The ad-blocking lists' default pattern, written here so the test does not lean on their code.
const DEFAULT_BLOCKED = '([0-9].D[0-9])|(.*--.*)';
const FIXTURES = new URL('./fixtures', import.meta.url).pathname;

async function switchOtherWebsiteOn(page: Page): Promise<void> {
  await openFromSettings(page, 'privacy', '/pages/privacy/privacy');
  const row = page.locator('.privacy-screen__row', { hasText: '跳转第三方网站提示' });
  // Relies on the switch being off after a first launch: a click on one already on would turn it
  // off and fail the check below.
  await row.locator('.van-switch').click();
  await expect(row.locator('.van-switch')).toHaveClass(/van-switch--on/);
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(page.locator('.privacy-screen')).toHaveCount(0);
  await leaveScreen(page, SETTING_ROUTE);
}

function blackUrls(page: Page): Promise<unknown> {
  return inApp(page, (app) => app.webview.state.data.blackUrls);
}

test.describe('the navigation policy', () => {
  test('asks before another site; "加入黑名单" drops that site from then on, after a restart too', async ({
    velt,
    page,
    fixtures,
  }) => {
    // Serves the same fixtures from a second loopback address, so the first link leads to another
    // site. The second link uses the main server under the name localhost, which is a third host.
    const otherSite = await serveFixtures(FIXTURES, '127.0.0.2');
    try {
      await velt.launch();
      await switchOtherWebsiteOn(page);
      const target = otherSite.url('/titled.html');
      const control = fixtures.url('/titled.html').replace('127.0.0.1', 'localhost');
      const url = linksPage(fixtures.url, target, control);
      await openInNewWindow(page, url);
      await waitUntilShown(page, url);

      await tapLink(page, 'first');
      const dialog = page.locator('.van-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('提示');
      await expect(dialog).toContainText(`跳转第三方网站提示: ${target}`);
      // Cancelling does not end the matter: it brings up the sheet with the other choices, the
      // blacklist among them.
      await dialog.locator('.van-dialog__cancel').click();
      const sheet = page.locator('.velt-action-sheet .van-action-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['加入黑名单', '新窗口打开', '后台打开']);
      await sheet.locator('.van-action-sheet__item', { hasText: '加入黑名单' }).click();
      // The origin has scheme, host and port but no path, so the entry stands for the whole site
      // and not just this page.
      const origin = new URL(target).origin;
      await expect.poll(() => blackUrls(page)).toEqual(expect.arrayContaining([origin]));
      expect(await activeUrl(page)).toBe(url);

      // The next tap is a new activation, which takes the list as it now stands.
      await tapLink(page, 'first');
      await staysOn(page, url);

      // Waits for the store to flush before the browser is stopped, because the second launch must
      // find the list there.
      await inApp(page, (app) => (app.platform.storage as unknown as { flush(): Promise<void> }).flush());
      // The ad-blocking lists save the store's list.
      const saved = await inApp(page, (app) => app.platform.storage.getItem('blackUrls'));
      // Stringifying adds the quotes, so the entry must match to its end; an origin whose port
      // merely starts with the same digits would not do.
      expect(saved).toContain(JSON.stringify(origin));

      await velt.daemon.stop();
      await velt.launch();
      expect(await blackUrls(page)).toEqual(expect.arrayContaining([origin]));
      await openInNewWindow(page, url);
      await waitUntilShown(page, url);
      await tapLink(page, 'first');
      await staysOn(page, url);
      // Taps still reach the policy: another site still asks.
      await tapLink(page, 'second');
      // The question appearing again also shows that the switch itself outlived the restart.
      await expect(dialog).toContainText(`跳转第三方网站提示: ${control}`);
    } finally {
      await otherSite.close();
    }
  });

  test('an address containing "--" is dropped with the default pattern, others load', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    // A first start's list is the default one.
    expect(await blackUrls(page)).toEqual([DEFAULT_BLOCKED]);
    // "a--b" fits the pattern's second half, any text with "--" in it, while "ab" fits neither
    // half. The two addresses differ in nothing else.
    const dashed = fixtures.url('/titled.html?a--b');
    const plain = fixtures.url('/titled.html?ab');
    const url = linksPage(fixtures.url, dashed, plain);
    await openInNewWindow(page, url);
    await waitUntilShown(page, url);

    await tapLink(page, 'first');
    await staysOn(page, url);
    await tapLink(page, 'second');
    await expect.poll(() => activeUrl(page)).toBe(plain);
  });
});
