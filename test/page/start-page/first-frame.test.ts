// The start page draws its grid first and binds the rest (search, logo, the names other scripts
// call) only after; a page that gets no frames, as one in a hidden window, still gets the rest.
import { expect, test } from '@playwright/test';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = path.resolve(import.meta.dirname, '../../..');
const startPage = pathToFileURL(path.join(repo, 'static/html/veltzy/index.html')).href;

test.beforeEach(async ({ page }) => {
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])https?:/, (route) => route.abort());
});

test.describe('the start page before and after its first frame', () => {
  test('has its grid in place when the rest of the page binds', async ({ page }) => {
    // The names are the rest's last step: what the page holds when the first one lands is what it
    // had drawn by then.
    await page.addInitScript(() => {
      const seen = window as unknown as { tilesWhenBound?: number };
      let held: unknown;
      Object.defineProperty(window, 'bookMarkFn', {
        configurable: true,
        get: () => held,
        set: (value: unknown) => {
          seen.tilesWhenBound = document.querySelectorAll('.bookmarks .tile').length;
          held = value;
        },
      });
    });
    await page.goto(startPage);
    await page.waitForFunction(() => 'tilesWhenBound' in window);
    expect(await page.evaluate(() => (window as unknown as { tilesWhenBound: number }).tilesWhenBound)).toBe(9);
  });

  test('draws its default grid and binds the rest, without an error, when its storage is refused', async ({ page }) => {
    // What the engine does when the user blocks a site's storage.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get: () => {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(startPage);
    await page.waitForFunction(() => 'bookMarkFn' in window);
    await expect(page.locator('.bookmarks .tile:not(.add-tile)')).toHaveCount(9);
    expect(errors).toEqual([]);
  });

  test('binds the rest even when no frame ever comes', async ({ page }) => {
    await page.addInitScript(() => {
      window.requestAnimationFrame = () => 0;
    });
    await page.goto(startPage);
    // Polled by a timer: the default polling waits for frames.
    await page.waitForFunction(
      () => ['bookMarkFn', 'settingsFn', 'searchHistoryFn', 'searchText', 'choice'].every((name) => name in window),
      undefined,
      { polling: 50 },
    );
    await expect(page.locator('.bookmarks .tile:not(.add-tile)')).toHaveCount(9);
  });
});
