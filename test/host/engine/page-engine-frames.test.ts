import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CdpConnection } from '../../../src/host/engine/cdp-connection';
import type { PageEngine } from '../../../src/host/engine/page-engine';
import type { DaemonMessage } from '../../../src/protocol';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';
import { BRIDGE, EngineHarness, FIXTURES } from './engine-harness';

// The window's page on 127.0.0.1, its frames on 127.0.0.2: another site, which site isolation
// puts in a renderer of its own.
const AGENT = '_www/static/sdk/web-sdk.js';
const SECOND_HOST = '127.0.0.2';
const THIRD_HOST = '127.0.0.3';

let h: EngineHarness;
let second: FixtureServer;
let blocked: { server: Server; origin: string; hits: string[] };
let third: { server: Server; origin: string; requests: Array<[string, string | null]> };
let stored: Record<string, string> = {};
let serial = 0;

function nextId(name: string): string {
  serial += 1;
  return `${name}-${serial}`;
}

/** A server pages must never reach (the daemon's own, here): it notes every request and upgrade. */
async function startBlockedServer(): Promise<typeof blocked> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.end('reached');
  });
  // Node hands an upgrade to this listener instead of the request callback, so a WebSocket attempt
  // is noted here under its own prefix. The socket is then dropped, as no handshake follows.
  server.on('upgrade', (request, socket) => {
    hits.push(`upgrade ${request.url ?? ''}`);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

/** A third site, which notes the extra header each request came with: a frame that asks for data and says so. */
async function startHeaderServer(): Promise<typeof third> {
  const requests: Array<[string, string | null]> = [];
  const server = createServer((request, response) => {
    // Node gives header names in lower case, so `X-Velt-Site` is looked up this way; a request
    // without it is noted with null.
    const header = request.headers['x-velt-site'];
    requests.push([request.url ?? '', typeof header === 'string' ? header : null]);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    // The frame posts to its parent only after `/data` was answered, so a test that sees the
    // report knows both requests are already noted.
    response.end(
      request.url === '/frame.html'
        ? `<!doctype html><script>fetch('/data').then(() => parent.postMessage('asked', '*'))</script>`
        : 'data',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, THIRD_HOST, resolve));
  return { server, origin: `http://${THIRD_HOST}:${(server.address() as AddressInfo).port}`, requests };
}

beforeAll(async () => {
  blocked = await startBlockedServer();
  third = await startHeaderServer();
  second = await serveFixtures(FIXTURES, SECOND_HOST);
  // The engine starts last because the origin it must block contains a port known only once that
  // server listens.
  h = await EngineHarness.start({ blockedOrigins: [blocked.origin], storedText: (key) => stored[key] ?? null });
});

afterEach(async () => {
  await h.closeWindows();
  stored = {};
});

afterAll(async () => {
  await h?.stop();
  await second?.close();
  await new Promise((resolve) => blocked?.server.close(resolve));
  // Connections kept alive would hold up the `close` that follows, so they are cut first.
  third?.server.closeAllConnections();
  await new Promise((resolve) => third?.server.close(resolve));
});

function bindingNames(engine: PageEngine): string[] {
  // Reaches a private field through a cast: if the engine renames it, the type checker stays
  // silent and the tests that call this fail at run time.
  const { context } = engine as unknown as { context: { bindings: { bridge: string; title: string; agent: string } } };
  return [context.bindings.bridge, context.bindings.title, context.bindings.agent];
}

/** The frame targets Chromium runs apart from their pages. */
async function frameTargets(engine: PageEngine): Promise<string[]> {
  const { connection } = engine as unknown as { connection: CdpConnection };
  // The list covers the whole browser and not one window, so callers look for an address in it and
  // don't compare the whole list.
  const { targetInfos } = await connection.browser.send('Target.getTargets', {});
  return targetInfos.filter((info) => info.type === 'iframe').map((info) => info.url);
}

/** Creates a window on the page on 127.0.0.1 with a frame of the second site, the bridge and the agent in every document. */
async function createWithFrame(viewId: string, frame: string, allow = ''): Promise<void> {
  // The frame's address may carry a query of its own; unencoded, an `&` in it would end the
  // `frame` parameter early.
  const url = h.url(`cross-site.html?frame=${encodeURIComponent(frame)}&allow=${encodeURIComponent(allow)}`);
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: [BRIDGE, AGENT] }),
  ]);
}

/** The same, once it has loaded (its frame with it). */
async function openWithFrame(viewId: string, frame: string, allow = ''): Promise<void> {
  // The mark comes before the window exists, so that a quick load still counts.
  const since = h.mark();
  await createWithFrame(viewId, frame, allow);
  await h.waitForEvent(viewId, 'loaded', since);
}

