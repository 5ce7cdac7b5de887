// The request check with the whole easylist copy loaded (per request: goal ≤ 20 µs median, ≤ 100 µs
// p99), its load time and memory, against the check with no list in the same process; then the load
// of a page of 100 subresources in an engine with the list against one without, alternating
// (goal: at most 1.05). The page is on 127.0.0.2: easylist spares 127.0.0.1 its generic hiding sheet.
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { RequestBlocking, type BlockableRequest } from '../src/host/engine/request-blocking';
import { EASYLIST, HAS_EASYLIST, NO_EASYLIST } from '../test/support/corpus';
import { launchBenchEngine, timedLoad, type BenchEngine } from './support/bench-engine';

// Ends the process before anything is started. Exit code 0 makes a missing list a skip and not a
// failure.
if (!HAS_EASYLIST) {
  console.log(`request blocking: skipped, ${NO_EASYLIST}`);
  process.exit(0);
}

const ROUNDS = 25;
const SUBRESOURCES = 100;

// The flag affects only contexts created after it is set, so gc is fetched from a new context
// instead of this one's globals.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function memory(): number {
  // Garbage from earlier work would otherwise be counted in the reading and blur the difference
  // between two of them.
  collect();
  const { heapUsed, arrayBuffers, external } = process.memoryUsage();
  return heapUsed + arrayBuffers + external;
}

/**
 * Expects values in ascending order. The index is rounded down and kept within the array: for 25
 * values, 0.5 takes index 12, the middle one, and 0.95 takes index 23. An empty array gives NaN.
 */
function quantile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

/** A mix of what pages ask for: their own files, CDNs, and the usual ad and tracking addresses. */
function requests(): BlockableRequest[] {
  const types = ['Script', 'Image', 'Stylesheet', 'XHR', 'Fetch', 'Font', 'Document'] as const;
  const hosts = [
    'news.example.org',
    'cdn.jsdelivr.net',
    'static.example.com',
    'ads.example.net',
    'www.googletagservices.com',
  ];
  const paths = [
    '/js/app.',
    '/img/photo-',
    '/ads/banners/',
    '/adserver3.',
    '/pagead/show_ads.',
    '/api/v1/items?page=',
    '/css/site.',
    '/track/pixel?id=',
  ];
  const list: BlockableRequest[] = [];
  for (let i = 0; i < 5000; i += 1) {
    const host = hosts[i % hosts.length] ?? '';
    const type = types[i % types.length];
    list.push({
      url: `https://${host}${paths[(i * 7) % paths.length] ?? '/'}${i}.${type === 'Image' ? 'png' : 'js'}`,
      type,
      pageUrl: 'https://news.example.org/world/article-1',
      mainFrame: false,
    });
  }
  return list;
}

function timeChecks(
  blocking: RequestBlocking,
  list: readonly BlockableRequest[],
): { median: number; p99: number; blocked: number } {
  const times: number[] = [];
  let blocked = 0;
  // Four passes over 5000 requests give 20000 times, so the p99 is read at index 19800 and not
  // from a handful of outliers.
  for (let pass = 0; pass < 4; pass += 1)
    for (const request of list) {
      const started = performance.now();
      if (blocking.blockedBy(request) !== null) blocked += 1;
      // Milliseconds to microseconds.
      times.push((performance.now() - started) * 1000);
    }
  times.sort((a, b) => a - b);
  // The counter ran through all four passes; dividing by 4 brings it back to refusals per list,
  // which the report sets against the list's length.
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), blocked: blocked / 4 };
}

