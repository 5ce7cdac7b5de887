import type { Page } from '@playwright/test';
import { inApp } from './app-state';
import { surfaceBox } from './shell-ui';
import { expect } from './velt';

// The fixture page of two big links, and what a person sees when tapping them.

/** The address of the links page, its two links going to these addresses. */
export function linksPage(base: (path: string) => string, first: string, second: string): string {
  const query = new URLSearchParams({ first, second });
  return base(`/links.html?${query.toString()}`);
}

/** Taps the first (top) or second link of the page shown, as a person does on the surface. */
export async function tapLink(page: Page, which: 'first' | 'second'): Promise<void> {
  const box = await surfaceBox(page);
  await page.mouse.click(box.x + box.width / 2, box.y + (which === 'first' ? 100 : 320));
}

export function activeUrl(page: Page): Promise<string | undefined> {
  return inApp(page, (app) => app.webview.checkedActiveWebview()?.getURL());
}

/** The page stays where it is for a while: the address was dropped, silently. */
export async function staysOn(page: Page, url: string): Promise<void> {
  await page.waitForTimeout(1500);
  expect(await activeUrl(page)).toBe(url);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
}
