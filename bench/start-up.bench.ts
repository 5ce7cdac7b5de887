// Start-up: from starting the daemon until it serves the shell page, against Chromium's own start
// with the same flags as the app's engine, until it answers over DevTools and has one page set up.
// The rounds interleave (the side that goes first alternates), each on a fresh profile. Prints the
// ratio of medians with the spread of the round-by-round ratios (goal: at most 1.3). The daemon runs
// compiled, as `npm start` runs it; its TypeScript run through tsx is measured beside it for reference.
import { buildDaemon, removeProfile, startDaemon } from '../test/support/running-daemon';
import { launchBareChromium } from './support/bare-chromium';
import { ratioWithSpread, spreadMs } from './support/spread';

const ROUNDS = 6;

async function appStart(compiled = true): Promise<number> {
  const started = performance.now();
  const daemon = await startDaemon({ compiled });
  try {
    const response = await fetch(daemon.shellUrl);
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`the shell page answered ${response.status}`);
    return performance.now() - started;
  } finally {
    await daemon.stop();
    removeProfile(daemon.profile);
  }
}

async function chromiumStart(): Promise<number> {
  const started = performance.now();
  const bare = await launchBareChromium('start');
  try {
    await bare.newPage();
    return performance.now() - started;
  } finally {
    await bare.close();
  }
}

buildDaemon();
const app: number[] = [];
const transpiled: number[] = [];
const chromium: number[] = [];
for (let round = 0; round < ROUNDS + 1; round += 1) {
  let appTook: number;
  let chromiumTook: number;
  if (round % 2 === 0) {
    appTook = await appStart();
    chromiumTook = await chromiumStart();
  } else {
    chromiumTook = await chromiumStart();
    appTook = await appStart();
  }
  const transpiledTook = await appStart(false);
  // The first round fills the file cache with both programs.
  if (round === 0) continue;
  app.push(appTook);
  transpiled.push(transpiledTook);
  chromium.push(chromiumTook);
}
console.log(
  `start-up until the shell is served vs Chromium's own start (same flags, one page): ` +
    `${ratioWithSpread(app, chromium)}; app ${spreadMs(app)}, Chromium ${spreadMs(chromium)} (median, p10–p90)`,
);
console.log(
  `  for reference, the daemon's TypeScript run through tsx: ${ratioWithSpread(transpiled, chromium)}; ${spreadMs(transpiled)}`,
);
