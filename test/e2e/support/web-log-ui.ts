import { expect, type Locator, type Page } from '@playwright/test';
import { openFromSettings } from './settings-ui';

// What a person does on the sniffing log: reach it from the settings screen, hold a row, choose
// from the sheet that follows.

export const WEB_LOG_ROUTE = '/pages/web-log/web-log';

/** Opens the sniffing log from its row on the settings screen. */
export function openLog(page: Page): Promise<Locator> {
  return openFromSettings(page, 'web-log', WEB_LOG_ROUTE);
}

/** A long press on a row, as a finger holds it. */
export async function longPress(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

export function actionSheet(page: Page): Locator {
  return page.locator('.velt-action-sheet .van-action-sheet');
}

/** Taps the entry with this text on the action sheet once it is up. */
export async function chooseFromSheet(page: Page, item: string): Promise<void> {
  const sheet = actionSheet(page);
  await expect(sheet).toBeVisible();
  await sheet.locator('.van-action-sheet__item', { hasText: item }).click();
}
