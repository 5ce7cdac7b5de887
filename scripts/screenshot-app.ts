// Draws the app's main screen, window switcher and menu into docs/, for the README.
// Run by hand: node --import tsx scripts/screenshot-app.ts (a headless daemon on a throwaway profile).
import { chromium } from 'playwright-core';
import path from 'node:path';
import { chromiumPath } from '../test/support/chromium';
import { startDaemon } from '../test/support/running-daemon';

const docs = path.join(path.resolve(import.meta.dirname, '..'), 'docs');
const daemon = await startDaemon();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await page.goto(daemon.shellUrl);
  await page.locator('.tab-bar').waitFor();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: path.join(docs, 'app-main.png') });

  await page.locator('.tab-bar button[aria-label="menu"]').click();
  await page.locator('.menu-grid--entered').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(docs, 'app-menu.png') });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(500);

  await page.locator('.tab-bar button[aria-label="windows"]').click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(docs, 'app-switcher.png') });
} finally {
  await browser.close();
  await daemon.stop();
}
