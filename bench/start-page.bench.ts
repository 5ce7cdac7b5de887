// Time from navigation to the start page's drawn grid against a blank local page, both from file
// addresses in the same Chromium, each load on a fresh page, the two pages alternating. Drawn means
// the first frame that has the grid has done its work, layout and paint included: a frame's start
// alone leaves out the start page's first layout (its fonts), which a blank page does not have,
// unless the load event forced it earlier. That start is printed too, for comparison. Several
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

interface Stamps {
  /** The first animation frame at which the page counts as drawn, in ms since navigation. */
  frameAt: number;
  /** The end of that frame's work (style, layout, paint): a task queued from its callback. */
  drawnAt: number;
}

function watchFirstFrame(): void {
  const stamps = window as unknown as Partial<Stamps>;
  const drawn = (): boolean =>
    location.href.endsWith('index.html')
      ? document.querySelector('.bookmarks .tile') !== null
      : document.readyState === 'complete';
  const check = (): void => {
    if (!drawn()) {
      requestAnimationFrame(check);
      return;
    }
    stamps.frameAt = performance.now();
    setTimeout(() => (stamps.drawnAt = performance.now()), 0);
  };
  requestAnimationFrame(check);
}

async function timeToDrawn(context: BrowserContext, url: string): Promise<Stamps> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => 'drawnAt' in window);
  const stamps = await page.evaluate(() => {
    const { frameAt, drawnAt } = window as unknown as Stamps;
    return { frameAt, drawnAt };
  });
  await page.close();
  return stamps;
}

interface Run {
  start: number[];
  blank: number[];
  storage: number[];
  /** When the first drawn frame began, for the start page and the blank page. */
  startFrame: number[];
  blankFrame: number[];
}

async function oneRun(): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 871 } });
    await context.addInitScript({ content: `globalThis.__name = (t) => t; (${watchFirstFrame.toString()})();` });
    const times: Stamps[][] = PAGES.map(() => []);
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      // The pages alternate their order round by round, so none always follows the same one.
      const order = round % 2 === 0 ? [0, 1, 2] : [2, 1, 0];
      for (const at of order) {
        const stamps = await timeToDrawn(context, PAGES[at] as string);
        // The first round warms the engine's file and script caches for every page.
        if (round > 0) times[at]?.push(stamps);
      }
    }
    const [start = [], blank = [], storage = []] = times;
    const drawn = (stamps: Stamps[]): number[] => stamps.map((stamp) => stamp.drawnAt);
    const frames = (stamps: Stamps[]): number[] => stamps.map((stamp) => stamp.frameAt);
    return {
      start: drawn(start),
      blank: drawn(blank),
      storage: drawn(storage),
      startFrame: frames(start),
      blankFrame: frames(blank),
    };
  } finally {
    await browser.close();
  }
}

const ratios: number[] = [];
for (let run = 1; run <= RUNS; run += 1) {
  const { start, blank, storage, startFrame, blankFrame } = await oneRun();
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
  console.log(
    `  and the start of that first drawn frame, before its layout: ${ratioWithSpread(startFrame, blankFrame)} ` +
      `(median ${percentiles(startFrame).median.toFixed(1)} ms vs ${percentiles(blankFrame).median.toFixed(1)} ms)`,
  );
}
console.log(
  `start page vs blank local page over ${RUNS} runs: worst ${Math.max(...ratios).toFixed(2)}x, ` +
    `best ${Math.min(...ratios).toFixed(2)}x`,
);
