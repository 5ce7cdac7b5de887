// Page loads with 20 installed user scripts of which none matches the page, against an engine with
// none installed, alternating (goal: at most 1.03); and, for scale, with the same 20 all matching it,
// in a new window and in one already showing a page of the site.
// First the engine's own share of it: choosing a document's scripts from the stored list.
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { UserScripts } from '../src/host/engine/user-scripts';
import { parseHeader } from '../src/shared/user-script-header';
import type { ScriptRecord } from '../src/shared/user-script-store';
import { launchBenchEngine, timedLoad, type BenchEngine } from './support/bench-engine';

const ROUNDS = 60;
const SCRIPTS = 20;

function quantile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

/** Scripts the size of ordinary small ones, each naming the pages it is for. */
function scripts(match: (index: number) => string): string {
  const records: ScriptRecord[] = [];
  for (let i = 0; i < SCRIPTS; i += 1) {
    const text = [
      '// ==UserScript==',
      `// @name Bench ${i}`,
      `// @match ${match(i)}`,
      '// @grant GM_addStyle',
      '// @grant GM_getValue',
      '// ==/UserScript==',
      `GM_addStyle('.bench-${i} { color: red; }');`,
      `var seen${i} = GM_getValue('seen') || 0;`,
      ...Array.from({ length: 40 }, (_, line) => `function helper${i}_${line}(a) { return a + ${line}; }`),
    ].join('\n');
    const metadata = parseHeader(text);
    if (!metadata) throw new Error('a bench script without its header');
    records.push({
      uuid: `bench-${i}`,
      fileName: `bench-${i}.user.js`,
      url: '',
      scriptText: text,
      metadata,
    });
  }
  return JSON.stringify({ data: records });
}

async function servePages(): Promise<{ url(round: number): string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    const items = Array.from({ length: 40 }, (_, i) => `<p class="item">paragraph ${i}</p>`).join('');
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(`<!doctype html><title>bench</title><body>${items}<script>var x = 1;</script></body>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (round) => `http://127.0.0.1:${port}/page-${round}.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function launch(name: string, list: string | null): Promise<BenchEngine> {
  return launchBenchEngine(name, { storedText: (key) => (key === 'scriptList' ? list : null) });
}

/** One load timed in a fresh window; `before` first loads another page of the site in it, untimed. */
function load(side: BenchEngine, url: string, before = false): Promise<number> {
  return timedLoad(side, url, before ? { before: `${url}?before` } : {});
}

async function compare(
  label: string,
  measured: BenchEngine,
  baseline: BenchEngine,
  pages: { url(round: number): string },
  before = false,
): Promise<void> {
  const withScripts: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    const first = round % 2 === 0;
    const early = first ? await load(measured, pages.url(round), before) : 0;
    const bare = await load(baseline, pages.url(round + 1000), before);
    const late = first ? early : await load(measured, pages.url(round), before);
    if (round > 0) {
      withScripts.push(late);
      without.push(bare);
    }
  }
  withScripts.sort((a, b) => a - b);
  without.sort((a, b) => a - b);
  const [a, b] = [quantile(withScripts, 0.5), quantile(without, 0.5)];
  console.log(
    `page load with ${SCRIPTS} user scripts ${label} vs none installed: ${(a / b).toFixed(2)}x (median ${a.toFixed(1)} ms ` +
      `vs ${b.toFixed(1)} ms, p95 ${quantile(withScripts, 0.95).toFixed(1)} vs ${quantile(without, 0.95).toFixed(1)} ms, ${ROUNDS} loads each)`,
  );
}

/** The engine's own share: choosing a document's scripts from the stored list, per document. */
function choosing(): void {
  const list = scripts((i) => `https://elsewhere-${i}.example/*`);
  const chooser = new UserScripts((key) => (key === 'scriptList' ? list : null));
  chooser.forDocument('http://127.0.0.1/warm');
  const times: number[] = [];
  for (let i = 0; i < 20000; i += 1) {
    const started = performance.now();
    chooser.forDocument(`http://127.0.0.1/page-${i}.html`);
    times.push((performance.now() - started) * 1000);
  }
  times.sort((a, b) => a - b);
  console.log(
    `choosing a document's scripts among ${SCRIPTS} that do not match: median ${quantile(times, 0.5).toFixed(1)} µs, ` +
      `p99 ${quantile(times, 0.99).toFixed(1)} µs`,
  );
}

choosing();
const pages = await servePages();
const none = await launch('scripts-none', null);
const elsewhere = await launch(
  'scripts-elsewhere',
  scripts((i) => `https://elsewhere-${i}.example/*`),
);
const everywhere = await launch(
  'scripts-everywhere',
  scripts(() => 'http://127.0.0.1/*'),
);
try {
  await compare('installed, none matching', elsewhere, none, pages);
  // A window's first page with scripts puts its new start-of-document set-up in place first.
  await compare('all matching, first page of a window', everywhere, none, pages);
  await compare('all matching, a window already on the site', everywhere, none, pages, true);
} finally {
  for (const side of [none, elsewhere, everywhere]) {
    await side.engine.close();
    rmSync(side.profile, { recursive: true, force: true });
  }
  await pages.close();
}
