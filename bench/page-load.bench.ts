// Load time of three fixture pages through the app (shell client → daemon → page engine) against
// the same Chromium driven directly over DevTools with the engine's own flags. Both sides load each
// round in a fresh page emulated as the same phone, and the rounds interleave (the side that goes
// first alternates). Playwright's figure, on a fresh page too, is printed beside it for reference.
// Prints each ratio of medians with the spread of the round-by-round ratios (goal: at most 1.10).
// The app's windows load under the rule the app gives a window once its page loads by itself
// (web addresses load, other schemes go to the app), with the page bridge and the page agent in
// every document, as the running app's do.
import { chromium } from 'playwright-core';
import type { WebViewService } from '../src/platform';
import { PAGE_AGENT_SCRIPT } from '../src/shared/app-paths';
import { WEB_ADDRESS_PATTERN } from '../src/shared/web-address-pattern';
import { chromiumPath } from '../test/support/chromium';
import { serveFixtures, type FixtureServer } from '../test/support/fixture-server';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { APP_VIEWPORT, launchBareChromium, type BareChromium } from './support/bare-chromium';
import { LOAD_FIXTURES, writeLoadFixtures, type LoadFixture } from './support/load-fixtures';
import { connectShell } from './support/node-shell';
import { ratioWithSpread, spreadMs } from './support/spread';

// The light pages are quick and vary the most from round to round, so they get more rounds.
const ROUNDS: Record<LoadFixture, number> = { 'plain text': 36, '30 images and 10 scripts': 24, '1 MB of DOM': 12 };
// FIXTURES='plain text|1 MB of DOM' measures only those.
const only = process.env.FIXTURES?.split('|');
const measured = LOAD_FIXTURES.filter((fixture) => !only || only.includes(fixture));
const mostRounds = Math.max(...measured.map((fixture) => ROUNDS[fixture]));
// A new window is set up before its first load; its load is what is timed.
const SETTLE_MS = 300;

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

async function throughApp(webviews: WebViewService, url: string, id: string): Promise<number> {
  const view = webviews.create({ id, url: 'about:blank', style: {}, extras: {} });
  if (!view) throw new Error('no view');
  // Every window of the app runs the page bridge and the page agent in each document.
  view.appendJsFile(webviews.pageBridgeScript);
  view.appendJsFile(PAGE_AGENT_SCRIPT);
  view.overrideUrlLoading({ loadPattern: WEB_ADDRESS_PATTERN }, () => undefined);
  await settle();
  const loaded = new Promise<void>((resolve) => {
    const stop = view.addEventListener('loaded', () => {
      if (view.getURL() !== url) return;
      stop();
      resolve();
    });
  });
  const started = performance.now();
  view.loadURL(url);
  await loaded;
  const took = performance.now() - started;
  view.close();
  return took;
}

async function throughDevtools(bare: BareChromium, url: string): Promise<number> {
  const page = await bare.newPage();
  await settle();
  const started = performance.now();
  await bare.load(page, url);
  const took = performance.now() - started;
  await bare.closePage(page);
  return took;
}

const files = writeLoadFixtures(mostRounds + 1);
const fixtures: FixtureServer = await serveFixtures(files.folder);
const daemon = await startDaemon();
const bare = await launchBareChromium('load');
const playwright = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const shell = await connectShell(daemon);
  const { webviews } = shell.services;
  const context = await playwright.newContext({
    viewport: { width: APP_VIEWPORT.width, height: APP_VIEWPORT.height },
    deviceScaleFactor: APP_VIEWPORT.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  const figures = new Map<LoadFixture, { app: number[]; devtools: number[]; playwright: number[] }>(
    measured.map((fixture) => [fixture, { app: [], devtools: [], playwright: [] }]),
  );

  for (let round = 0; round < mostRounds + 1; round += 1) {
    for (const [at, fixture] of measured.entries()) {
      if (round > ROUNDS[fixture]) continue;
      const url = fixtures.url(files.pathFor(fixture, round));
      const app = (): Promise<number> => throughApp(webviews, url, `bench-${round}-${at}`);
      const devtools = (): Promise<number> => throughDevtools(bare, url);
      let appTook: number;
      let devtoolsTook: number;
      if (round % 2 === 0) {
        appTook = await app();
        devtoolsTook = await devtools();
      } else {
        devtoolsTook = await devtools();
        appTook = await app();
      }
      const page = await context.newPage();
      const begun = performance.now();
      await page.goto(url, { waitUntil: 'load' });
      const playwrightTook = performance.now() - begun;
      await page.close();
      // The first round warms each side's engine and the server.
      if (round === 0) continue;
      const figure = figures.get(fixture);
      figure?.app.push(appTook);
      figure?.devtools.push(devtoolsTook);
      figure?.playwright.push(playwrightTook);
    }
  }

  for (const [fixture, figure] of figures) {
    console.log(
      `page load, ${fixture}: app vs bare DevTools ${ratioWithSpread(figure.app, figure.devtools)}; ` +
        `app ${spreadMs(figure.app)}, DevTools ${spreadMs(figure.devtools)}, ` +
        `Playwright goto ${spreadMs(figure.playwright)} (median, p10–p90)`,
    );
  }
  shell.connection.close();
} finally {
  await playwright.close();
  await bare.close();
  await daemon.stop();
  removeProfile(daemon.profile);
  await fixtures.close();
  files.remove();
}
