// Time from navigation to the start page's drawn grid against a blank local page, both from file
// addresses in the same Chromium, each load on a fresh page, the two pages alternating. Several
// runs, each in a fresh browser, and every run's ratio of medians is printed, with the spread of
// its rounds: the goal (at most 1.5) holds for every run, not for the best one. Beside it, a blank
// page that only reads its page storage once, as the start page must before it can draw its grid:
// the share of the start page's figure that no change to the page itself can take away.
import { chromium, type BrowserContext } from 'playwright-core';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from '../test/support/chromium';
import { percentiles } from './support/node-shell';
import { ratioWithSpread } from './support/spread';

const RUNS = 3;
const ROUNDS = 12;
const repo = path.resolve(import.meta.dirname, '..');
const startPage = pathToFileURL(path.join(repo, 'static/html/veltzy/index.html')).href;
const blankPage = pathToFileURL(path.join(import.meta.dirname, 'fixtures/blank.html')).href;
const storagePage = pathToFileURL(path.join(import.meta.dirname, 'fixtures/blank-storage.html')).href;
const PAGES = [startPage, blankPage, storagePage] as const;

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

async function timeToDrawn(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => 'drawnAt' in window);
  const drawnAt = await page.evaluate(() => (window as unknown as { drawnAt: number }).drawnAt);
  await page.close();
  return drawnAt;
}

async function oneRun(): Promise<{ start: number[]; blank: number[]; storage: number[] }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 871 } });
    await context.addInitScript({ content: `globalThis.__name = (t) => t; (${watchFirstFrame.toString()})();` });
    const times: number[][] = PAGES.map(() => []);
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // The pages alternate their order round by round, so none always follows the same one.
      const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
      for (const at of order) {
        const time = await timeToDrawn(context, PAGES[at] as string);
        // The first round warms the engine's file and script caches for every page.
        if (round > 0) times[at]?.push(time);
      }
    }
    const [start = [], blank = [], storage = []] = times;
    return { start, blank, storage };
  } finally {
    await browser.close();
  }
}

const ratios: number[] = [];
for (let run = 1; run <= RUNS; run += 1) {
  const { start, blank, storage } = await oneRun();
  const a = percentiles(start);
  const b = percentiles(blank);
  ratios.push(a.median / b.median);
  console.log(
    `start page drawn grid vs blank local page, run ${run} of ${RUNS}: ${ratioWithSpread(start, blank)} ` +
      `(median ${a.median.toFixed(1)} ms vs ${b.median.toFixed(1)} ms)`,
  );
  console.log(
    `  beside it, a blank page reading its page storage once: ${ratioWithSpread(storage, blank)} ` +
      `(median ${percentiles(storage).median.toFixed(1)} ms)`,
  );
}
console.log(
  `start page vs blank local page over ${RUNS} runs: worst ${Math.max(...ratios).toFixed(2)}x, ` +
    `best ${Math.min(...ratios).toFixed(2)}x`,
);
