// Input to the shell's screen: from a press on the window surface (the event's own time in the
// shell page) until the frame that shows the page's reaction (its colour flips) has been painted
// by the shell: the picture drawn on its canvas by the shell's painting worker, then that worker's
// next animation frame and the task after it. Beside it, the engine's own press-to-frame: the same
// page on Chromium driven directly, from the press sent over DevTools until the screencast's next
// frame arrives. Presses alternate between the two. Prints medians, p95 and the spread (goal:
// median at most 20 ms, p95 at most 30 ms to the shell's screen).
import { screencastParams } from '../src/host/engine/screencast';
import { serveFixtures } from '../test/support/fixture-server';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { APP_VIEWPORT, launchBareChromium, type BarePage } from './support/bare-chromium';
import {
  painterWorker,
  takePaintedPictures,
  watchPaintedPictures,
  type PaintedPicture,
} from './support/painter-worker';
import { openShellPage } from './support/shell-page';
import { percentiles } from './support/node-shell';
import { spreadMs } from './support/spread';

const PRESSES = 40;
const PAUSE_MS = 250;

/** Runs in the shell page: the time of each press on the surface, in epoch ms. */
function watchPresses(): void {
  const surface = document.querySelector<HTMLElement>('.window-surface');
  if (!surface) throw new Error('no surface');
  const presses: number[] = [];
  (globalThis as unknown as { presses: number[] }).presses = presses;
  surface.addEventListener('pointerdown', (event) => presses.push(performance.timeOrigin + event.timeStamp), true);
}

/**
 * Each press's time to the first picture on the screen that shows the page's reaction (its colour
 * flipped), when that picture came after the press and before the next one.
 */
function pressToFlip(presses: readonly number[], pictures: readonly PaintedPicture[]): number[] {
  const samples: number[] = [];
  let lastLight: boolean | null = null;
  let next = 0;
  for (const picture of pictures) {
    const light = picture.red > 128;
    if (lastLight !== null && light !== lastLight && Number.isFinite(picture.paintedAt)) {
      // The latest press before the picture went to the screen, each press answered once.
      let press: number | undefined;
      for (; next < presses.length && (presses[next] ?? Infinity) < picture.paintedAt; next += 1) press = presses[next];
      if (press !== undefined) samples.push(picture.paintedAt - press);
    }
    lastLight = light;
  }
  return samples;
}

/** The bare page's screencast, as the engine starts it for a shown window; resolves at each next frame. */
async function startBareScreencast(page: BarePage): Promise<() => Promise<void>> {
  let next: (() => void) | null = null;
  page.session.on('Page.screencastFrame', (frame) => {
    page.session.post('Page.screencastFrameAck', { sessionId: frame.sessionId });
    next?.();
    next = null;
  });
  await page.session.send('Page.startScreencast', screencastParams(APP_VIEWPORT));
  return () => new Promise<void>((resolve) => (next = resolve));
}

async function pressBare(page: BarePage, nextFrame: () => Promise<void>): Promise<number> {
  const at = { x: APP_VIEWPORT.width / 2, y: APP_VIEWPORT.height / 2 };
  const frame = nextFrame();
  const started = performance.now();
  await page.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at, button: 'left', clickCount: 1 });
  await frame;
  const took = performance.now() - started;
  await page.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at, button: 'left', clickCount: 1 });
  return took;
}

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
const daemon = await startDaemon({ args: [fixtures.url('/toggle.html')] });
const bare = await launchBareChromium('input');
const { browser, page } = await openShellPage(daemon.shellUrl);
try {
  await page.evaluate(watchPresses);
  const painter = await painterWorker(page);
  await painter.evaluate(watchPaintedPictures);

  const barePage = await bare.newPage();
  await bare.load(barePage, fixtures.url('/toggle.html'));
  const nextFrame = await startBareScreencast(barePage);
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const box = await page.locator('.window-surface').boundingBox();
  if (!box) throw new Error('no surface box');
  // A first press on each side, not counted, shows the colour the next one must change.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(PAUSE_MS);
  await pressBare(barePage, nextFrame);
  await page.evaluate(() => ((globalThis as unknown as { presses: number[] }).presses.length = 0));
  // The last picture before the counted presses shows the colour the first of them must change.
  const before = (await painter.evaluate(takePaintedPictures, true)).slice(-1);
  const engine: number[] = [];
  for (let press = 0; press < PRESSES; press += 1) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(PAUSE_MS);
    engine.push(await pressBare(barePage, nextFrame));
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  const presses = await page.evaluate(() => (globalThis as unknown as { presses: number[] }).presses);
  const shown = pressToFlip(presses, [...before, ...(await painter.evaluate(takePaintedPictures, false))]);
  const toScreen = percentiles(shown);
  const own = percentiles(engine);
  console.log(
    `input to the shell's paint: ${spreadMs(shown)} median (p10–p90), p95 ${toScreen.p95.toFixed(1)} ms, ` +
      `${shown.length} of ${PRESSES} presses seen`,
  );
  console.log(
    `the engine's own press to frame (bare DevTools): ${spreadMs(engine)} median (p10–p90), ` +
      `p95 ${own.p95.toFixed(1)} ms; shell's paint vs engine's frame ${(toScreen.median / own.median).toFixed(2)}x`,
  );
} finally {
  await browser.close();
  await bare.close();
  await daemon.stop();
  removeProfile(daemon.profile);
  await fixtures.close();
}
