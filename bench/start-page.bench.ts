// Time from navigation to the start page's drawn grid against a blank local page, both from file
// addresses in the same Chromium and the same run. Prints the ratio of medians (goal: at most 1.5).
import { chromium, type Page } from 'playwright-core';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../test/support/chromium';
import { percentiles } from './support/node-shell';

const ROUNDS = 30;
const repo = path.resolve(import.meta.dirname, '..');
const startPage = pathToFileURL(path.join(repo, 'static/html/veltzy/index.html')).href;
const blankPage = pathToFileURL(path.join(import.meta.dirname, 'fixtures/blank.html')).href;

// Stamps the first animation frame at which the page counts as drawn, in ms since navigation.
function watchFirstFrame(): void {
  const drawn = (): boolean =>
    location.href.endsWith('index.html')
      ? document.querySelector('.bookmarks .tile') !== null
      : document.readyState === 'complete';
  const check = (): void => {
    if (drawn()) (window as unknown as { drawnAt: number }).drawnAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function timeToDrawn(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => 'drawnAt' in window);
  return page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 871 } });
  await context.addInitScript({ content: `globalThis.__name = (t) => t; (${watchFirstFrame.toString()})();` });
  const page = await context.newPage();
  const start: number[] = [];
  const blank: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    const startTime = await timeToDrawn(page, startPage);
    const blankTime = await timeToDrawn(page, blankPage);
    // The first round warms the engine's file and script caches for both pages.
    if (round > 0) {
      start.push(startTime);
      blank.push(blankTime);
    }
  }
  const a = percentiles(start);
  const b = percentiles(blank);
  console.log(
    `start page drawn grid vs blank local page: ${(a.median / b.median).toFixed(2)}x ` +
      `(median ${a.median.toFixed(1)} ms vs ${b.median.toFixed(1)} ms, ${ROUNDS} loads each)`,
  );
} finally {
  await browser.close();
}
