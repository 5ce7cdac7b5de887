// Load time of a script-heavy page with the page agent injected at document
// start against the same page without it, in one browser, alternating.
// Prints the ratio of medians (goal: at most 1.05).
import { readFileSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/chromium';
import { serveFixtures } from '../test/support/fixture-server';
import { percentiles } from './support/node-shell';

const ROUNDS = 25;
const bundle = readFileSync(new URL('../static/sdk/web-sdk.js', import.meta.url), 'utf8');

// The engine's shape: a frozen bridge, then the agent in a scope holding its data and channel.
const bootstrap = `(function () {
  var posts = [];
  Object.defineProperty(globalThis, 'veltBridge', {
    value: Object.freeze({ postMessage: function (message) { posts.push(JSON.stringify(message.data)); } }),
  });
})();
(function () {
  var sent = [];
  var __veltAgent = { settingConfig: null, websiteSetting: null, send: function (message) { sent.push(JSON.stringify(message)); } };
  ${bundle}
})();`;

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

/** From navigation to the page's last timer having run. */
async function load(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(() => (window as Window & { agentDone?: Promise<void> }).agentDone);
  return performance.now() - started;
}

try {
  const withAgent = await browser.newPage({ viewport: { width: 412, height: 871 } });
  await withAgent.addInitScript(bootstrap);
  const without = await browser.newPage({ viewport: { width: 412, height: 871 } });
  await withAgent.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await without.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );

  const agentTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    // A fresh address each round, and the order swapped every round, so neither side gets a warmer cache.
    const url = fixtures.url(`/agent-scripts.html?round=${round}`);
    const first = round % 2 === 0;
    const agentTime = first ? await load(withAgent, url) : 0;
    const plainTime = await load(without, url);
    const agentLate = first ? agentTime : await load(withAgent, url);
    if (round > 0) {
      agentTimes.push(agentLate);
      plainTimes.push(plainTime);
    }
  }
  const agent = percentiles(agentTimes);
  const plain = percentiles(plainTimes);
  console.log(
    `script-heavy page load with the page agent vs without: ${(agent.median / plain.median).toFixed(2)}x ` +
      `(median ${agent.median.toFixed(1)} ms vs ${plain.median.toFixed(1)} ms, p95 ${agent.p95.toFixed(1)} vs ` +
      `${plain.p95.toFixed(1)} ms, ${ROUNDS} loads each)`,
  );
} finally {
  await browser.close();
  await fixtures.close();
}
