// Frames dropped on the way to the shell's screen: a page that paints the next of eight greys at
// every animation frame (60 a second), shown by the app, while the shell's painting worker notes
// the grey of each picture it draws on a window's canvas; a step of more than one grey between
// two pictures in a row is a frame that never reached the screen. Beside it, the same page on Chromium driven directly: the
// screencast's own frames, read afterwards, for what the engine itself leaves out. Rounds alternate
// between the two. Prints pictures a second and frames dropped (goal: none dropped beyond the engine's).
import type { Page, Worker } from 'playwright-core';
import { screencastParams } from '../src/host/engine/screencast';
import { serveFixtures } from '../test/support/fixture-server';
import { removeProfile, startDaemon } from '../test/support/running-daemon';
import { APP_VIEWPORT, launchBareChromium, type BarePage } from './support/bare-chromium';
import { painterWorker, takePaintedPictures, watchPaintedPictures } from './support/painter-worker';
import { openShellPage } from './support/shell-page';

const ROUNDS = 3;
const ROUND_MS = 4000;
const GREYS = 8;

/** What one side showed in a round: the grey of each picture in order, over this long. */
interface Round {
  greys: number[];
  ms: number;
}

async function appRound(painter: Worker): Promise<Round> {
  await painter.evaluate(takePaintedPictures, true);
  await new Promise((resolve) => setTimeout(resolve, ROUND_MS));
  const pictures = await painter.evaluate(takePaintedPictures, false);
  return { greys: pictures.map((picture) => picture.red), ms: ROUND_MS };
}

/** The bare page's screencast for a round, as the engine starts it for a shown window; its JPEGs, read later. */
async function bareRound(bare: BarePage, reader: Page): Promise<Round> {
  const jpegs: string[] = [];
  const stop = bare.session.on('Page.screencastFrame', (frame) => {
    bare.session.post('Page.screencastFrameAck', { sessionId: frame.sessionId });
    jpegs.push(frame.data);
  });
  await bare.session.send('Page.startScreencast', screencastParams(APP_VIEWPORT));
  await new Promise((resolve) => setTimeout(resolve, ROUND_MS));
  await bare.session.send('Page.stopScreencast');
  stop();
  const greys = await reader.evaluate(async (pictures) => {
    const probe = new OffscreenCanvas(1, 1);
    const context = probe.getContext('2d', { willReadFrequently: true });
    const read: number[] = [];
    for (const data of pictures) {
      const bytes = Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      context?.drawImage(picture, picture.width / 2, picture.height / 2, 1, 1, 0, 0, 1, 1);
      read.push(context?.getImageData(0, 0, 1, 1).data[0] ?? 0);
    }
    return read;
  }, jpegs);
  return { greys, ms: ROUND_MS };
}

/** Pictures a second, the page's frames they span and those of them never shown. */
function tally(rounds: readonly Round[]): { perSecond: number; frames: number; dropped: number } {
  let pictures = 0;
  let frames = 0;
  let dropped = 0;
  let ms = 0;
  for (const round of rounds) {
    ms += round.ms;
    pictures += round.greys.length;
    const steps = round.greys.map((grey) => Math.round((grey - 16) / 32));
    for (let at = 1; at < steps.length; at += 1) {
      const step = ((steps[at] ?? 0) - (steps[at - 1] ?? 0) + GREYS) % GREYS;
      // The same grey again is a repeated picture (or a whole turn missed, which cannot be told apart).
      if (step === 0) continue;
      frames += step;
      dropped += step - 1;
    }
  }
  return { perSecond: (pictures * 1000) / ms, frames, dropped };
}

function report(what: string, rounds: readonly Round[]): void {
  const { perSecond, frames, dropped } = tally(rounds);
  const each = rounds.map((round) => tally([round]).dropped).join(', ');
  console.log(
    `${what}: ${perSecond.toFixed(1)} pictures/s, ${dropped} of ${frames} frames dropped ` +
      `(${((dropped / Math.max(1, frames)) * 100).toFixed(1)}%; by round ${each})`,
  );
}

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
const daemon = await startDaemon({ args: [fixtures.url('/animated.html')] });
const bare = await launchBareChromium('frame-drops');
const { browser, page } = await openShellPage(daemon.shellUrl);
try {
  const painter = await painterWorker(page);
  await painter.evaluate(watchPaintedPictures);
  await painter.evaluate(takePaintedPictures, false);

  const barePage = await bare.newPage();
  await bare.load(barePage, fixtures.url('/animated.html'));
  const app: Round[] = [];
  const engine: Round[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    app.push(await appRound(painter));
    engine.push(await bareRound(barePage, page));
  }
  report("the shell's screen", app);
  report("the engine's own screencast (bare DevTools)", engine);
} finally {
  await browser.close();
  await bare.close();
  await daemon.stop();
  removeProfile(daemon.profile);
  await fixtures.close();
}
