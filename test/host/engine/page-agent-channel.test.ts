/*
 * Runs a real engine through the harness and checks what an injected agent script is given, what
 * its messages make the engine do, and which extra request headers a site's stored entry adds. One
 * harness, one temporary app folder and one local server serve the whole run, while the stored
 * settings, the openings list and the request log are reset before each test. A test fills the
 * stored settings first, then opens a view with the bridge and the probe script, and reads results
 * back by evaluating expressions in the page. Waits are bounded by a mark taken in the harness log
 * before the action.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PageEngine } from '../../../src/host/engine/page-engine';
import type { DaemonMessage } from '../../../src/protocol';
import { APP_ROOT, BRIDGE, EngineHarness } from './engine-harness';

/**
 * Must name the same file that beforeAll writes under appRoot, static/sdk/web-sdk.js; change one
 * and the other has to follow.
 */
const AGENT = '_www/static/sdk/web-sdk.js';

// A stand-in agent: it shows the test what it was given and lets the test drive its channel.
const PROBE_AGENT = `
window.agentSaw = typeof __veltAgent === 'undefined' ? null
  : { settingConfig: __veltAgent.settingConfig, websiteSetting: __veltAgent.websiteSetting };
window.agentPages = typeof __veltAgent === 'undefined' ? undefined : __veltAgent.appPages;
window.agentAsk = function (message) { __veltAgent.send(message); };
addEventListener('velt:download', function (event) { (window.downloads = window.downloads || []).push(event.detail); });
`;

let h: EngineHarness;
let appRoot: string;
/**
 * Read by the harness at call time, so a test may replace the whole object at any moment, but has
 * to do so before the load that should see it.
 */
let stored: Record<string, string> = {};
let opened: string[] = [];
/**
 * The answer openExternally gives: false plays a system in which nothing took the address.
 */
let externalWorks = true;
let serial = 0;

// A server of our own, on another loopback address: it tells what headers it was sent.
let server: Server;
let origin = '';
const requests: Array<{ url: string; headers: IncomingHttpHeaders }> = [];

/**
 * One harness serves all tests, so the rising number keeps view ids distinct even when a name is
 * used twice: 'data-1', then 'none-2'.
 */
function nextId(name: string): string {
  serial += 1;
  return `${name}-${serial}`;
}

/**
 * Stored records are JSON text with the value under data: wrapped({ timer: true }) gives
 * '{"data":{"timer":true}}'. Expectations compare this exact text, so key order matters.
 */
const wrapped = (data: unknown): string => JSON.stringify({ data });

beforeAll(async () => {
  // Works on a copy because the probe replaces the agent script, which must not touch the files
  // under APP_ROOT.
  appRoot = mkdtempSync(path.join(os.tmpdir(), 'velt-agent-app-'));
  cpSync(path.join(APP_ROOT, 'static'), path.join(appRoot, 'static'), { recursive: true });
  mkdirSync(path.join(appRoot, 'static', 'sdk'), { recursive: true });
  // Has to come after the copy, which would otherwise put the app's own script, if there is one,
  // over the probe.
  writeFileSync(path.join(appRoot, 'static', 'sdk', 'web-sdk.js'), PROBE_AGENT);
  server = createServer((request, response) => {
    requests.push({ url: request.url ?? '', headers: request.headers });
    // A prefix match, so '/file.zip?2' is served as a download too and a test can tell two
    // downloads apart by their query.
    if (request.url?.startsWith('/file.zip')) {
      response.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Disposition': 'attachment; filename="f.zip"',
      });
      response.end('zip');
      return;
    }
    // With no-store, reloads and return visits go back to the server instead of being answered
    // from a cache.
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    // Any path but the download gets this page, /page.js included; the script tag is there to
    // cause a second request from the same document, whatever it returns.
    response.end('<!doctype html><title>site</title><script src="/page.js"></script>');
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  origin = `http://127.0.0.2:${(server.address() as AddressInfo).port}`;
  h = await EngineHarness.start({
    appRoot,
    // A missing key becomes null, which is how the tests express that nothing is stored.
    storedText: (key) => stored[key] ?? null,
    openExternally: (url) => {
      opened.push(url);
      return externalWorks;
    },
  });
});

beforeEach(() => {
  stored = {};
  opened = [];
  externalWorks = true;
  // Emptied in place, since the array is a constant that the server's handler keeps pushing to.
  requests.length = 0;
});

afterEach(() => h.closeWindows());

afterAll(async () => {
  // The engine stops first: server.close calls back only when open connections have ended, and the
  // engine may hold some. The optional call covers a beforeAll that failed before h was set.
  await h?.stop();
  await new Promise((resolve) => server.close(resolve));
  rmSync(appRoot, { recursive: true, force: true });
});

