import type { Page } from '@playwright/test';
import { openRoute, screenFrame } from './support/shell-ui';
import { appReady, expect, test } from './support/velt';

const ABOUT = '/pages/about/about';
const SETTING = '/pages/setting/setting';

// The test browser speaks English: the first start must still be Chinese.
test.use({ locale: 'en-US' });

/** Chooses English on the settings screen, and leaves it. */
async function chooseEnglish(page: Page): Promise<void> {
  const settings = await openRoute(page, SETTING);
  await settings.locator('.setting-screen__row[data-key="language"]').click();
  await page.locator('.velt-action-sheet .van-action-sheet__item', { hasText: 'English' }).click();
  await expect(settings.locator('.setting-screen__row[data-key="language"] .van-cell__value')).toHaveText('English');
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(settings).toHaveCount(0);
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
    await expect(screenFrame(page, ABOUT)).toHaveCount(0);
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
