/*
 * Checks how a window's style settings show up inside a real page: its layout size, where its
 * fetches are served from, whether text can be selected or the page zoomed, and which way the
 * screen turns for a fullscreen video. Tests send host messages through one shared engine, then
 * read the result by evaluating expressions in the page or from the log of messages the engine
 * sent back. The viewport is shared too, so a test that changes it has to put it back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DaemonMessage, WireStyle } from '../../../src/protocol';
import { EngineHarness } from './engine-harness';

// One engine for the file, on a screen of 400 × 800; each test closes its windows.
let h: EngineHarness;
let serial = 0;
const SCREEN = { width: 400, height: 800, deviceScaleFactor: 1 };

function nextId(name: string): string {
  serial += 1;
  return `${name}-${serial}`;
}

beforeAll(async () => {
  h = await EngineHarness.start();
  await h.call({ type: 'engine.viewport', viewport: SCREEN });
});

afterEach(() => h.closeWindows());

afterAll(() => h?.stop());

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const SIZE = '[innerWidth, innerHeight]';

type Frame = Extract<DaemonMessage, { type: 'webview.frame' }>;

function isFrameOf(viewId: string) {
  return (message: DaemonMessage): message is Frame => message.type === 'webview.frame' && message.viewId === viewId;
}

describe("a window's place", () => {
  // Percentages are shares of the 400 × 800 screen. A top of 50% starts at 400, so a height of
  // 100% (800) would end at 1200 and is cut to the 400 that are left.
  it.each<[string, WireStyle, [number, number]]>([
    ['no place named: the whole screen', {}, [400, 800]],
    ['numbers as pixels, above the tab bar', { top: 0, height: 756 }, [400, 756]],
    ['fullscreen', { top: 0, width: '100%', height: '100%' }, [400, 800]],
    ['the lower half of a split screen', { top: 400, height: '50%' }, [400, 400]],
    ['a height past the bottom, kept on the screen', { top: '50%', height: '100%' }, [400, 400]],
    ['pixel texts and shares of the width', { width: '50%', height: '200px' }, [200, 200]],
  ])('%s lays the page out at its size', async (_, style, size) => {
    const id = nextId('place');
    await h.open(id, 'layout', { ...style });
    expect(await h.probe(id, SIZE)).toEqual(size);
  });

  it('lays the page out again for a new style or a new screen, and its frames follow', async () => {
    const id = nextId('restyled');
    await h.open(id, 'layout', { top: 0, height: 756 });
    await h.call({ type: 'webview.show', viewId: id });
    await h.call({ type: 'webview.style', viewId: id, style: { top: 0, height: '100%' } });
    expect(await h.probe(id, SIZE)).toEqual([400, 800]);
    // The page has already laid out at 400 × 800 here; the wait is for a frame after this point
    // whose metadata reports that size too.
    const since = h.mark();
    await h.waitFor(
      (message) =>
        isFrameOf(id)(message) && message.metadata.deviceHeight === 800 && message.metadata.deviceWidth === 400,
      since,
    );
    await h.call({ type: 'engine.viewport', viewport: { width: 360, height: 640, deviceScaleFactor: 1 } });
    try {
      // The style still says 100%, which is now measured against the new height: 640, not 800.
      expect(await h.probe(id, SIZE)).toEqual([360, 640]);
      // A style that leaves the place alone keeps the page as it is.
      await h.call({ type: 'webview.style', viewId: id, style: { top: 0, height: '100%', bounce: 'none' } });
      expect(await h.probe(id, SIZE)).toEqual([360, 640]);
    } finally {
      // Runs even when an expectation fails, since later tests count on the 400 × 800 screen.
      await h.call({ type: 'engine.viewport', viewport: SCREEN });
    }
  });
});

describe("a window's cache mode", () => {
  let server: Server;
  // Counts the requests for /stamp and /never-fetched that reached the server. The count is also
  // the response body, so a repeated body means the cache answered.
  let hits = 0;
  let base = '';

  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/page') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<title>cache</title>');
        return;
      }
      // Anything else the browser asks for, such as an icon, gets a 404 and leaves the count
      // alone.
      if (request.url !== '/stamp' && request.url !== '/never-fetched') {
        response.writeHead(404).end();
        return;
      }
      hits += 1;
      // Fresh for ten minutes: the cache may serve it without asking.
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'max-age=600' }).end(String(hits));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // Closing the server stops new connections but lets active ones run on, so those are ended
    // first.
    server.closeAllConnections();
    server.close();
  });

  // A failed fetch resolves to the text 'failed' instead of rejecting, so it can be compared like
  // a body; the counted bodies are numbers and cannot be mistaken for it.
  const fetched = (id: string, path: string): Promise<unknown> =>
    h.probe(id, `fetch('${base}${path}').then((response) => response.text(), () => 'failed')`);

  it('takes fresh resources from the cache, bypasses it with noCache, and with cacheOnly loads only what it holds', async () => {
    const id = nextId('cache');
    // Taken before the create call, so a loaded event that comes while the calls are still running
    // is not missed.
    const since = h.mark();
    await Promise.all([
      h.call({ type: 'webview.create', viewId: id, url: `${base}/page`, style: { cachemode: 'cacheElseNetwork' } }),
      h.call({ type: 'webview.scripts', viewId: id, files: ['_www/static/sdk/page-bridge.js'] }),
    ]);
    await h.waitForEvent(id, 'loaded', since);
    const first = await fetched(id, '/stamp');
    expect(await fetched(id, '/stamp')).toBe(first);

    await h.call({ type: 'webview.style', viewId: id, style: { cachemode: 'noCache' } });
    // The first two fetches both gave 1, the second from the cache. Now the server is asked again
    // although the stored answer is still fresh, so the body becomes 2.
    const bypassed = await fetched(id, '/stamp');
    expect(bypassed).not.toBe(first);

    // What the network gave last is what the cache holds.
    await h.call({ type: 'webview.style', viewId: id, style: { cachemode: 'cacheOnly' } });
    expect(await fetched(id, '/stamp')).toBe(bypassed);
    // The text 'failed' alone could also come from a network error; the unchanged count shows that
    // the request never reached the server.
    const before = hits;
    expect(await fetched(id, '/never-fetched')).toBe('failed');
    expect(hits).toBe(before);

    await h.call({ type: 'webview.style', viewId: id, style: { cachemode: 'default' } });
    // The same address loads now, so the failure before came from the mode and not from the
    // address.
    expect(await fetched(id, '/never-fetched')).not.toBe('failed');
  });
});

describe("a window's selection and zoom", () => {
  /** Two fingers spread apart over the page, as the surface sends them. */
  async function pinch(viewId: string): Promise<void> {
    // The fingers start 100 pixels apart (x 150 and 250) and end 300 apart (50 and 350) after 20
    // moves of 5 pixels each, a threefold spread around x 200.
    const touch = (kind: 'touchStart' | 'touchMove' | 'touchEnd', spread: number): void =>
      h.engine.input({
        type: 'input.touch',
        viewId,
        kind,
        points: [
          { id: 1, x: 150 - spread, y: 300 },
          { id: 2, x: 250 + spread, y: 300 },
        ],
      });
    touch('touchStart', 0);
    for (let step = 1; step <= 20; step += 1) {
      touch('touchMove', step * 5);
      await wait(16);
    }
    touch('touchEnd', 100);
    // Two animation frames give the page a chance to take in the gesture before its scale is read.
    await h.probe(viewId, 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
  }

  /** Ctrl+A, the keys that select the whole page (a drag selects nothing on a phone's page either). */
  async function selectAll(viewId: string): Promise<unknown> {
    const key = { viewId, key: 'a', code: 'KeyA', keyCode: 65, modifiers: 2 } as const;
    h.engine.input({ type: 'input.key', kind: 'rawKeyDown', ...key });
    h.engine.input({ type: 'input.key', kind: 'keyUp', ...key });
    await h.probe(viewId, 'new Promise((resolve) => requestAnimationFrame(resolve))');
    return h.probe(viewId, 'getSelection().toString().length');
  }

  it.each<{ name: string; style: WireStyle; selects: boolean; zooms: boolean }>([
    { name: 'the default style', style: {}, selects: true, zooms: true },
    { name: 'userSelect off', style: { userSelect: false }, selects: false, zooms: true },
    { name: 'scalable off', style: { scalable: false }, selects: true, zooms: false },
    { name: 'both off', style: { userSelect: false, scalable: false }, selects: false, zooms: false },
  ])('$name: selects $selects, zooms $zooms', async ({ style, selects, zooms }) => {
    const id = nextId('guard');
    await h.open(id, 'layout', { ...style });
    expect(Number(await selectAll(id)) > 0).toBe(selects);
    await pinch(id);
    // An unzoomed page has a visual viewport scale of 1, so anything above it means the pinch took
    // effect.
    expect(Number(await h.probe(id, 'visualViewport.scale')) > 1).toBe(zooms);
  });

  it('holds selection back however the page tries to allow it, and lets it go when the style changes', async () => {
    const id = nextId('hostile');
    await h.open(id, 'layout', { userSelect: false });
    // The page allows selection on every element with !important and stops selectstart on window
    // and document in the capture phase. A hold that relied on an ordinary style rule, or on a
    // listener further down the page, would give way here.
    await h.probe(
      id,
      `(() => {
        const style = document.createElement('style');
        style.textContent = '* { user-select: text !important; -webkit-user-select: text !important; }';
        document.head.append(style);
        addEventListener('selectstart', (event) => event.stopImmediatePropagation(), true);
        document.addEventListener('selectstart', (event) => event.stopImmediatePropagation(), true);
        return true;
      })()`,
    );
    expect(await selectAll(id)).toBe(0);
    await h.call({ type: 'webview.style', viewId: id, style: { userSelect: true } });
    expect(Number(await selectAll(id))).toBeGreaterThan(0);
    await h.call({ type: 'webview.style', viewId: id, style: { userSelect: false } });
    // The selection made while it was allowed would otherwise still be counted. removeAllRanges
    // returns undefined, so the fallback gives the probe a value.
    await h.probe(id, 'getSelection().removeAllRanges() ?? true');
    expect(await selectAll(id)).toBe(0);
    // The next document starts with the style as it is now.
    await h.load(id, h.url('layout'));
    expect(await selectAll(id)).toBe(0);
  });
});

