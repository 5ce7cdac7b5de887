import type { Page } from '@playwright/test';
import { waitUntilShown } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { surfaceBox } from './support/shell-ui';
import { expect, test } from './support/velt';

// A select on a page's form, chosen through the shell's picker: the engine's own pop-up is
// never seen, so the shell shows the list and the page gets the choice as a user's.

/** Where the fixture form's controls are on its page (CSS pixels). */
const AT = { note: { x: 150, y: 24 }, fruit: { x: 150, y: 84 }, send: { x: 150, y: 144 } } as const;

async function tapInPage(page: Page, at: { x: number; y: number }): Promise<void> {
  const box = await surfaceBox(page);
  await page.mouse.click(box.x + at.x, box.y + at.y);
}

function picker(page: Page) {
  return page.locator('.page-picker__sheet[data-picker-kind="select"]');
}

test.describe("a form's select through the shell's picker", () => {
  test.beforeEach(async ({ velt, fixtures, page }) => {
    await velt.launch([fixtures.url('/form.html')]);
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'form');
    await waitUntilShown(page, fixtures.url('/form.html'));
  });

  test('by taps: the chosen option is what the form submits', async ({ velt, page }) => {
    await tapInPage(page, AT.fruit);
    const sheet = picker(page);
    await expect(sheet).toBeVisible();
    // The groups are there as the page has them, and a disabled option is shown but not chosen.
    await expect(sheet.locator('.van-picker-column__item')).toHaveText([
      'Apple',
      'Stone fruit',
      'Cherry',
      'Plum',
      'Peach',
      'Pear',
    ]);
    await expect(sheet.locator('.van-picker__title')).toHaveText('Fruit');
    await sheet.locator('.van-picker-column__item', { hasText: 'Peach' }).click();
    await sheet.locator('.van-picker__confirm').click();
    await expect(sheet).toBeHidden();
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'changed: peach');

    await tapInPage(page, AT.send);
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'submitted: ?note=&fruit=peach');
  });

  test('by keys: the page opens the picker on its focused select, the arrows choose, Escape cancels', async ({
    velt,
    page,
  }) => {
    await tapInPage(page, AT.note);
    await page.keyboard.type('hi');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Alt+ArrowDown');
    const sheet = picker(page);
    await expect(sheet).toBeVisible();
    await expect(sheet).toBeFocused();
    // Down from Apple: past the group's heading to Cherry, past the disabled Plum to Peach.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'changed: peach');

    // Opened again and cancelled: the select keeps its choice.
    await page.keyboard.press(' ');
    await expect(sheet).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'submitted: ?note=hi&fruit=peach');
  });
});
