// Draws the start page's grid, search overlay and site picker into docs/, for the README.
// Run by hand: node --import tsx scripts/screenshot-start-page.ts (no network is used).
import { chromium } from 'playwright-core';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../test/support/chromium';

const repo = path.resolve(import.meta.dirname, '..');
const startPage = pathToFileURL(path.join(repo, 'static/html/veltzy/index.html')).href;
const docs = path.join(repo, 'docs');

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 800 }, deviceScaleFactor: 1 });
  // Feeds and suggestions would go outside; the pictures show the page as it stands offline.
  await page.route(/^https?:/, (route) => route.abort());
  await page.goto(startPage);
  await page.waitForFunction(() => 'bookMarkFn' in window);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(docs, 'start-page-grid.png') });

  await page.locator('.pseudo-search').click();
  await page.waitForTimeout(800);
  await page.keyboard.type('velt');
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(docs, 'start-page-search.png') });
  await page.goBack();
  await page.waitForTimeout(800);

  await page.locator('.tile', { hasText: '精选' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(docs, 'start-page-picker.png') });
} finally {
  await browser.close();
}
