import { expect, type Locator, type Page } from '@playwright/test';

// What a person does on the shell's own screens: taps on the tab bar, the window switcher and
// the search screen.

const SEARCH_ROUTE = '/pages/search/search';

/** The frame of an open screen, by its route. */
export function screenFrame(page: Page, route: string): Locator {
  return page.locator(`.screen-frame[data-route="${route}"]`);
}

/** The tab bar's window count as it shows it. */
async function shownCount(page: Page): Promise<number> {
  return Number(await page.locator('.tab-bar__count').textContent());
}

/** Taps the tab bar's window count and waits for the switcher to have slid in. */
export async function openSwitcher(page: Page): Promise<void> {
  await page.locator('.tab-bar button[aria-label="windows"]').click();
  await expect(page.locator('.windows-background--entered')).toBeVisible();
}

/** A window's card in the switcher, in the app's order of windows. */
export function switcherCard(page: Page, index: number): Locator {
  return page.locator('.windows-background__card').nth(index);
}

/** Opens the switcher and taps the picture of this window's card. */
export async function switchToWindow(page: Page, windowId: string): Promise<void> {
  await openSwitcher(page);
  await page.locator(`.windows-background__card[data-window-id="${windowId}"] .windows-background__shot`).click();
  await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
}

/** Taps the title on the tab bar, types the text on the search screen and sends it with Enter. */
export async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('.tab-bar__title').click();
  const search = screenFrame(page, SEARCH_ROUTE);
  await search.locator('input').fill(text);
  await search.locator('input').press('Enter');
  await expect(search).toHaveCount(0);
}

/**
 * Opens a new window from the switcher and, once it shows the start page, types the address
 * into it: how a person opens a page beside the ones already open.
 */
export async function openInNewWindow(page: Page, url: string): Promise<void> {
  const before = await shownCount(page);
  await openSwitcher(page);
  await page.locator('.windows-background__new').click();
  await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
  await expect(page.locator('.tab-bar__count')).toHaveText(String(before + 1));
  // A load that starts before the start page has finished would take its place in the history.
  await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
  await searchFor(page, url);
}

/**
 * Opens a screen by its route, as the app's own navigation does: for a screen whose way there
 * through the menus is not what the test is about, or an address with a query no screen writes.
 */
export async function openRoute(page: Page, target: string): Promise<Locator> {
  await page.evaluate((hash) => (location.hash = hash), `#${target}`);
  const frame = screenFrame(page, target.split('?')[0] ?? target);
  await expect(frame).toBeVisible();
  return frame;
}

/** The window surface's place on the shell's page. */
export async function surfaceBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const surface = page.locator('.window-surface');
  await expect(surface).toBeVisible();
  const box = await surface.boundingBox();
  if (!box) throw new Error('the window surface has no box');
  return box;
}
