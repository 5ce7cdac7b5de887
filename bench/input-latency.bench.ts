// Input-to-frame latency: from a press on the window surface until the page's
// reaction (its colour flips) shows on the surface. Measured inside the shell
// page, so the test driver's own delays do not count. Prints median and p95
// (goal: median at most 50 ms).
import { chromium } from 'playwright-core';
import { chromiumPath } from '../test/support/chromium';
import { serveFixtures } from '../test/support/fixture-server';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { percentiles } from './support/node-shell';

const PRESSES = 40;

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
const daemon = await startDaemon({ args: [fixtures.url('/toggle.html')] });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.goto(daemon.shellUrl);
  await page.waitForFunction(() => document.querySelector('.window-surface__frame') !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(2000);

  // Watches the surface: records when each press happened and when a frame of the other colour first showed.
  await page.evaluate(() => {
    const surface = document.querySelector<HTMLElement>('.window-surface');
    if (!surface) throw new Error('no surface');
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const state = { pressedAt: 0, lastLight: null as boolean | null, samples: [] as number[] };
    (globalThis as unknown as { latency: typeof state }).latency = state;
    surface.addEventListener('pointerdown', (event) => (state.pressedAt = event.timeStamp), true);
    const check = async (image: HTMLImageElement): Promise<void> => {
      await image.decode().catch(() => undefined);
      if (!context || !image.naturalWidth) return;
      context.drawImage(image, image.naturalWidth / 2, image.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
      const light = (context.getImageData(0, 0, 1, 1).data[0] ?? 0) > 128;
      if (state.lastLight !== null && light !== state.lastLight && state.pressedAt) {
        state.samples.push(performance.now() - state.pressedAt);
        state.pressedAt = 0;
      }
      state.lastLight = light;
    };
    new MutationObserver(() => {
      const image = surface.querySelector<HTMLImageElement>('.window-surface__frame:not(.window-surface__leaving)');
      if (image) void check(image);
    }).observe(surface, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });

  const box = await page.locator('.window-surface').boundingBox();
  if (!box) throw new Error('no surface box');
  for (let press = 0; press < PRESSES; press += 1) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(250);
  }
  const samples = await page.evaluate(
    () => (globalThis as unknown as { latency: { samples: number[] } }).latency.samples,
  );
  const { median, p95 } = percentiles(samples);
  console.log(
    `input to frame on the surface: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
      `(${samples.length} of ${PRESSES} presses seen)`,
  );
} finally {
  await browser.close();
  await daemon.stop();
  removeProfile(daemon.profile);
  await fixtures.close();
}
