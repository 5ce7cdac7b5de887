/*
 * Checks that one engine-wide request empties both cache storage and the HTTP cache. The windows,
 * the fixture servers and the counting script server are shared by the tests: windows are closed
 * after each test, the engine and servers at the end. Cache contents are read from inside the
 * pages through the harness's probes, while HTTP caching is judged by how often the server was
 * asked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';
import { BRIDGE, EngineHarness, FIXTURES } from './engine-harness';

let h: EngineHarness;
let other: FixtureServer;
/** Answers one long-cacheable script and counts how often it is asked for. */
let cacheable: Server;
let hits = 0;

beforeAll(async () => {
  h = await EngineHarness.start();
  other = await serveFixtures(FIXTURES);
  cacheable = createServer((_, response) => {
    hits += 1;
    response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'public, max-age=3600' });
    response.end('// cached');
  });
  await new Promise<void>((resolve) => cacheable.listen(0, '127.0.0.1', resolve));
});

afterEach(() => h.closeWindows());

afterAll(async () => {
  // The optional calls let clean-up run when beforeAll failed before setting all three.
  await h?.stop();
  await other?.close();
  await new Promise((resolve) => cacheable?.close(resolve));
});

/**
 * Sent past the harness's `call`, whose numbering starts at 1, so id 0 clashes with none of its
 * requests.
 */
const clear = (): Promise<unknown> => h.engine.request({ type: 'engine.clearCache', id: 0 });
const PUT = `caches.open('c').then((cache) => cache.put('/x', new Response('x'))).then(() => caches.keys())`;

describe("clearing the engine's caches", () => {
  it("empties every origin's cache storage, the other windows' origins included", async () => {
    await h.open('one', 'first');
    // `open` builds addresses on the harness's own server; this window needs the second server,
    // whose different port makes it another origin.
    await h.call({ type: 'webview.create', viewId: 'two', url: other.url('/first.html'), style: {} });
    await h.call({ type: 'webview.scripts', viewId: 'two', files: [BRIDGE] });
    await h.load('two', other.url('/second.html'));
    expect([await h.probe('one', PUT), await h.probe('two', PUT)]).toEqual([['c'], ['c']]);
    await clear();
    expect([await h.probe('one', 'caches.keys()'), await h.probe('two', 'caches.keys()')]).toEqual([[], []]);
  });

  it('empties the HTTP cache, so a cached resource is asked for again', async () => {
    const { port } = cacheable.address() as AddressInfo;
    const fetchIt = `fetch('http://127.0.0.1:${port}/cached.js', { mode: 'no-cors' }).then(() => true)`;
    await h.open('page', 'first');
    // The count is shared by the file, so it starts afresh here: two fetches give 1, and the fetch
    // after clearing gives 2.
    hits = 0;
    await h.probe('page', fetchIt);
    await h.probe('page', fetchIt);
    expect(hits).toBe(1);
    await clear();
    await h.probe('page', fetchIt);
    expect(hits).toBe(2);
  });

  it('clears with no window open', async () => {
    await expect(clear()).resolves.toBeUndefined();
  });
});
