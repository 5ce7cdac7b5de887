// The bookmark screen's opening in the real shell with 1,000 and 100,000 stored bookmarks and
// visits: from the route's change until its first items are drawn (the bookmarks segment), and
// from a tap on the history segment until its newest entries are (a screenful first, the rest of
// the 100 as the list is scrolled). Measured inside the shell page, so the
// driver's own delays do not count; the store's reads are in history-store.bench.ts.
// Goal: the history screen opens in at most 100 ms.
import path from 'node:path';
import { chromium } from 'playwright-core';
import { AppStorage } from '../src/host/app-storage';
import { chromiumPath } from '../test/support/chromium';
import { removeProfile, startDaemon, temporaryProfile } from '../test/support/running-daemon';
import { percentiles } from './support/node-shell';
import { bookmark, entry } from './support/stored-entries';

const OPENINGS = 15;

function seed(profile: string, stored: number): void {
  const storage = new AppStorage(path.join(profile, 'velt.sqlite'));
  const newestFirst = Array.from({ length: stored }, (_, n) => stored - 1 - n);
  storage.setItem('history', JSON.stringify({ data: newestFirst.map(entry) }));
  storage.setItem('bookmark', JSON.stringify({ data: newestFirst.map(bookmark) }));
  // A profile that has been used: the lists kept as rows, as after the first visit.
  storage.changeList('history', { change: 'remove', itemId: 'none' });
  storage.changeList('bookmark', { change: 'remove', itemId: 'none' });
  storage.close();
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

async function measure(stored: number): Promise<void> {
  const profile = temporaryProfile();
  seed(profile, stored);
  const daemon = await startDaemon({ profile });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.goto(daemon.shellUrl);
    await page.waitForFunction(() => 'veltApp' in globalThis, undefined, { timeout: 60_000 });
    const opening: number[] = [];
    const segmentTimes: number[] = [];
    for (let n = 0; n < OPENINGS; n += 1) {
      const [opened, segment] = await page.evaluate(async () => {
        const drawn = (selector: string): Promise<void> =>
          new Promise((resolve) => {
            const check = (): void => {
              if (document.querySelector(selector)) requestAnimationFrame(() => setTimeout(resolve, 0));
              else requestAnimationFrame(check);
            };
            check();
          });
        const started = performance.now();
        location.hash = '#/pages/bookmark/bookmark';
        await drawn('.bookmark-screen__bookmarks .bookmark-screen__item');
        const opened = performance.now() - started;
        const tapped = performance.now();
        document.querySelector<HTMLElement>('.bookmark-screen__segment--history')?.click();
        await drawn('.bookmark-screen__history .bookmark-screen__item');
        const segment = performance.now() - tapped;
        window.history.back();
        await new Promise<void>((resolve) => {
          const gone = (): void => {
            if (document.querySelector('.bookmark-screen')) requestAnimationFrame(gone);
            else resolve();
          };
          gone();
        });
        return [opened, segment];
      });
      opening.push(opened);
      segmentTimes.push(segment);
    }
    const show = (values: number[]): string => {
      const { median, p95 } = percentiles(values);
      return `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`;
    };
    const label = `${stored.toLocaleString('en')} stored`;
    console.log(`${label}: opening the bookmark screen until its items are drawn: ${show(opening)}`);
    console.log(`${label}: the history segment until its newest entries are drawn: ${show(segmentTimes)}`);
  } finally {
    await page.close();
    await daemon.stop();
    removeProfile(profile);
  }
}

try {
  for (const stored of [1_000, 100_000]) await measure(stored);
} finally {
  await browser.close();
}