/** The window's resources after `since`, each with its initiator when it has one. */
function resources(viewId: string, since: number): Array<{ url: string; initiator?: string }> {
  const found: Array<{ url: string; initiator?: string }> = [];
  for (const message of h.log.slice(since)) {
    if (message.type !== 'webview.event' || message.viewId !== viewId || message.event.name !== 'resource') continue;
    const { url, initiator } = message.event;
    // The key is left out when there is no initiator, so an expected `{ url }` alone stands for a
    // request nobody is named for.
    found.push(initiator === undefined ? { url } : { url, initiator });
  }
  return found;
}

/**
 * Here false is what raises the shields: under these settings the tests expect timers that never
 * fire, script elements that come out as DIV and appended scripts that don't run.
 */
const stopAll = { timer: false, nonstandardTag: false, addScript: false };

describe('frames of another site', () => {
  it("run the agent with their own host's settings, and their scripts find no host binding", async () => {
    // The shields are up for the frame's host only: the page itself keeps the defaults.
    stored = { websiteSetting: JSON.stringify({ data: { [SECOND_HOST]: stopAll } }) };
    const id = nextId('shielded');
    // The names are read from the running engine and handed to the frame in its address, so the
    // frame can look for exactly those globals; three names give three 'undefined'.
    const names = bindingNames(h.engine);
    const frame = second.url(`cross-frame.html?names=${encodeURIComponent(JSON.stringify(names))}`);
    await openWithFrame(id, frame);
    const report = await h.probeUntil(id, 'window.reports[0]');
    // Proves that the frame really runs apart from its page; without that the report would say
    // nothing about frames in another renderer.
    expect(await frameTargets(h.engine)).toContain(frame);
    expect(report).toEqual({
      bindings: ['undefined', 'undefined', 'undefined'],
      leaked: [],
      bridge: 'object',
      fired: false,
      appended: false,
      scriptTag: 'DIV',
      fromWorker: 200,
    });
    // Settles when either a timeout or an interval fires. If the frame's shields had spread to the
    // page, neither would, and the probe would get no answer.
    const pageTimer =
      'new Promise((resolve) => { setTimeout(() => resolve(true), 0); setInterval(() => resolve(true), 5); })';
    expect(await h.probe(id, pageTimer)).toBe(true);
  });

  // Nothing is stored here, so the same fixture as above gives the opposite result and shows that
  // the shields, not the fixture, made the difference.
  it("let the frame's scripts run freely without shields for its host", async () => {
    const id = nextId('free');
    await openWithFrame(id, second.url('cross-frame.html'));
    expect(await h.probeUntil(id, 'window.reports[0]')).toMatchObject({
      fired: true,
      appended: true,
      scriptTag: 'SCRIPT',
    });
  });

  it('take the settings of the host they move to by themselves', async () => {
    // Another name of the page's own server, and another site again: the frame stays apart.
    const third = h.url('cross-frame.html').replace('127.0.0.1', 'localhost');
    stored = { websiteSetting: JSON.stringify({ data: { localhost: stopAll } }) };
    const id = nextId('hop');
    await openWithFrame(id, second.url(`cross-hop.html?to=${encodeURIComponent(third)}`));
    expect(await h.probeUntil(id, 'window.reports[0]')).toMatchObject({
      fired: false,
      appended: false,
      scriptTag: 'DIV',
    });
    expect(await frameTargets(h.engine)).toContain(third);
  });

  it.each([
    ['hide the stored blocked class names from their start and after changes', ['ad-banner', 'side-ad'], 'none'],
    ['hide nothing without stored class names', null, undefined],
  ])('%s', async (_, names, hidden) => {
    if (names) stored = { blackClassList: JSON.stringify({ data: names }) };
    const id = nextId('ads');
    await openWithFrame(id, second.url('cross-ads.html'));
    // With names stored, the parsed, added and reclassed elements all report 'none'. Without them
    // `hidden` is undefined, so the first two fall back to 'block' and the reclassed one to
    // 'inline'. The content is 'block' either way, so hiding must not spread to it.
    const shown = hidden ?? 'block';
    expect(await h.probeUntil(id, 'window.reports[0]')).toEqual({
      parsed: shown,
      added: shown,
      reclassed: hidden ?? 'inline',
      content: 'block',
    });
  });

  it('ask their dialogs through the window and get the answer', async () => {
    const id = nextId('dialog');
    // The dialog opens while the page is still loading, so the mark has to be set before the
    // window is created.
    const since = h.mark();
    // The page's load waits for its frame's, which waits for the answer.
    await createWithFrame(id, second.url('cross-dialog.html'));
    const dialog = await h.waitFor(
      (message): message is Extract<DaemonMessage, { type: 'webview.dialog' }> =>
        message.type === 'webview.dialog' && message.viewId === id,
      since,
    );
    expect(dialog).toMatchObject({ kind: 'confirm', message: 'from the frame' });
    // The answer must name the dialog it belongs to; the frame's script stands still in `confirm`
    // until it comes.
    await h.call({ type: 'webview.dialogAnswer', viewId: id, dialogId: dialog.dialogId, accept: true });
    expect(await h.probeUntil(id, 'window.reports[0]')).toEqual({ answer: true });
  });

  it("post through their bridge as the window's host messages", async () => {
    const id = nextId('bridge');
    const since = h.mark();
    const frame = second.url('cross-frame.html');
    await openWithFrame(id, frame);
    // The frame may post before the page counts as loaded, so the search starts at the mark from
    // before the opening. The optional access lets host messages with a null argument pass by.
    const message = await h.waitFor(
      (message) =>
        message.type === 'hostMessage' && (message.arg as { fromFrame?: string } | null)?.fromFrame !== undefined,
      since,
    );
    expect(message).toMatchObject({ type: 'hostMessage', viewId: id, arg: { fromFrame: frame } });
  });

  // Each case turns a fixture's name into an address on its host, so the same expectations run for
  // a frame in its own renderer and for one that shares the page's.
  it.each<[string, (page: string) => string]>([
    ['of another site', (page) => second.url(page)],
    ['of the same site', (page) => h.url(page)],
  ])(
    "report their requests and their workers' in the window's resources, with who made each: a frame %s",
    async (_, at) => {
      const id = nextId('resources');
      const since = h.mark();
      const frame = at('cross-frame.html');
      await openWithFrame(id, frame);
      await h.probeUntil(id, 'window.reports[0]');
      // The frame's report can arrive before the worker's request is logged, so that last entry is
      // awaited before the list is compared.
      await h.waitFor(
        (message: DaemonMessage) =>
          message.type === 'webview.event' &&
          message.event.name === 'resource' &&
          message.event.url === at('second.html?from=worker'),
        since,
      );
      // Other entries and a different order are allowed, but each listed entry must match with its
      // initiator. The chain runs from the frame to its worker's script, and from that script to
      // what the worker fetched.
      expect(resources(id, since)).toEqual(
        expect.arrayContaining([
          // The frame's own document is its page's request.
          { url: frame },
          { url: at('first.html?from=frame'), initiator: frame },
          { url: at('frame-worker.js'), initiator: frame },
          { url: at('second.html?from=worker'), initiator: at('frame-worker.js') },
        ]),
      );
    },
  );

  it("send a site's extra headers with the frame's document and its requests", async () => {
    // The headers are JSON text inside the JSON of the settings, hence the second `stringify`; a
    // plain object there would be a different shape.
    stored = {
      websiteSetting: JSON.stringify({
        data: { [THIRD_HOST]: { additionalHttpHeaders: JSON.stringify({ 'X-Velt-Site': 'three' }) } },
      }),
    };
    // Emptied in place, because the server's callback holds this very array; a new one would never
    // receive the requests.
    third.requests.length = 0;
    const id = nextId('headers');
    await openWithFrame(id, `${third.origin}/frame.html`);
    await h.probeUntil(id, 'window.reports[0]');
    expect(third.requests).toEqual(
      expect.arrayContaining([
        ['/frame.html', 'three'],
        ['/data', 'three'],
      ]),
    );
  });

  it("run the window's new scripts from the frame's next document on", async () => {
    stored = { websiteSetting: JSON.stringify({ data: { [SECOND_HOST]: stopAll } }) };
    const id = nextId('scripts');
    const frame = second.url('cross-frame.html');
    const since = h.mark();
    // Without the agent at first: the frame's timers run.
    await Promise.all([
      h.call({
        type: 'webview.create',
        viewId: id,
        url: h.url(`cross-site.html?frame=${encodeURIComponent(frame)}`),
        style: {},
      }),
      h.call({ type: 'webview.scripts', viewId: id, files: [BRIDGE] }),
    ]);
    await h.waitForEvent(id, 'loaded', since);
    // The shields for this host are stored already, yet the timers run: the settings have no
    // effect in a document without the agent.
    expect(await h.probeUntil(id, 'window.reports[0]')).toMatchObject({ fired: true, scriptTag: 'SCRIPT' });
    await h.call({ type: 'webview.scripts', viewId: id, files: [BRIDGE, AGENT] });
    // The scripts call leaves the frame's present document as it is, so the frame is sent to a new
    // address. That document's report is the second one, at index 1.
    await h.probe(id, `document.querySelector('iframe').src = ${JSON.stringify(`${frame}?again`)}`);
    expect(await h.probeUntil(id, 'window.reports[1]')).toMatchObject({ fired: false, scriptTag: 'DIV' });
  });

  it('cannot reach the refused origins, in any way, and the window goes on when the frame goes', async () => {
    const id = nextId('refused');
    await openWithFrame(id, second.url(`cross-requests.html?to=${encodeURIComponent(blocked.origin)}`));
    const outcome = await h.probeUntil(id, 'window.reports[0]');
    expect(outcome).toEqual({ fetch: 'refused', image: 'refused', socket: 'refused', worker: 'refused' });
    // The frame's word alone is not enough, since a page can see a failure for a request that did
    // arrive. The server's own list, which includes upgrades, must be empty too.
    expect(blocked.hits).toEqual([]);
    // The frame's target goes away with its element; the window still answers.
    await h.probe(id, `document.querySelector('iframe').remove()`);
    expect(await h.probe(id, 'document.title')).toBe('cross site');
    await h.load(id, h.url('first'));
    expect(await h.probe(id, 'document.title')).toBe('first');
  });

  it("show their form controls' pop-ups through the shell and take its answer", async () => {
    const id = nextId('select');
    await openWithFrame(id, second.url('cross-select.html'));
    // Gives the middle of the frame in page coordinates: a frame at x 10 and 300 wide is tapped at
    // x 160. The expression stays false while the frame has no height, so the poll goes on until
    // it is laid out.
    const box = (await h.probeUntil(
      id,
      `(() => { const r = document.querySelector('iframe').getBoundingClientRect(); return r.height > 0 && { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    )) as { x: number; y: number };
    type Picker = Extract<DaemonMessage, { type: 'webview.picker' }>;
    const isPicker = (message: DaemonMessage): message is Picker =>
      message.type === 'webview.picker' && message.viewId === id;
    const since = h.mark();
    // A frame of its own renderer takes taps once its place on the page is known to the input
    // router, a moment after it loads: tap again, as a person would, until it answers.
    let opened: Picker | undefined;
    for (let tries = 0; !opened && tries < 20; tries += 1) {
      for (const kind of ['mousePressed', 'mouseReleased'] as const) {
        // `buttons` tells what is held down at that moment: 1 for the left button on the press, 0
        // once it is released.
        const buttons = kind === 'mousePressed' ? 1 : 0;
        h.engine.input({
          type: 'input.mouse',
          viewId: id,
          kind,
          ...box,
          button: 'left',
          buttons,
          clickCount: 1,
          modifiers: 0,
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
      // Repeated taps can log more than one picker, so the latest is taken and its id used for the
      // answer. Twenty tries of 250 ms allow about five seconds.
      opened = h.log.slice(since).filter(isPicker).at(-1);
    }
    if (!opened) throw new Error("the frame's select never opened");
    expect(opened.picker).toMatchObject({ kind: 'select' });
    // Indexes count from zero, so 2 picks the third option, which the frame reports as 'plum'.
    await h.call({
      type: 'webview.pickerAnswer',
      viewId: id,
      pickerId: opened.pickerId,
      choice: { kind: 'select', indexes: [2] },
    });
    expect(await h.probeUntil(id, 'window.reports[0]')).toEqual({ chose: 'plum' });
  });

  it('hear a denied window refuse their position as its page does, and the grant lifted with it', async () => {
    // The agent lets positions through and the page lets its frame ask: only the window decides.
    stored = { settingConfig: JSON.stringify({ data: { location: true } }) };
    const id = nextId('position');
    await openWithFrame(id, second.url('cross-position.html'), 'geolocation');
    // Denied until granted: a permission's refusal, code 1.
    expect(await h.probeUntil(id, 'window.reports[0]')).toEqual({ code: 1 });
    await h.call({ type: 'webview.geolocation', viewId: id, enabled: true });
    // The grant is tried on a fresh document: the reload starts `window.reports` anew, so index 0
    // below is the answer given after the grant and not the earlier refusal.
    const since = h.mark();
    await h.call({ type: 'webview.reload', viewId: id });
    await h.waitForEvent(id, 'loaded', since);
    // Granted, with no position given to this engine: "position unavailable", code 2.
    expect(await h.probeUntil(id, 'window.reports[0]')).toEqual({ code: 2 });
  });
});
