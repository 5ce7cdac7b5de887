/*
 * Checks a window's life in a running Chromium: freezing and resuming, casting frames and drawing,
 * recovery from a renderer crash, and the end of the engine itself. Most tests share one engine
 * and read its message log from a mark onwards, so a mark has to be taken before the action whose
 * messages are wanted. Tests of stopped timers use a second, live window as their clock. The tests
 * that end an engine start one of their own, since closing the shared one would break the others.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { DaemonMessage } from '../../../src/protocol';
import { EngineHarness, FIXTURES } from './engine-harness';

// One engine for the file; each test closes its windows.
let h: EngineHarness;
let serial = 0;

function nextId(name: string): string {
  serial += 1;
  return `${name}-${serial}`;
}

beforeAll(async () => {
  h = await EngineHarness.start();
});

afterEach(() => h.closeWindows());

afterAll(() => h?.stop());

type Frame = Extract<DaemonMessage, { type: 'webview.frame' }>;

function frames(viewId: string, since: number): Frame[] {
  return h.log
    .slice(since)
    .filter((message): message is Frame => message.type === 'webview.frame' && message.viewId === viewId);
}

/** Waits until `count` frames of the window came after `since`. */
async function framesArrive(viewId: string, count: number, since: number): Promise<Frame[]> {
  // The predicate ignores the message it is handed and recounts the log, so frames logged between
  // the mark and this call count too. The result can hold more than `count` frames.
  await h.waitFor(() => frames(viewId, since).length >= count, since);
  return frames(viewId, since);
}

/**
 * Looks at the start of the text only, so it tells the kind of image and nothing about the
 * picture.
 */
const JPEG = /^\/9j\//;

describe('pausing', () => {
  /** Lets time pass by the clock of a live page: the other window's counter moves on by `ticks`. */
  async function letTimePass(clock: string, ticks: number): Promise<void> {
    // With the clock at 120 and 30 ticks asked for, this waits until it reads 150. A plain sleep
    // could end on a slow machine before timers had a chance to fire, and a frozen page would then
    // prove nothing.
    const start = Number(await h.probe(clock, 'window.ticks'));
    await h.probeUntil(clock, `window.ticks >= ${start + ticks}`);
  }

  it('freezes the page: hidden, unfocused, its timers stopped; resuming brings them back', async () => {
    const [clock, paused] = [nextId('clock'), nextId('paused')];
    await h.open(clock, 'timer');
    await h.open(paused, 'timer');
    expect(await h.probe(paused, '[document.visibilityState, document.hasFocus()]')).toEqual(['visible', true]);

    await h.call({ type: 'webview.pause', viewId: paused });
    const state = '[document.visibilityState, document.hasFocus(), window.lifecycle]';
    expect(await h.probe(paused, state)).toEqual(['hidden', false, 'frozen']);
    // Read after the page is known to be frozen, since a tick before that would spoil the exact
    // comparison below. Probes still get answers from a frozen page; only its own timers stand
    // still.
    const before = await h.probe(paused, 'window.ticks');
    await letTimePass(clock, 30);
    expect(await h.probe(paused, 'window.ticks')).toBe(before);

    await h.call({ type: 'webview.resume', viewId: paused });
    expect(await h.probe(paused, state)).toEqual(['visible', true, 'resumed']);
    // Asks for more than ten further ticks, so a single late timer on resuming is not taken for a
    // running page.
    expect(await h.probeUntil(paused, `window.ticks > ${Number(before) + 10}`)).toBe(true);
  });

  it('still loads while paused, its title following, and freezes each new document once loaded', async () => {
    const [clock, paused] = [nextId('clock'), nextId('paused')];
    await h.open(clock, 'timer');
    await h.open(paused, 'first');
    await h.call({ type: 'webview.pause', viewId: paused });
    const since = h.mark();
    await h.load(paused, h.url('timer'));
    expect(h.events(paused, since)).toEqual(expect.arrayContaining(['titleUpdate:timer', 'loaded']));

    // The new document starts with its own `window.lifecycle`, so 'frozen' here shows that the
    // freeze was applied again and not left over from the page before.
    expect(await h.probe(paused, '[document.visibilityState, window.lifecycle]')).toEqual(['hidden', 'frozen']);
    const before = await h.probe(paused, 'window.ticks');
    await letTimePass(clock, 30);
    expect(await h.probe(paused, 'window.ticks')).toBe(before);
    await h.call({ type: 'webview.resume', viewId: paused });
    expect(await h.probeUntil(paused, `window.ticks > ${Number(before)}`)).toBe(true);
  });
  it('stays frozen after its content is drawn (a thumbnail of a background window)', async () => {
    const [clock, paused] = [nextId('clock'), nextId('paused')];
    await h.open(clock, 'timer');
    await h.open(paused, 'timer');
    await h.call({ type: 'webview.pause', viewId: paused });
    // Drawing needs content from a page that is frozen. The checks that follow make sure the
    // drawing does not leave it visible or its timers running.
    expect(await h.call({ type: 'webview.draw', viewId: paused })).toMatch(JPEG);
    expect(await h.probe(paused, '[document.visibilityState, window.lifecycle]')).toEqual(['hidden', 'frozen']);
    const before = await h.probe(paused, 'window.ticks');
    await letTimePass(clock, 30);
    expect(await h.probe(paused, 'window.ticks')).toBe(before);
  });
});

