/*
 * Runs AppHttpClient over real sockets against small HTTP servers that record what arrives and
 * answer through a handler the tests can swap. The servers and the client are built once for all
 * tests, so a reset before each test empties the records and puts the plain "ok" answer back. A
 * test sets `handle`, fetches through `get`, then checks both the outcome and what the servers
 * recorded. Failures are told apart by how the error message begins, such as "refused", "too
 * large" or "timed out", so changing those openings breaks the tests.
 */
import { lookup as dnsLookup } from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppHttpClient, type AppHttpRequest } from '../../../src/host/app-http';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';

type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/**
 * A server under test control. `handle` is looked up afresh for each request, so a test may
 * replace it while the server is running.
 */
interface Fake {
  port: number;
  url(pathname: string): string;
  /**
   * Requests in the order their bodies finished arriving, so the hops of a redirect chain can be
   * checked by index.
   */
  seen: Array<{ method: string; url: string; headers: IncomingMessage['headers']; body: string }>;
  handle: Handler;
  close(): Promise<void>;
}

/**
 * Resolves only once the server is listening, so callers get a fake whose `port` is already the
 * real one.
 */
async function fakeServer(): Promise<Fake> {
  // Open connections, kept so that `close` can end them itself.
  const sockets = new Set<Socket>();
  const fake: Fake = {
    port: 0,
    // Reads `fake.port` at the time of the call, because the port is still 0 while this object is
    // being built.
    url: (pathname) => `http://127.0.0.1:${fake.port}${pathname}`,
    seen: [],
    handle: (_, response) => response.end('ok'),
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `server.close` waits for open connections to end. A kept-alive one, or
        // one whose answer never finished, would hold it up, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Waiting for the whole body lets the record and the handler both have it. The record is made
    // before the handler runs, so a request that is never answered is still seen.
    request.on('end', () => {
      fake.seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      fake.handle(request, response, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.port = (server.address() as AddressInfo).port;
  return fake;
}

// Three servers on 127.0.0.1: one plays the daemon (refused), two are sites.
let daemon: Fake;
let site: Fake;
/**
 * Differs from `site` only by its port, which is enough to count as another site in the
 * credentials test.
 */
let elsewhere: Fake;
let client: AppHttpClient;

/** Resolves made-up names to loopback, as a name an attacker controls could. */
const resolver = ((hostname: string, options: object, callback: (...args: unknown[]) => void) => {
  // The answer is a list, the form `dns.lookup` gives when asked for all addresses.
  if (hostname === 'rebound.test') return callback(null, [{ address: '127.0.0.1', family: 4 }]);
  if (hostname === 'mapped.test') return callback(null, [{ address: '::ffff:127.0.0.1', family: 6 }]);
  if (hostname === 'site.test') return callback(null, [{ address: '127.0.0.1', family: 4 }]);
  return dnsLookup(hostname, options, callback as never);
}) as unknown as typeof dnsLookup;

beforeAll(async () => {
  [daemon, site, elsewhere] = await Promise.all([fakeServer(), fakeServer(), fakeServer()]);
  // Must come after the servers are listening, since the blocked origins contain the daemon's
  // port. Only three spellings of the host are listed; the tests below reach the same place under
  // others.
  client = new AppHttpClient(
    new BlockedOrigins(['127.0.0.1', 'localhost', '[::1]'].map((host) => `http://${host}:${daemon.port}`)),
    resolver,
  );
});

afterAll(async () => {
  await Promise.all([daemon, site, elsewhere].map((server) => server?.close()));
});

beforeEach(() => {
  for (const server of [daemon, site, elsewhere]) {
    // Empties the array in place, so the fake goes on recording into the same one.
    server.seen.length = 0;
    server.handle = (_, response) => response.end('ok');
  }
});

/**
 * `more` is spread last, so it overrides the defaults. `maxBytes` and `maxRedirects` stay unset
 * unless a test passes them.
 */
function get(url: string, more: Partial<AppHttpRequest> = {}): ReturnType<AppHttpClient['fetch']> {
  return client.fetch({ url, method: 'GET', headers: {}, body: '', timeoutMs: 5000, ...more });
}

describe("the app's HTTP client refuses the daemon", () => {
  // The addresses are functions because this table is built before `beforeAll` has run, when
  // `daemon` is still undefined. The number form is 127 * 2^24 + 1 = 2130706433, which is
  // 127.0.0.1.
  it.each([
    ['its address', () => `http://127.0.0.1:${daemon.port}/socket`],
    ['localhost', () => `http://localhost:${daemon.port}/`],
    ['a subdomain of localhost', () => `http://a.localhost:${daemon.port}/`],
    ['a short IPv4 form', () => `http://127.1:${daemon.port}/`],
    ['an IPv4 number', () => `http://2130706433:${daemon.port}/`],
    ['an IPv4-mapped IPv6 address', () => `http://[::ffff:127.0.0.1]:${daemon.port}/`],
    ['a name that resolves to it', () => `http://rebound.test:${daemon.port}/`],
    ['a name that resolves to it as IPv4-mapped', () => `http://mapped.test:${daemon.port}/`],
  ])('under %s, before anything reaches it', async (_, address) => {
    await expect(get(address())).rejects.toThrow(/^refused/);
    expect(daemon.seen).toEqual([]);
  });

  it('at the end of a redirect, after the site but before the daemon', async () => {
    site.handle = (_, response) => response.writeHead(302, { Location: `http://localhost:${daemon.port}/` }).end();
    await expect(get(site.url('/'))).rejects.toThrow(/^refused/);
    expect([site.seen.length, daemon.seen.length]).toEqual([1, 0]);
  });

  // The name resolves to the daemon's own address, so a block by address alone would fail here;
  // the port has to count too.
  it('but reaches a site on another port of the same loopback, under a name too', async () => {
    await expect(get(`http://site.test:${site.port}/x`)).resolves.toMatchObject({ status: 200 });
    expect(site.seen).toHaveLength(1);
  });
});

describe("the app's HTTP client's limits", () => {
  // Each answer passes the limit of 1000 in its own way: 2000 bytes announced up front, two chunks
  // of 800 that exceed it only when added up to 1600, and 5000 characters that gzip shrinks far
  // below it, so decoded bytes must be counted.
  it.each([
    [
      'a declared length',
      (response: ServerResponse) => response.writeHead(200, { 'Content-Length': 2000 }).end('x'.repeat(2000)),
    ],
    [
      'a chunked body',
      (response: ServerResponse) => {
        response.write('x'.repeat(800));
        response.end('x'.repeat(800));
      },
    ],
    [
      'a gzip body that grows past it',
      (response: ServerResponse) =>
        response.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync('x'.repeat(5000))),
    ],
  ])('refuses a body over the limit with %s', async (_, answer) => {
    site.handle = (__, response) => answer(response);
    await expect(get(site.url('/big'), { maxBytes: 1000 })).rejects.toThrow(/^too large/);
  });

  // The limit is inclusive: 1000 decoded bytes pass with `maxBytes` 1000.
  it('takes a body of exactly the limit, decoding gzip', async () => {
    site.handle = (_, response) =>
      response.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync('y'.repeat(1000)));
    const response = await get(site.url('/exact'), { maxBytes: 1000 });
    expect(response.body.toString()).toBe('y'.repeat(1000));
  });

  it.each([
    [2, 2, 'resolves'],
    [3, 2, 'rejects'],
    // A request cannot ask for more than the cap of 20.
    [21, 1000, 'rejects'],
    [20, 1000, 'resolves'],
  ])('with %i redirects and a limit of %i, %s', async (count, maxRedirects, outcome) => {
    site.handle = (request, response) => {
      // `request.url` holds only the path and query, so a dummy base is needed to parse it.
      const step = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('step') ?? 0);
      if (step < count) response.writeHead(302, { Location: `?step=${step + 1}` }).end();
      else response.end('arrived');
    };
    const done = get(site.url('/?step=0'), { maxRedirects });
    if (outcome === 'resolves') await expect(done).resolves.toMatchObject({ url: site.url(`/?step=${count}`) });
    else await expect(done).rejects.toThrow(/^too many redirects/);
    // The first request plus one for each redirect followed. With 3 redirects and a limit of 2
    // that is 2 + 1 = 3; with 21 and a limit of 1000 the cap applies, giving 20 + 1 = 21.
    expect(site.seen.length).toBe(Math.min(count, Math.min(maxRedirects, 20)) + 1);
  });

  it.each([
    ['no answer at all', (_: ServerResponse) => undefined],
    ['a body that never ends', (response: ServerResponse) => response.writeHead(200).write('partial')],
  ])('times out on %s, the redirects before counted in', async (_, answer) => {
    site.handle = (request, response) => {
      // The first hop uses up 150 of the 400 ms, and `/slow` then never completes.
      if (request.url === '/first') setTimeout(() => response.writeHead(302, { Location: '/slow' }).end(), 150);
      else answer(response);
    };
    await expect(get(site.url('/first'), { timeoutMs: 400 })).rejects.toThrow(/^timed out after 400 ms/);
  });
});

describe("the app's HTTP client's requests", () => {
  it('keeps the method and body over a 307, and turns a POST into a GET over a 302', async () => {
    site.handle = (request, response) => {
      if (request.url === '/a') response.writeHead(307, { Location: '/b' }).end();
      else if (request.url === '/b') response.writeHead(302, { Location: '/c' }).end();
      else response.end('done');
    };
    await get(site.url('/a'), { method: 'POST', body: 'payload', headers: { 'Content-Type': 'text/plain' } });
    // The 302 drops the body, and the content type that described it goes too.
    expect(site.seen.map(({ method, body, headers }) => [method, body, headers['content-type'] ?? null])).toEqual([
      ['POST', 'payload', 'text/plain'],
      ['POST', 'payload', 'text/plain'],
      ['GET', '', null],
    ]);
  });

  it('drops credentials on a redirect to another site, and keeps them on the same one', async () => {
    // The chain is `/start`, then `/same` on this server, then `/other` on the second one, so one
    // fetch covers both kinds of redirect.
    site.handle = (request, response) => {
      if (request.url === '/start') response.writeHead(302, { Location: '/same' }).end();
      else response.writeHead(302, { Location: elsewhere.url('/other') }).end();
    };
    const credentials = { Authorization: 'Bearer secret', Cookie: 'a=b', 'X-Kept': 'yes' };
    await get(site.url('/start'), { headers: credentials });
    expect(site.seen[1]?.headers.authorization).toBe('Bearer secret');
    const other = elsewhere.seen[0]?.headers;
    expect([other?.authorization, other?.cookie, other?.['x-kept']]).toEqual([undefined, undefined, 'yes']);
  });

  it('rejects a server error with its status', async () => {
    site.handle = (_, response) => response.writeHead(500).end('broken');
    await expect(get(site.url('/x'))).rejects.toThrow(/^HTTP 500/);
  });

  it('rejects a port nothing listens on as a network error', async () => {
    // Starting a server and closing it yields a port that was free a moment ago.
    const gone = await fakeServer();
    await gone.close();
    await expect(get(gone.url('/x'))).rejects.toThrow(/^network error/);
  });

  it('refuses a header the network cannot send, sending nothing', async () => {
    await expect(get(site.url('/x'), { headers: { 'X-Bad': 'line\r\nInjected: yes' } })).rejects.toThrow(/^refused/);
    expect(site.seen).toEqual([]);
  });
});