async function openWithAgent(viewId: string, url: string): Promise<void> {
  // Taken before the calls, so a 'loaded' event that arrives before they resolve still counts.
  const since = h.mark();
  // Both messages go out before either is awaited, create first, because the tests read what the
  // agent saw in this very first document.
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: [BRIDGE, AGENT] }),
  ]);
  await h.waitForEvent(viewId, 'loaded', since);
}

async function reload(viewId: string): Promise<void> {
  const since = h.mark();
  await h.call({ type: 'webview.reload', viewId });
  await h.waitForEvent(viewId, 'loaded', since);
}

/**
 * The cast goes around the type checker to reach an internal field, so renaming
 * context.bindings.agent would show up only when the test runs.
 */
function agentBinding(engine: PageEngine): string {
  return (engine as unknown as { context: { bindings: { agent: string } } }).context.bindings.agent;
}

describe("the page agent's data", () => {
  const sites = {
    '127.0.0.2': { timer: false },
    'www.127.0.0.2': { timer: true },
    'other.test': { clipboard: false },
  };

  it("carries the stored settings and only this host's entry", async () => {
    stored = { settingConfig: wrapped({ timer: true }), websiteSetting: wrapped(sites) };
    const id = nextId('data');
    await openWithAgent(id, `${origin}/a.html`);
    expect(await h.probe(id, 'window.agentSaw')).toEqual({
      settingConfig: wrapped({ timer: true }),
      websiteSetting: wrapped({ '127.0.0.2': { timer: false } }),
    });
  });

  it('carries no entry for a host without one, and nothing when nothing is stored', async () => {
    stored = { websiteSetting: wrapped({ 'other.test': { timer: false } }) };
    const id = nextId('none');
    await openWithAgent(id, `${origin}/a.html`);
    // There is a stored record here, but for another host, so the agent gets null rather than an
    // empty wrapper.
    expect(await h.probe(id, 'window.agentSaw')).toEqual({ settingConfig: null, websiteSetting: null });
  });

  it('gives the agent text it cannot parse when the stored records cannot be read', async () => {
    stored = { websiteSetting: '{broken' };
    const id = nextId('broken');
    await openWithAgent(id, `${origin}/a.html`);
    const saw = (await h.probe(id, 'window.agentSaw')) as { websiteSetting: string };
    // A null would fail this check, because JSON.parse(null) returns null without throwing; the
    // agent must be able to tell unreadable records from absent ones.
    expect(() => JSON.parse(saw.websiteSetting)).toThrow();
  });

  it("names the folder of the app's own pages to every document, the app's and the web's alike", async () => {
    // pathToFileURL gives no trailing slash for this path, so it is added; the result is then used
    // as a prefix for page addresses.
    const folder = pathToFileURL(path.join(appRoot, 'static')).href + '/';
    const id = nextId('own');
    await openWithAgent(id, `${folder}html/error/error.html?url=x`);
    expect(await h.probe(id, 'window.agentPages')).toBe(folder);
    const since = h.mark();
    await h.call({ type: 'webview.load', viewId: id, url: `${origin}/a.html` });
    await h.waitForEvent(id, 'loaded', since);
    // Makes sure the next probe runs in the web page and not in the file page that was open
    // before.
    expect(await h.probe(id, 'location.href')).toBe(`${origin}/a.html`);
    expect(await h.probe(id, 'window.agentPages')).toBe(folder);
  });

  it("carries each host's own entry as the app goes from site to site and back, load after load", async () => {
    stored = { websiteSetting: wrapped({ '127.0.0.1': { timer: false }, '127.0.0.2': { clipboard: false } }) };
    const id = nextId('sites');
    const folder = pathToFileURL(path.join(appRoot, 'static')).href + '/';
    // Each load changes site (and so the renderer), or goes to a file, which commits at once.
    const stops: [string, unknown][] = [
      [h.url('first'), wrapped({ '127.0.0.1': { timer: false } })],
      [`${origin}/a.html`, wrapped({ '127.0.0.2': { clipboard: false } })],
      [`${folder}html/error/error.html?url=x`, null],
      [`${origin}/a.html?again`, wrapped({ '127.0.0.2': { clipboard: false } })],
      [h.url('second'), wrapped({ '127.0.0.1': { timer: false } })],
    ];
    await openWithAgent(id, `${origin}/a.html`);
    // Two rounds of five stops in one view, ten loads, so an entry left over from an earlier load
    // would show.
    for (const [url, entry] of [...stops, ...stops]) {
      await h.load(id, url);
      // The address is paired with the entry so that a failure names the stop. The guard in the
      // probe yields null instead of throwing where the agent found no data.
      expect([url, await h.probe(id, 'window.agentSaw && window.agentSaw.websiteSetting')]).toEqual([url, entry]);
    }
  });

  it('follows a settings change at the next load', async () => {
    stored = { settingConfig: wrapped({ timer: true }) };
    const id = nextId('change');
    await openWithAgent(id, `${origin}/a.html`);
    // The open document keeps the text it was given; the new value is expected only after the
    // reload.
    stored = { settingConfig: wrapped({ timer: false }) };
    await reload(id);
    expect(await h.probe(id, 'window.agentSaw.settingConfig')).toBe(wrapped({ timer: false }));
  });

  it("carries the next host's entry when a page goes to another site by itself", async () => {
    stored = { websiteSetting: wrapped({ '127.0.0.1': { timer: false } }) };
    const id = nextId('follow');
    await openWithAgent(id, `${origin}/a.html`);
    // The starting host has no entry, so the value found after the move can only belong to the
    // next host.
    expect(await h.probe(id, 'window.agentSaw.websiteSetting')).toBeNull();
    const since = h.mark();
    await h.call({ type: 'webview.eval', viewId: id, script: `location.href = ${JSON.stringify(h.url('first'))}` });
    await h.waitForEvent(id, 'loaded', since);
    expect(await h.probe(id, 'location.href')).toBe(h.url('first'));
    expect(await h.probe(id, 'window.agentSaw.websiteSetting')).toBe(wrapped({ '127.0.0.1': { timer: false } }));
    // Stopped once and loaded again, it is still one step in the window's history.
    expect(await h.probe(id, 'history.length')).toBe(2);
  });

  it("is out of the page's reach, as is the agent's binding", async () => {
    const id = nextId('reach');
    await openWithAgent(id, `${origin}/a.html`);
    expect(await h.probe(id, 'typeof __veltAgent')).toBe('undefined');
    // The name is taken from the running engine and looked up as a string; typeof gives
    // 'undefined' instead of throwing when it is absent.
    expect(await h.probe(id, `typeof globalThis[${JSON.stringify(agentBinding(h.engine))}]`)).toBe('undefined');
  });
});

