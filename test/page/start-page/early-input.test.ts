// Input made after the grid is drawn but before the rest of the page (search, logo, site picker) has
// loaded: it must reach that part once it is there, in full. The rest's script is held back here
// until the test lets it load.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';

const pageFolder = path.resolve(import.meta.dirname, '../../../static/html/veltzy');

let server: FixtureServer;
test.beforeAll(async () => {
  server = await serveFixtures(pageFolder);
});
test.afterAll(async () => {
  await server.close();
});

/** Opens the page with its rest held back; the returned call lets it load. */
async function openWithRestHeld(page: Page): Promise<() => void> {
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])https?:/, (route) => route.abort());
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const restAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(/\/js\/index\.js\?/, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  // The held file holds the load event back too.
  await page.goto(server.url('/index.html'), { waitUntil: 'domcontentloaded' });
  await restAsked;
  await expect(page.locator('.bookmarks .tile:not(.add-tile)')).toHaveCount(9);
  return release;
}

async function restBound(page: Page): Promise<void> {
  await page.waitForFunction(() => 'bookMarkFn' in window);
}

const cases: {
  name: string;
  act(page: Page): Promise<void>;
  /** What the page shows once the rest has loaded. */
  check(page: Page): Promise<void>;
}[] = [
  {
    name: 'a tap on the search box, and the text typed after it, open the search with that text',
    async act(page) {
      await page.locator('.pseudo-search').click();
      await page.keyboard.type('velt');
    },
    async check(page) {
      await expect(page.locator('.search-overlay')).toBeVisible();
      await expect(page.locator('.search-input')).toHaveValue('velt');
      await expect(page.locator('.search-input')).toBeFocused();
      // The text counts as typed: the action key offers the search.
      await expect(page.locator('.search-action')).toHaveText('搜索');
    },
  },
  {
    name: 'a tap on the site picker’s tile opens the picker',
    async act(page) {
      await page.locator('.bookmarks .tile', { hasText: '精选' }).click();
    },
    async check(page) {
      await expect(page.locator('.picker-sheet.shown')).toBeVisible();
    },
  },
  {
    name: 'a long press on the logo opens the settings panel',
    async act(page) {
      await page.locator('.logo').click({ button: 'right' });
    },
    async check(page) {
      await expect(page.locator('.settings-panel.shown')).toBeVisible();
    },
  },
];

test.describe('input before the rest of the start page has loaded', () => {
  for (const { name, act, check } of cases) {
    test(name, async ({ page }) => {
      const release = await openWithRestHeld(page);
      await act(page);
      // Held, not lost and not yet acted on.
      expect(await page.evaluate(() => 'bookMarkFn' in window)).toBe(false);
      await expect(page.locator('.search-overlay')).toBeHidden();
      await expect(page.locator('.picker-sheet, .settings-panel')).toHaveCount(0);
      release();
      await restBound(page);
      await check(page);
    });
  }

  test('a long press on the grid starts editing at once, and deleting in it works once the rest is in', async ({
    page,
  }) => {
    const release = await openWithRestHeld(page);
    await page.locator('.bookmarks').click({ button: 'right', position: { x: 2, y: 2 } });
    await expect(page.locator('.bookmarks.editing')).toHaveCount(1);
    await expect(page.locator('.delete-badge')).toHaveCount(9);
    release();
    await restBound(page);
    await page.locator('.bookmarks .tile', { hasText: '微博' }).locator('.delete-badge').click();
    await expect(page.locator('.bookmarks .tile:not(.add-tile):not(.leaving)')).toHaveCount(8);
    const names = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('bookMark') ?? '[]') as { name: string }[]).map((record) => record.name),
    );
    expect(names).not.toContain('微博');
    expect(names).toHaveLength(8);
  });

  test('a search box tap while the rest’s style sheets still load opens the overlay only once they are in', async ({
    page,
  }) => {
    await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])https?:/, (route) => route.abort());
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/css\/main\.css\?/, async (route) => {
      await released;
      await route.continue();
    });
    const restLoaded = page.waitForResponse(/\/js\/index\.js\?/);
    // The held file holds the load event back too.
    await page.goto(server.url('/index.html'), { waitUntil: 'domcontentloaded' });
    await page.locator('.pseudo-search').click();
    // The script is in; without its styles it binds nothing yet.
    await (await restLoaded).finished();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await page.evaluate(() => 'bookMarkFn' in window)).toBe(false);
    release();
    await restBound(page);
    await expect(page.locator('.search-overlay')).toBeVisible();
    await expect(page.locator('.search-overlay')).toHaveCSS('position', 'fixed');
  });
});
