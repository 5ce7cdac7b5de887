// Input to the shell's screen: from a press on the window surface (the event's own time in the
// shell page) until the frame that shows the page's reaction (its colour flips) has been painted
// by the shell: the picture drawn on its canvas, then the next animation frame and the task after it, stamped
// with a performance mark in the shell page. Beside it, the engine's own press-to-frame: the same
// page on Chromium driven directly, from the press sent over DevTools until the screencast's next
// frame arrives. Presses alternate between the two. Prints medians, p95 and the spread (goal:
// median at most 20 ms, p95 at most 30 ms to the shell's screen).
import { serveFixtures } from '../test/support/fixture-server';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { APP_VIEWPORT, launchBareChromium, type BarePage } from './support/bare-chromium';
import { openShellPage } from './support/shell-page';
import { percentiles } from './support/node-shell';
import { spreadMs } from './support/spread';

const PRESSES = 40;
const PAUSE_MS = 250;
const PAINTED = 'velt-bench-frame-painted';

interface Watch {
  pressedAt: number;
  lastLight: boolean | null;
  samples: number[];
}

/** Runs in the shell page: stamps each press and the paint of the first frame that shows its reaction. */
function watchSurface(painted: string): void {
  const surface = document.querySelector<HTMLElement>('.window-surface');
  if (!surface) throw new Error('no surface');
  const probe = document.createElement('canvas');
  probe.width = 1;
  probe.height = 1;
  const context = probe.getContext('2d', { willReadFrequently: true });
  const state: Watch = { pressedAt: 0, lastLight: null, samples: [] };
  (globalThis as unknown as { latency: Watch }).latency = state;
  surface.addEventListener('pointerdown', (event) => (state.pressedAt = event.timeStamp), true);
  // The task after the animation frame runs once that frame has gone to the screen.
  const afterPaint = (): Promise<number> =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.mark(painted).startTime);
        channel.port2.postMessage(null);
      }),
    );
  const check = async (picture: ImageBitmap): Promise<void> => {
    const pressedAt = state.pressedAt;
    const paintedAt = await afterPaint();
    if (!context || !picture.width) return;
    context.drawImage(picture, picture.width / 2, picture.height / 2, 1, 1, 0, 0, 1, 1);
    const light = (context.getImageData(0, 0, 1, 1).data[0] ?? 0) > 128;
    if (state.lastLight !== null && light !== state.lastLight && pressedAt && state.pressedAt === pressedAt) {
      state.samples.push(paintedAt - pressedAt);
      state.pressedAt = 0;
    }
    state.lastLight = light;
  };
  // The surface paints each picture onto its window's canvas: each such drawing is a new frame shown.
  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    drawImage.apply(this, args);
    const { classList } = this.canvas;
    const picture = args[0];
    if (classList.contains('window-surface__frame') && !classList.contains('window-surface__leaving')) {
      if (picture instanceof ImageBitmap) void check(picture);
    }
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
}

/** The bare page's screencast, as the engine starts it for a shown window; resolves at each next frame. */
async function startBareScreencast(page: BarePage): Promise<() => Promise<void>> {
  let next: (() => void) | null = null;
  page.session.on('Page.screencastFrame', (frame) => {
    page.session.post('Page.screencastFrameAck', { sessionId: frame.sessionId });
    next?.();
    next = null;
  });
  await page.session.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 80,
    maxWidth: APP_VIEWPORT.width * APP_VIEWPORT.deviceScaleFactor,
    maxHeight: APP_VIEWPORT.height * APP_VIEWPORT.deviceScaleFactor,
    everyNthFrame: 1,
  });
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
  await page.evaluate(watchSurface, PAINTED);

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
  await page.evaluate(() => ((globalThis as unknown as { latency: Watch }).latency.samples = []));
  const engine: number[] = [];
  for (let press = 0; press < PRESSES; press += 1) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(PAUSE_MS);
    engine.push(await pressBare(barePage, nextFrame));
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  const shown = await page.evaluate(() => (globalThis as unknown as { latency: Watch }).latency.samples);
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
