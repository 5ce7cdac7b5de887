// Load time of a page with three frames of other sites (each run apart by site isolation) with
// every frame and worker attached and set up, against the same engine leaving them unattached,
// alternating, in one process. Prints the ratio of medians (goal: at most 1.05).
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PAGE_AGENT_SCRIPT, PAGE_BRIDGE_SCRIPT } from '../src/shared/app-paths';
import { serveFixtures, type FixtureServer } from '../test/support/fixture-server';
import { percentiles } from './support/node-shell';
import { launchBenchEngine, timedLoad, type BenchEngine } from './support/bench-engine';

const ROUNDS = 25;
const FOLDER = fileURLToPath(new URL('./fixtures', import.meta.url));
// Three more loopback addresses: three sites other than the page's.
const FRAME_HOSTS = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];

function launch(attachChildren: boolean): Promise<BenchEngine> {
  return launchBenchEngine('frames', { attachChildren });
}

/** From the load's request to the page's load event, which waits for its frames'. */
function load(side: BenchEngine, url: string): Promise<number> {
  return timedLoad(side, url, { scripts: [PAGE_BRIDGE_SCRIPT, PAGE_AGENT_SCRIPT] });
}

const page = await serveFixtures(FOLDER);
const frameServers: FixtureServer[] = await Promise.all(FRAME_HOSTS.map((host) => serveFixtures(FOLDER, host)));
const attached = await launch(true);
const unattached = await launch(false);
try {
  const withFrames: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    // Fresh addresses each round and the order swapped every round: neither side gets a warmer cache.
    const query = frameServers
      .map((server) => `frame=${encodeURIComponent(server.url(`/heavy.html?round=${round}`))}`)
      .join('&');
    const url = page.url(`/three-frames.html?round=${round}&${query}`);
    const first = round % 2 === 0;
    const early = first ? await load(attached, url) : 0;
    const plain = await load(unattached, url);
    const late = first ? early : await load(attached, url);
    if (round > 0) {
      withFrames.push(late);
      without.push(plain);
    }
  }
  const framed = percentiles(withFrames);
  const plain = percentiles(without);
  console.log(
    `page load with every frame attached vs before, three cross-site frames: ${(framed.median / plain.median).toFixed(2)}x ` +
      `(median ${framed.median.toFixed(1)} ms vs ${plain.median.toFixed(1)} ms, p95 ${framed.p95.toFixed(1)} vs ` +
      `${plain.p95.toFixed(1)} ms, ${ROUNDS} loads each)`,
  );
} finally {
  for (const side of [attached, unattached]) {
    await side.engine.close();
    rmSync(side.profile, { recursive: true, force: true });
  }
  await page.close();
  for (const server of frameServers) await server.close();
}
