/*
 * Opens screens by route and the menu overlay in the real shell, and checks that they appear and
 * close again. The first test also gathers, from before the shell opens until its end, requests
 * that leave the app's origin and reports of the content policy, and expects none.
 */
import { openMenu } from './support/overlay-ui';
import { openRoute } from './support/shell-ui';
import { expect, test } from './support/velt';

test.describe('screens', () => {
  test('a screen opened by its route shows its title bar, and back returns to the main screen', async ({
    velt,
    page,
  }) => {
    // Starting and opening are separate steps here: the origin is needed for the filter, and the
    // listeners must be attached before the shell makes its first request.
    const { origin } = await velt.start();
    const outside: string[] = [];
    // A source the policy refuses is no request, only a console report.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) outside.push(message.text());
    });
    page.on('request', (request) => {
      // A `data:` address carries its content in itself and reaches no server, so it does not
      // count as outside.
      if (!request.url().startsWith(origin) && !request.url().startsWith('data:')) outside.push(request.url());
    });
    await velt.openShell();
    await expect(page.locator('.main-screen')).toBeVisible();

    const setting = await openRoute(page, '/pages/setting/setting?from=test');
    await expect(setting.locator('.van-nav-bar')).toBeVisible();
    await expect(setting).toHaveCSS('background-color', 'rgb(248, 248, 248)');
    // The back arrow is drawn from the app's own icon font, not Vant's.
    const back = setting.locator('.van-nav-bar__left .van-icon');
    await expect(back).toHaveCSS('font-family', 'ccfffasd');
    // The computed style names the font even when its file failed to load, so the font face itself
    // must report `loaded`.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.fonts].some((face) => face.family === 'ccfffasd' && face.status === 'loaded')),
      )
      .toBe(true);

    await setting.locator('.van-nav-bar__left').click();
    await expect(setting).toHaveCount(0);
    await expect(page.locator('.main-screen')).toBeVisible();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/main/main');

    // The browser's own back closes a screen too.
    await openRoute(page, '/pages/about/about');
    await page.goBack();
    await expect(page.locator('.screen-frame')).toHaveCount(0);
    // Checked last, so that it covers startup, both screens and both ways back.
    expect(outside).toEqual([]);
  });

  test('the overlay shows over the main screen and a tap beside its panels closes it', async ({ velt, page }) => {
    await velt.launch();
    await openMenu(page);
    const overlay = page.locator('[data-sub-view="popup"]');
    await expect(overlay).toBeVisible();
    // Above the menu's panel, which rises from the bottom.
    await overlay.click({ position: { x: 10, y: 10 } });
    await expect(overlay).toHaveCount(0);
  });
});
