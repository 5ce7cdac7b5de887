// Load time of script-heavy pages with the page agent injected at document
// start against the same pages without it, in one browser, alternating: with
// the default switches and with the fingerprint shield's farbling on. Prints the ratio of medians (goal: at most 1.05) and
// the agent's minified size (goal: at most 60 KB).
import { readFileSync } from 'node:fs';
import { transform } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../test/support/chromium';
import { serveFixtures, type FixtureServer } from '../test/support/fixture-server';
import { percentiles } from './support/node-shell';

const ROUNDS = 25;
const bundle = readFileSync(new URL('../static/sdk/web-sdk.js', import.meta.url), 'utf8');

const DEFAULTS = null;
// The fingerprint shield on; the other shields stay as by default, since refusing a page's appends
// or scripts changes what the page does and so what is measured.
const FINGERPRINT_ON = JSON.stringify({ data: { fingerprint: true } });

// The engine's shape: a frozen bridge, then the agent in a scope holding its data and channel.
function bootstrap(settingConfig: string | null): string {
  return `(function () {
  var posts = [];
  Object.defineProperty(globalThis, 'veltBridge', {
    value: Object.freeze({ postMessage: function (message) { posts.push(JSON.stringify(message.data)); } }),
  });
})();
(function () {
  var setUpStarted = performance.now();
  var sent = [];
  var __veltAgent = {
    settingConfig: ${JSON.stringify(settingConfig)},
    websiteSetting: null,
    farbling: 'bench-seed',
    send: function (message) { sent.push(JSON.stringify(message)); },
  };
  ${bundle}
  globalThis.agentSetUpMs = performance.now() - setUpStarted;
})();`;
}

/** From navigation to the page's last timer having run. */
async function load(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(() => (window as Window & { agentDone?: Promise<void> }).agentDone);
  return performance.now() - started;
}

/** The agent's own set-up in the last document, as the page's clock measured it. */
function setUpTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as Window & { agentSetUpMs?: number }).agentSetUpMs ?? 0);
}

async function keepLocal(page: Page): Promise<Page> {
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return page;
}

async function compare(
  browser: Browser,
  fixtures: FixtureServer,
  fixture: string,
  label: string,
  settingConfig: string | null,
): Promise<void> {
  const withAgent = await keepLocal(await browser.newPage({ viewport: { width: 412, height: 871 } }));
  await withAgent.addInitScript(bootstrap(settingConfig));
  const without = await keepLocal(await browser.newPage({ viewport: { width: 412, height: 871 } }));
  const agentTimes: number[] = [];
  const plainTimes: number[] = [];
  const setUps: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    // A fresh address each round, and the order swapped every round, so neither side gets a warmer cache.
    const url = fixtures.url(`/${fixture}?round=${round}`);
    const first = round % 2 === 0;
    const agentTime = first ? await load(withAgent, url) : 0;
    const plainTime = await load(without, url);
    const agentLate = first ? agentTime : await load(withAgent, url);
    if (round > 0) {
      setUps.push(await setUpTime(withAgent));
      agentTimes.push(agentLate);
      plainTimes.push(plainTime);
    }
  }
  await withAgent.close();
  await without.close();
  const agent = percentiles(agentTimes);
  const plain = percentiles(plainTimes);
  console.log(
    `${label}: ${(agent.median / plain.median).toFixed(2)}x ` +
      `(median ${agent.median.toFixed(1)} ms vs ${plain.median.toFixed(1)} ms, p95 ${agent.p95.toFixed(1)} vs ` +
      `${plain.p95.toFixed(1)} ms, ${ROUNDS} loads each); the agent's set-up per document: median ` +
      `${percentiles(setUps).median.toFixed(2)} ms`,
  );
}

const minified = await transform(bundle, { minify: true, loader: 'js' });
console.log(`page agent minified: ${(minified.code.length / 1024).toFixed(1)} KB (${bundle.length} bytes as built)`);

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  await compare(
    browser,
    fixtures,
    'agent-scripts.html',
    'script-heavy page load with the page agent vs without',
    DEFAULTS,
  );
  await compare(browser, fixtures, 'agent-scripts.html', 'the same with the fingerprint shield on', FINGERPRINT_ON);
  await compare(browser, fixtures, 'agent-markup.html', 'markup, layout and canvas page, agent vs without', DEFAULTS);
  await compare(browser, fixtures, 'agent-markup.html', 'the same with the fingerprint shield on', FINGERPRINT_ON);
} finally {
  await browser.close();
  await fixtures.close();
}
