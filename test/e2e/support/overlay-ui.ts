import { expect, type Locator, type Page } from '@playwright/test';
import { surfaceBox } from './shell-ui';

// What a person does in the main screen's overlay: the menu, the page context menu and the
// resource list.

/** Taps the tab bar's menu button and waits for the menu to have risen. */
export async function openMenu(page: Page): Promise<Locator> {
  await page.locator('.tab-bar button[aria-label="menu"]').click();
  const menu = page.locator('.menu-grid--entered');
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens the menu and taps the item with this label. */
export async function tapMenuItem(page: Page, label: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('.menu-grid__item', { hasText: label }).click();
}

/** The menu's labels, in the order the grid shows them. */
export function menuLabels(page: Page): Promise<string[]> {
  return page.locator('.menu-grid__label').allTextContents();
}

/** Right-clicks the page shown at this point of the surface and waits for the context menu. */
export async function openContextMenuAt(page: Page, x: number, y: number): Promise<Locator> {
  const box = await surfaceBox(page);
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.click(box.x + x, box.y + y, { button: 'right' });
  const card = page.locator('.web-action__card');
  await expect(card).toBeVisible();
  return card;
}

/** Taps the context menu's item with exactly this label. */
export async function tapContextItem(page: Page, label: string): Promise<void> {
  await page.locator('.web-action__card').getByRole('menuitem', { name: label, exact: true }).click();
}

/** What the page's context menu shows: the grey address (when a link was pressed) and the items. */
export async function contextMenuShown(page: Page): Promise<{ address: string | null; items: string[] }> {
  const address = page.locator('.web-action__address');
  return {
    address: (await address.count()) > 0 ? await address.textContent() : null,
    items: (await page.locator('.web-action__item').allTextContents()).map((text) => text.trim()),
  };
}

/** The overlay has gone. */
export async function overlayClosed(page: Page): Promise<void> {
  await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
}

/** What the shell shows at the middle of the tab bar's place: the tab bar, or a window over it. */
export function shownOverTabBar(page: Page): Promise<string> {
  return page.evaluate(() => {
    const bar = document.querySelector('.tab-bar')?.getBoundingClientRect();
    if (!bar) return 'nothing';
    const element = document.elementFromPoint(bar.left + bar.width / 2, bar.top + bar.height / 2);
    if (element?.closest('.window-surface__window')) return 'window';
    if (element?.closest('.tab-bar')) return 'tab bar';
    return element?.tagName ?? 'nothing';
  });
}
