import type { Page } from '@playwright/test';
import type { ShellGlobals } from './support/shell-globals';
import { appReady, expect, test } from './support/velt';

// The test browser speaks English: the first start must still be Chinese.
test.use({ locale: 'en-US' });

async function openAbout(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.evaluate(() => (location.hash = '#/pages/about/about'));
  const about = page.locator('.screen-frame[data-route="/pages/about/about"]');
  await expect(about).toBeVisible();
  return about;
}

test.describe('the screens’ language', () => {
  test('is Chinese on a first start, and English once langCurrnt chooses it, from the next opening on', async ({
    velt,
    page,
  }) => {
    await velt.start();
    await velt.openShell();
    let about = await openAbout(page);
    await expect(about).toHaveAttribute('lang', 'zh-Hans');
    await expect(about.locator('.about-screen__version')).toHaveText('当前版本：3.0.4');

    await page.evaluate(() => {
      const Setting = (globalThis as unknown as ShellGlobals).veltApp.webview.Setting!;
      Setting.settingConfig = { ...Setting.settingConfig, langCurrnt: 1 };
    });
    // A screen already open keeps its language.
    await expect(about.locator('.about-screen__version')).toHaveText('当前版本：3.0.4');
    await page.goBack();
    about = await openAbout(page);
    await expect(about).toHaveAttribute('lang', 'en');
    await expect(about.locator('.about-screen__version')).toHaveText('version：3.0.4');

    // The choice is stored: a new start keeps English.
    await page.reload();
    await appReady(page);
    about = page.locator('.screen-frame[data-route="/pages/about/about"]');
    await expect(about.locator('.about-screen__version')).toHaveText('version：3.0.4');
  });
});