describe("the agent's requests", () => {
  // A mark is an index into h.log, so slicing from it drops earlier messages; the first filter
  // also narrows the type, which makes viewId and text readable.
  function toasts(viewId: string, since: number): string[] {
    return h.log
      .slice(since)
      .filter((m): m is Extract<DaemonMessage, { type: 'webview.toast' }> => m.type === 'webview.toast')
      .filter((m) => m.viewId === viewId)
      .map((m) => m.text);
  }

  it('shows only its own notices', async () => {
    const id = nextId('toast');
    await openWithAgent(id, `${origin}/a.html`);
    const since = h.mark();
    // The text to be refused goes first. Once the accepted one has reached the log, a toast for
    // the earlier message would be expected there as well, so no fixed delay is needed.
    await h.call({ type: 'webview.eval', viewId: id, script: `agentAsk({ kind: 'toast', text: 'you won a prize' })` });
    await h.call({
      type: 'webview.eval',
      viewId: id,
      script: `agentAsk({ kind: 'toast', text: '已阻止网页写入剪切板' })`,
    });
    await h.waitFor((m) => m.type === 'webview.toast', since);
    expect(toasts(id, since)).toEqual(['已阻止网页写入剪切板']);
  });

  it('opens web addresses in the system player, at most one at a time, and never other schemes', async () => {
    const id = nextId('player');
    await openWithAgent(id, `${origin}/a.html`);
    await h.call({
      type: 'webview.eval',
      viewId: id,
      script: `agentAsk({ kind: 'player', url: 'file:///etc/passwd' })`,
    });
    await h.call({ type: 'webview.eval', viewId: id, script: `agentAsk({ kind: 'player', url: '${origin}/v.mp4' })` });
    await h.call({ type: 'webview.eval', viewId: id, script: `agentAsk({ kind: 'player', url: '${origin}/w.mp4' })` });
    // A round trip to the page gives the requests sent before it time to arrive before the list is
    // read.
    await h.probe(id, '1');
    expect(opened).toEqual([`${origin}/v.mp4`]);
  });

  it.each<[string, boolean]>([
    ['after a tap of the user', true],
    ['without one, as a blocked popup', false],
  ])('asks for a window on the address when there is no player to hand it to: %s', async (_, tapped) => {
    externalWorks = false;
    const id = nextId('no-player');
    await openWithAgent(id, `${origin}/a.html`);
    if (tapped) {
      // Only the press is sent, at a point inside the page; it is what separates the two cases,
      // giving blocked: false with it and blocked: true without.
      h.engine.input({
        type: 'input.mouse',
        viewId: id,
        kind: 'mousePressed',
        x: 5,
        y: 5,
        button: 'left',
        buttons: 1,
        clickCount: 1,
        modifiers: 0,
      });
    }
    const since = h.mark();
    await h.call({ type: 'webview.eval', viewId: id, script: `agentAsk({ kind: 'player', url: '${origin}/v.mp4' })` });
    const request = await h.waitFor((m) => m.type === 'webview.windowRequested', since);
    expect(request).toMatchObject({ openerId: id, url: `${origin}/v.mp4`, blocked: !tapped });
  });

  it("reports the window's downloads to its page only when asked to, and saves none", async () => {
    const id = nextId('downloads');
    await openWithAgent(id, `${origin}/a.html`);
    const download = `${origin}/file.zip`;
    // An attachment does not replace the document, so window.downloads and agentAsk are still
    // there for the steps below.
    await h.call({ type: 'webview.eval', viewId: id, script: `location.href = '${download}'` });
    // An absence gives no event to wait for, hence the fixed half second before checking that
    // nothing was reported.
    await h.probe(id, 'new Promise((r) => setTimeout(r, 500))');
    expect(await h.probe(id, 'window.downloads ?? []')).toEqual([]);
    await h.call({ type: 'webview.eval', viewId: id, script: `agentAsk({ kind: 'downloads', mode: 'report' })` });
    await h.call({ type: 'webview.eval', viewId: id, script: `location.href = '${download}?2'` });
    expect(await h.probeUntil(id, `(window.downloads ?? []).length === 1`)).toBe(true);
    // Only the '?2' address is listed: the download made before the request is not reported
    // afterwards.
    expect(await h.probe(id, 'window.downloads')).toEqual([`${download}?2`]);
  });
});