describe('showing and drawing', () => {
  it('sends frames of shown windows only, sized to the viewport, and stops when hidden', async () => {
    const [shown, hidden] = [nextId('shown'), nextId('hidden')];
    await h.open(shown, 'anim');
    await h.open(hidden, 'anim');
    const since = h.mark();
    await h.call({ type: 'webview.show', viewId: shown });
    // More than three frames: each one is acknowledged, or Chromium would stop after three.
    const sent = await framesArrive(shown, 5, since);
    expect(sent[0].data).toMatch(JPEG);
    expect(sent[0].metadata).toMatchObject({ deviceWidth: 412, deviceHeight: 871, pageScaleFactor: 1 });
    expect(frames(hidden, since)).toEqual([]);

    await h.call({ type: 'webview.hide', viewId: shown });
    // Marked after the hide was answered, so frames sent while that call was on its way are not
    // held against it.
    const after = h.mark();
    // The page goes on painting; a round trip to it later, nothing more may have come.
    await h.probe(shown, 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    expect(frames(shown, after)).toEqual([]);
  });

  // Every touch shows its window again; frames started afresh would start with a copy of the last
  // one and could lose the frame that answers the touch.
  it('keeps the frames of a window shown again as they run', async () => {
    const shown = nextId('shown');
    // The test needs a page that paints nothing by itself: on the animated one, new frames would
    // come anyway and a restart could not be told from them.
    await h.open(shown, 'first');
    const since = h.mark();
    await h.call({ type: 'webview.show', viewId: shown });
    await framesArrive(shown, 1, since);
    // The inner callback runs one animation frame after the outer, so a paint caused by the calls
    // before has had its turn by then.
    const settled = (): Promise<unknown> =>
      h.probe(shown, 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
    await settled();
    const again = h.mark();
    await h.call({ type: 'webview.resume', viewId: shown });
    await h.call({ type: 'webview.show', viewId: shown });
    await settled();
    expect(frames(shown, again)).toEqual([]);
  });

  it('draws a shown window from its last frame, a hidden or paused one afresh', async () => {
    const [shown, hidden] = [nextId('shown'), nextId('hidden')];
    await h.open(shown, 'first');
    await h.open(hidden, 'second');
    const since = h.mark();
    await h.call({ type: 'webview.show', viewId: shown });
    await framesArrive(shown, 1, since);
    // Equal text shows that the last frame was reused. This too needs a still page, as a newer
    // frame could otherwise arrive between the draw and the comparison.
    const drawn = await h.call({ type: 'webview.draw', viewId: shown });
    expect(drawn).toBe(frames(shown, since).at(-1)?.data);

    // No frames were ever cast for this window, so there is nothing to compare with and only the
    // kind of image is checked.
    expect(await h.call({ type: 'webview.draw', viewId: hidden })).toMatch(JPEG);
    await h.call({ type: 'webview.pause', viewId: hidden });
    expect(await h.call({ type: 'webview.draw', viewId: hidden })).toMatch(JPEG);
  });

  it('lays every window out for a new viewport, the ones there and the ones to come', async () => {
    const [there, later] = [nextId('there'), nextId('later')];
    await h.open(there, 'anim');
    const viewport = { width: 360, height: 640, deviceScaleFactor: 2 };
    await h.call({ type: 'engine.viewport', viewport });
    const size = '[innerWidth, innerHeight, devicePixelRatio]';
    expect(await h.probe(there, size)).toEqual([360, 640, 2]);
    await h.open(later, 'anim');
    expect(await h.probe(later, size)).toEqual([360, 640, 2]);
    const since = h.mark();
    await h.call({ type: 'webview.show', viewId: later });
    const [frame] = await framesArrive(later, 1, since);
    // The metadata counts in CSS pixels: it stays 360 by 640, although a scale factor of 2 makes
    // that 720 by 1280 device pixels.
    expect(frame.metadata).toMatchObject({ deviceWidth: 360, deviceHeight: 640 });
    // The engine is shared, so the usual size is put back; windows opened by later tests would
    // otherwise be laid out at 360 by 640.
    await h.call({ type: 'engine.viewport', viewport: { width: 412, height: 871, deviceScaleFactor: 1 } });
  });
});

describe('a renderer crash', () => {
  it('shows the error page in the crashed window, with a reload that works, and leaves the others be', async () => {
    const [crashing, other] = [nextId('crashing'), nextId('other')];
    await h.open(crashing, 'first');
    await h.open(other, 'second');
    // Under a strict rule: the error page's own reload still loads.
    await h.call({ type: 'webview.urlRule', viewId: crashing, rule: {} });
    // Shown before the crash, so that the test can tell whether casting goes on with the renderer
    // that takes over.
    await h.call({ type: 'webview.show', viewId: crashing });
    const since = h.mark();
    // Chromium's built-in address for crashing a renderer on purpose. It must not become the
    // window's address: the error page is expected to name the page that was open before.
    await h.call({ type: 'webview.load', viewId: crashing, url: 'chrome://crash' });
    const crashed = await h.waitFor(
      (message) => message.type === 'webview.crashed' && message.viewId === crashing,
      since,
    );
    await h.waitForEvent(crashing, 'loaded', since);
    const page = (await h.probe(
      crashing,
      '[location.protocol, location.pathname, document.getElementById("address").textContent]',
    )) as string[];
    expect(page).toEqual(['file:', expect.stringMatching(/\/static\/html\/error\/error\.html$/), h.url('first')]);
    expect(h.log.slice(since).filter((message) => message.type === 'webview.crashed')).toHaveLength(1);
    expect(await h.probe(other, 'document.title')).toBe('second');
    // The new renderer is cast as the old one was.
    await framesArrive(crashing, 1, h.log.indexOf(crashed));

    const reload = h.mark();
    await h.call({ type: 'webview.eval', viewId: crashing, script: 'document.getElementById("reload").click()' });
    await h.waitForEvent(crashing, 'loaded', reload);
    expect(await h.probe(crashing, 'location.href')).toBe(h.url('first'));
    // The empty rule is still in force during this reload, so an interception would show up in the
    // log here.
    expect(h.log.slice(reload).filter((message) => message.type === 'webview.urlIntercepted')).toEqual([]);
  });
});

describe('the engine itself', () => {
  async function freePort(): Promise<number> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    // The close is awaited because Chromium can bind the port only once this server has let go of
    // it.
    await new Promise((resolve) => server.close(resolve));
    return port;
  }

  function getJson(url: string): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      get(url, (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      }).on('error', reject);
    });
  }

  it('opens the DevTools endpoint on 127.0.0.1 when asked, and reports its exit once closed', async () => {
    const port = await freePort();
    const debuggable = await EngineHarness.start({ devtoolsPort: port });
    try {
      const version = await getJson(`http://127.0.0.1:${port}/json/version`);
      expect(version.Browser).toMatch(/Chrome\//);
      // Registered before the close, or the exit could pass unheard. The code may be a number or
      // null; what matters is that the callback was called at all.
      const exited = new Promise<number | null>((resolve) => debuggable.engine.onExit(resolve));
      await debuggable.engine.close();
      expect(typeof (await exited)).not.toBe('undefined');
      // A call to a closed engine has to be rejected; left pending, it would hang its caller.
      await expect(debuggable.call({ type: 'cookies.clear' })).rejects.toThrow();
    } finally {
      // Runs after the close on the successful path too, so stopping has to cope with an engine
      // that is already gone.
      await debuggable.stop();
    }
  });

  it.each([
    ['exits', 'exit'],
    ['is killed', 'kill'],
  ])('takes Chromium with it when the Node process %s', async (_, how) => {
    // A separate Node process launches an engine, prints Chromium's pid, and ends without closing it.
    const script = fileURLToPath(new URL('./fixtures/exit-without-close.ts', import.meta.url));
    const profile = mkdtempSync(path.join(os.tmpdir(), 'velt-engine-exit-'));
    // Registered before the child starts, so the profile's removal is tried however the test ends.
    onTestFinished(() => {
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // Chromium's helpers may still be writing there a while after it went; a temporary folder may stay.
      }
    });
    // The loader lets the child run the TypeScript script directly. Its standard output is piped
    // to read the pid from, while its errors go to the test's own output.
    const child = spawn(process.execPath, ['--import', 'tsx', script, FIXTURES, how, profile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => (output += text));
    await new Promise((resolve) => child.once('exit', resolve));
    // Without a match this becomes NaN, which fails the next check, so a child that never launched
    // Chromium does not count as a success.
    const pid = Number(/chromium (\d+)/.exec(output)?.[1]);
    expect(pid).toBeGreaterThan(0);
    // Gone, or a zombie waiting to be reaped by whoever inherited it.
    const alive = (): boolean => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The state letter follows the process name, which stands in parentheses and may hold
        // spaces or parentheses itself, hence the last `)`. In `4242 (chrome) S 1` that is at 12,
        // so the slice from 14 to 15 gives `S`. Once the process is gone the read throws, which
        // counts as not alive.
        return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
      } catch {
        return false;
      }
    };
    // The loop has no limit of its own, so a Chromium that lives on shows as this test's timeout.
    while (alive()) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(alive()).toBe(false);
  });
});
