// Windows: opening one until its page has loaded, switching to one until its first frame arrives,
// and the page engine's memory (PSS), at 1, 10, 30 and 60 windows open, all through the app's own
// window manager over a shell connected from Node. Beside each open, a fresh page on bare DevTools
// loads the same page (the sides alternate who goes first). Also counts the messages the shell
// sends per open and per switch: only the windows whose state changes should get any.
import { WebView } from '../src/core/web-view';
import type { BrowserWindow } from '../src/core/browser-window';
import type { Platform } from '../src/platform';
import { createSimPlatform } from '../src/platform/sim';
import { serveFixtures } from '../test/support/fixture-server';
import { buildDaemon, removeProfile, startDaemon } from '../test/support/running-daemon';
import { launchBareChromium, type BareChromium } from './support/bare-chromium';
import { connectShell } from './support/node-shell';
import { treePssMb } from './support/process-memory';
import { ratioWithSpread, spreadMs } from './support/spread';

const STEPS = [1, 10, 30, 60] as const;
const SWITCHES = 8;
const WAIT_MS = 15_000;

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nothing within ${WAIT_MS} ms`)), WAIT_MS);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function bareOpen(bare: BareChromium, url: string): Promise<number> {
  const started = performance.now();
  const page = await bare.newPage();
  await bare.load(page, url);
  const took = performance.now() - started;
  await bare.closePage(page);
  return took;
}

const fixtures = await serveFixtures(new URL('./fixtures', import.meta.url).pathname);
buildDaemon();
const daemon = await startDaemon({ compiled: true });
const bare = await launchBareChromium('windows');
try {
  const shell = await connectShell(daemon);
  const { connection } = shell;
  let sent = 0;
  const request = connection.request.bind(connection);
  connection.request = ((message) => {
    sent += 1;
    return request(message);
  }) as typeof connection.request;
  const platform: Platform = { ...createSimPlatform(), ...shell.services };
  const manager = new WebView(platform);
  const frames = shell.services.frames;
  const nextFrameOf = (viewId: string): Promise<void> =>
    new Promise<void>((resolve) => {
      const stop = frames.subscribe((frame) => {
        if (frame.viewId !== viewId) return;
        stop();
        resolve();
      });
    });

  const url = (at: number): string => fixtures.url(`/blank.html?w=${at}`);
  const appOpen = async (at: number): Promise<{ took: number; messages: number }> => {
    const started = performance.now();
    const before = sent;
    const opened = manager.openNewWindow(url(at));
    const window = await opened;
    if (!window) throw new Error('no window');
    const messages = sent - before;
    await within(new Promise<void>((resolve) => window.addEventListener('loaded', () => resolve())), 'a load');
    return { took: performance.now() - started, messages };
  };

  let open = 0;
  let firstPss = 0;
  for (const step of STEPS) {
    const app: number[] = [];
    const baseline: number[] = [];
    const messages: number[] = [];
    for (; open < step; open += 1) {
      if (open % 2 === 0) {
        const { took, messages: count } = await appOpen(open);
        app.push(took);
        messages.push(count);
        baseline.push(await bareOpen(bare, url(open)));
      } else {
        baseline.push(await bareOpen(bare, url(open)));
        const { took, messages: count } = await appOpen(open);
        app.push(took);
        messages.push(count);
      }
    }
    // Let the last loads settle and the background windows freeze before memory is read.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const pss = treePssMb(daemon.process.pid ?? 0);
    if (step === 1) firstPss = pss;
    // What each window past the first adds: the engine's and the daemon's own share is in the first.
    const perWindow = step > 1 ? `, ${((pss - firstPss) / (step - 1)).toFixed(1)} MB per window past the first` : '';

    const windows = manager.webviews as BrowserWindow[];
    const switches: number[] = [];
    const switchMessages: number[] = [];
    for (let round = 0; round < (step > 1 ? SWITCHES : 0); round += 1) {
      const target = windows[(round * 7 + 3) % windows.length];
      if (!target || target === manager.activeWebview) continue;
      const frame = nextFrameOf(target.id);
      const started = performance.now();
      const before = sent;
      manager.switchingWindow(target.id);
      switchMessages.push(sent - before);
      await within(frame, 'a frame after a switch');
      switches.push(performance.now() - started);
    }
    const median = (values: readonly number[]): string =>
      values.length === 0 ? 'n/a' : String([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]);
    console.log(
      `${step} windows: opening ${spreadMs(app)} vs a fresh page on bare DevTools ${spreadMs(baseline)}, ` +
        `${ratioWithSpread(app, baseline)}; messages per open ${median(messages)}`,
    );
    console.log(
      `  switching (until the shown window's first frame) ${switches.length ? spreadMs(switches) : 'n/a'}, ` +
        `messages per switch ${median(switchMessages)}; memory (PSS) ${pss.toFixed(0)} MB${perWindow}`,
    );
  }
  manager.closeAllWindow();
  connection.close();
} finally {
  await daemon.stop();
  removeProfile(daemon.profile);
  await bare.close();
  await fixtures.close();
}
