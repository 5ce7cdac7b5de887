// Load time of a fixture page through the app (shell client → daemon → page
// engine) against the same Chromium driven directly, in the same run.
// Prints the ratio of medians (goal: at most 1.10).
import { chromium } from 'playwright-core';
import { serveFixtures } from '../test/support/fixture-server';
import { chromiumPath } from '../test/support/chromium';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { connectShell, percentiles } from './support/node-shell';

const ROUNDS = 15;

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
const daemon = await startDaemon();
const direct = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const shell = await connectShell(daemon);
  const { webviews } = shell.services;
  const page = await direct.newPage({ viewport: { width: 412, height: 871 } });

  const viaApp: number[] = [];
  const viaDirect: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    // Each round loads a fresh address, so neither side is helped by a cache the other lacks.
    const url = fixtures.url(`/heavy.html?round=${round}`);

    const view = webviews.create({ id: `bench-${round}`, url: 'about:blank', style: {}, extras: {} });
    if (!view) throw new Error('no view');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = performance.now();
    const loaded = new Promise<void>((resolve) => {
      const stop = view.addEventListener('loaded', () => {
        if (view.getURL() === url) {
          stop();
          resolve();
        }
      });
    });
    view.loadURL(url);
    await loaded;
    const app = performance.now() - started;
    view.close();

    const begun = performance.now();
    await page.goto(url, { waitUntil: 'load' });
    const plain = performance.now() - begun;

    if (round > 0) {
      viaApp.push(app);
      viaDirect.push(plain);
    }
  }
  const app = percentiles(viaApp);
  const plain = percentiles(viaDirect);
  console.log(
    `page load through the app vs Chromium driven directly: ${(app.median / plain.median).toFixed(2)}x ` +
      `(median ${app.median.toFixed(1)} ms vs ${plain.median.toFixed(1)} ms, ${ROUNDS} loads each)`,
  );
  shell.connection.close();
} finally {
  await direct.close();
  await daemon.stop();
  removeProfile(daemon.profile);
  await fixtures.close();
}