function checks(): void {
  const before = memory();
  const loads: number[] = [];
  let loaded: RequestBlocking | null = null;
  // Each turn replaces the previous instance, so only the last one is still referenced when memory
  // is read, and that one is used for the checks below.
  for (let round = 0; round < 3; round += 1) {
    const started = performance.now();
    loaded = new RequestBlocking(() => null, [EASYLIST]);
    loads.push(performance.now() - started);
  }
  const held = memory() - before;
  if (!loaded) return;
  const list = requests();
  // The baseline gets no filter list, just one address that none of the generated requests uses.
  const none = new RequestBlocking(() => JSON.stringify({ data: ['https://elsewhere.example'] }));
  // Warm both, then measure.
  timeChecks(loaded, list);
  timeChecks(none, list);
  const withList = timeChecks(loaded, list);
  const without = timeChecks(none, list);
  // Sorted for quantile, which picks by position.
  loads.sort((a, b) => a - b);
  console.log(
    `request check with easylist: median ${withList.median.toFixed(2)} µs, p99 ${withList.p99.toFixed(2)} µs ` +
      `(${withList.blocked} of ${list.length} refused; the app's lists alone: median ${without.median.toFixed(2)} µs, ` +
      `p99 ${without.p99.toFixed(2)} µs, ${(withList.median / without.median).toFixed(1)}x)`,
  );
  console.log(
    `easylist load: median ${quantile(loads, 0.5).toFixed(0)} ms of 3, memory held ${(held / 1e6).toFixed(1)} MB`,
  );
}

/** Pages of 100 subresources, each round under fresh addresses so neither engine's cache helps it. */
async function servePages(): Promise<{ url(round: number): string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    // The base only lets the relative request address be parsed; its host is not used.
    const url = new URL(request.url ?? '/', 'http://x');
    if (url.pathname === '/page.html') {
      const round = url.searchParams.get('round') ?? '0';
      const items: string[] = [];
      // Every fourth item is a script, which makes 25 scripts and 75 images. The round is part of
      // each name, so a new round asks for new files.
      for (let i = 0; i < SUBRESOURCES; i += 1)
        items.push(
          i % 4 === 0 ? `<script src="/js/part-${round}-${i}.js"></script>` : `<img src="/img/pic-${round}-${i}.svg">`,
        );
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(`<!doctype html><body>${items.join('')}<div class="content">text</div></body>`);
      return;
    }
    const script = url.pathname.endsWith('.js');
    response.writeHead(200, { 'Content-Type': script ? 'text/javascript' : 'image/svg+xml' });
    response.end(script ? '// part' : '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (round) => `http://127.0.0.2:${port}/page.html?round=${round}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function launch(filterLists: string[]): Promise<BenchEngine> {
  return launchBenchEngine('blocking', { filterLists });
}

function load(side: BenchEngine, url: string, warm = false): Promise<number> {
  return timedLoad(side, url, warm ? { before: `${url}&warm` } : {});
}

async function pageLoads(): Promise<void> {
  const pages = await servePages();
  const listed = await launch([EASYLIST]);
  const plain = await launch([]);
  try {
    const withList: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const first = round % 2 === 0;
      // The engine with the list loads before the plain one in even rounds and after it in odd
      // ones; the 0 is a placeholder that is replaced below.
      const early = first ? await load(listed, pages.url(round)) : 0;
      // The offset keeps the two sides' addresses apart: in round 3 the plain engine loads
      // round=1003.
      const bare = await load(plain, pages.url(round + 1000));
      const late = first ? early : await load(listed, pages.url(round));
      // Round 0 only warms both engines, which leaves 25 times for each side.
      if (round > 0) {
        withList.push(late);
        without.push(bare);
      }
    }
    withList.sort((a, b) => a - b);
    without.sort((a, b) => a - b);
    const [a, b] = [quantile(withList, 0.5), quantile(without, 0.5)];
    console.log(
      `page load of ${SUBRESOURCES} subresources with easylist vs without: ${(a / b).toFixed(2)}x (median ${a.toFixed(1)} ms ` +
        `vs ${b.toFixed(1)} ms, p95 ${quantile(withList, 0.95).toFixed(1)} vs ${quantile(without, 0.95).toFixed(1)} ms, ${ROUNDS} loads each)`,
    );
  } finally {
    // Each engine is closed before its profile folder is deleted, and the server goes last, when
    // no browser should still hold a connection that would delay its closing.
    for (const side of [listed, plain]) {
      await side.engine.close();
      rmSync(side.profile, { recursive: true, force: true });
    }
    await pages.close();
  }
}

// Runs synchronously to its end before any browser is launched, so the microsecond timings don't
// compete with page loads.
checks();
await pageLoads();
