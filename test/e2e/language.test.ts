import type { Page } from '@playwright/test';
import { inApp } from './support/app-state';
import { openRoute, screenFrame } from './support/shell-ui';
import { appReady, expect, test } from './support/velt';

const ABOUT = '/pages/about/about';

// The test browser speaks English: the first start must still be Chinese.
test.use({ locale: 'en-US' });

/** Chooses English as the settings record does. No screen offers the choice yet. */
async function chooseEnglish(page: Page): Promise<void> {
  await inApp(page, (app) => {
    const Setting = app.webview.Setting!;
    Setting.settingConfig = { ...Setting.settingConfig, langCurrnt: 1 };
  });
}

test.describe('the screens’ language', () => {
  test('is Chinese on a first start, and English once langCurrnt chooses it, from the next opening on', async ({
    velt,
    page,
  }) => {
    await velt.launch();
    let about = await openRoute(page, ABOUT);
    await expect(about).toHaveAttribute('lang', 'zh-Hans');
    await expect(about.locator('.about-screen__version')).toHaveText('当前版本：3.0.4');

    await chooseEnglish(page);
    // A screen already open keeps its language.
    await expect(about.locator('.about-screen__version')).toHaveText('当前版本：3.0.4');
    await page.goBack();
    about = await openRoute(page, ABOUT);
    await expect(about).toHaveAttribute('lang', 'en');
    await expect(about.locator('.about-screen__version')).toHaveText('version：3.0.4');

    // The choice is stored: a new start keeps English.
    await page.reload();
    await appReady(page);
    about = screenFrame(page, ABOUT);
    await expect(about.locator('.about-screen__version')).toHaveText('version：3.0.4');
  });
});