describe("a window's video in fullscreen", () => {
  // Presses and releases through the engine's input, because a page may enter fullscreen only on a
  // user's gesture, which a click made by script is not. The place decides what fills the screen:
  // y 50 leads to the element 'video', y 150 to the element 'text'.
  function tap(viewId: string, y: number): void {
    for (const kind of ['mousePressed', 'mouseReleased'] as const) {
      h.engine.input({
        type: 'input.mouse',
        viewId,
        kind,
        x: 100,
        y,
        button: 'left',
        buttons: kind === 'mousePressed' ? 1 : 0,
        clickCount: 1,
        modifiers: 0,
      });
    }
  }

  function fullscreenEvents(viewId: string, since: number): boolean[] {
    return h.log
      .slice(since)
      .flatMap((message) =>
        message.type === 'webview.event' && message.viewId === viewId && message.event.name === 'videoFullscreen'
          ? [message.event.on]
          : [],
      );
  }

  const STATE = '[document.fullscreenElement?.id ?? null, screen.orientation.type, innerWidth, innerHeight]';

  it.each<[string, string | undefined, string]>([
    ['the default', 'landscape-primary', 'landscape-primary'],
    ['a portrait style', 'portrait-primary', 'portrait-primary'],
  ])(
    'fills the window in %s orientation, the app hears of it, and leaving turns the screen back',
    async (_, videoFullscreen, turned) => {
      const id = nextId('video');
      await h.open(id, 'video', { top: 0, height: 756, ...(videoFullscreen ? { videoFullscreen } : {}) });
      expect(await h.probe(id, STATE)).toEqual([null, 'portrait-primary', 400, 756]);
      const since = h.mark();
      tap(id, 50);
      await h.waitFor(() => fullscreenEvents(id, since).length > 0, since);
      expect(fullscreenEvents(id, since)).toEqual([true]);
      // Polled, because the app may hear of the fullscreen before the page sees the screen turned.
      await h.probeUntil(id, `screen.orientation.type === '${turned}'`);
      // The page keeps its 400 × 756 size; only the reported orientation follows the style.
      expect(await h.probe(id, STATE)).toEqual(['video', turned, 400, 756]);

      await h.probe(id, 'document.exitFullscreen().then(() => true)');
      await h.waitFor(() => fullscreenEvents(id, since).length > 1, since);
      expect(fullscreenEvents(id, since)).toEqual([true, false]);
      await h.probeUntil(id, "screen.orientation.type === 'portrait-primary'");
    },
  );

  it('watches each new document from its first input on', async () => {
    const id = nextId('again');
    await h.open(id, 'video', { top: 0, height: 756 });
    const since = h.mark();
    for (const round of [1, 2]) {
      if (round === 2) await h.load(id, h.url('video'));
      tap(id, 50);
      // The counts run on from one mark over both documents: round 1 waits for 1 and then 2
      // events, round 2 for 3 and then 4.
      await h.waitFor(() => fullscreenEvents(id, since).length === round * 2 - 1, since);
      await h.probe(id, 'document.exitFullscreen().then(() => true)');
      await h.waitFor(() => fullscreenEvents(id, since).length === round * 2, since);
    }
    expect(fullscreenEvents(id, since)).toEqual([true, false, true, false]);
  });

  it('leaves the screen as it is for an element that holds no video', async () => {
    const id = nextId('text');
    await h.open(id, 'video', { top: 0, height: 756 });
    const since = h.mark();
    tap(id, 150);
    // Waiting until the element really is in fullscreen gives the two checks below their meaning;
    // any earlier, a missing event or turn would prove nothing.
    await h.probeUntil(id, "document.fullscreenElement?.id === 'text'");
    expect(await h.probe(id, 'screen.orientation.type')).toBe('portrait-primary');
    expect(fullscreenEvents(id, since)).toEqual([]);
  });
});