describe('extra headers of a site', () => {
  // A page on 127.0.0.1 that shows the headers it was sent, as the site would see them.
  let echo: Server;
  let echoOrigin = '';
  beforeAll(async () => {
    echo = createServer((request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      // A '<' in a header value could end the script element early; written as an escape, it is
      // read back by the script as the same character.
      const shown = JSON.stringify(request.headers).replaceAll('<', '\\u003c');
      response.end(`<!doctype html><title>echo</title><script>window.received = ${shown};</script>`);
    });
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    echoOrigin = `http://127.0.0.1:${(echo.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The engine keeps its connections alive; they must not hold the server open.
    echo.closeAllConnections();
    return new Promise((resolve) => echo.close(resolve));
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'its own headers',
      { 'X-Velt-Site': 'one', 'Accept-Language': 'eo' },
      { 'x-velt-site': 'one', 'accept-language': 'eo' },
    ],
    [
      "the others when some are the network's own, which are left out",
      {
        'X-Velt-Site': 'one',
        Cookie: 'forged=1',
        'Content-Length': '0',
        Connection: 'close',
        'Proxy-Authorization': 'x',
      },
      { 'x-velt-site': 'one' },
    ],
  ])('reach a page of the host: %s', async (_, written, seen) => {
    // The headers are JSON text inside a JSON record, so they are encoded twice: once here and
    // once more by wrapped.
    stored = { websiteSetting: wrapped({ '127.0.0.1': { additionalHttpHeaders: JSON.stringify(written) } }) };
    const id = nextId('echo');
    await openWithAgent(id, `${echoOrigin}/echo`);
    const received = (await h.probeUntil(id, 'window.received')) as Record<string, string>;
    // Node gives header names in lower case, hence the expected keys. Other headers the browser
    // sends are allowed, so the left-out ones need the separate checks below.
    expect(received).toMatchObject(seen);
    expect(received.host).toBe(new URL(echoOrigin).host);
    expect(received.cookie).toBeUndefined();
    expect(received).not.toHaveProperty('proxy-authorization');
    expect(received.connection).not.toBe('close');
  });

  it("go with that host's requests, the document's and its resources', and no other host's", async () => {
    // The second entry belongs to another host and has a space in its header name, which HTTP does
    // not allow; it must not keep the first host's header from being sent.
    stored = {
      websiteSetting: wrapped({
        '127.0.0.2': { additionalHttpHeaders: JSON.stringify({ 'X-Velt-Site': 'two' }) },
        '127.0.0.1': { additionalHttpHeaders: '{"bad header": "x"}' },
      }),
    };
    const id = nextId('headers');
    await openWithAgent(id, `${origin}/a.html`);
    // The document is complete only after /page.js has been fetched, so both requests are in the
    // list by then.
    await h.probeUntil(id, 'document.readyState === "complete"');
    // A request without the header shows as null. The check below ignores order and extra
    // requests, but needs both of these with 'two'.
    const seen = requests.map(({ url, headers }) => [url, headers['x-velt-site'] ?? null]);
    expect(seen).toEqual(
      expect.arrayContaining([
        ['/a.html', 'two'],
        ['/page.js', 'two'],
      ]),
    );
  });
});
