import { expect, type Locator, type Page } from '@playwright/test';
import { overlayClosed, tapMenuItem } from './overlay-ui';
import { screenFrame } from './shell-ui';

// What a person does to reach the screens behind the settings screen, and to leave them.

export const SETTING_ROUTE = '/pages/setting/setting';

/** Taps the menu's "更多" item and waits for the settings screen. */
export async function openSettingsScreen(page: Page): Promise<Locator> {
  await tapMenuItem(page, '更多');
  await overlayClosed(page);
  const frame = screenFrame(page, SETTING_ROUTE);
  await expect(frame).toBeVisible();
  return frame;
}

/** Opens the settings screen and taps its row with this key, which leads to the screen at `route`. */
export async function openFromSettings(page: Page, key: string, route: string): Promise<Locator> {
  const settings = await openSettingsScreen(page);
  await settings.locator(`.setting-screen__row[data-key="${key}"]`).click();
  const frame = screenFrame(page, route);
  await expect(frame).toBeVisible();
  return frame;
}

/** Leaves the top screen as the system back does. */
export async function leaveScreen(page: Page, route: string): Promise<void> {
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(screenFrame(page, route)).toHaveCount(0);
}

/** Leaves a screen opened from the settings screen, and the settings screen under it. */
export async function leaveToMain(page: Page, route: string): Promise<void> {
  await leaveScreen(page, route);
  await leaveScreen(page, SETTING_ROUTE);
}

/** Reloads the window shown with the menu's "刷新" item. */
export async function reloadFromMenu(page: Page): Promise<void> {
  await tapMenuItem(page, '刷新');
  await overlayClosed(page);
}
