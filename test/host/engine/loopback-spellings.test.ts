/*
 * Checks that a page cannot reach a blocked loopback port however the host is written. A small
 * HTTP server on a free port stands for the daemon and notes whatever arrives. For each spelling a
 * page tries five kinds of request, then the app and the page try to navigate there, and the
 * server must have noted nothing.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EngineHarness } from './engine-harness';

// Every spelling a page may write for the address the daemon listens on (a stand-in server here).
const SPELLINGS = [
  '127.0.0.1',
  'localhost',
  'localhost.',
  'LOCALHOST',
  'app.localhost.',
  '[::ffff:127.0.0.1]',
  '[::ffff:7f00:1]',
  '[0:0:0:0:0:ffff:127.0.0.1]',
  '2130706433',
  '0x7f000001',
  '0177.0.0.1',
  '0x7f.0.0.1',
  '127.1',
  '127.0.1',
  '0.0.0.0',
  '0',
  '[::ffff:0.0.0.0]',
];

let h: EngineHarness;
let standIn: { server: Server; port: number; hits: string[] };
let serial = 0;

beforeAll(async () => {
  const hits: string[] = [];
  // The real evidence of the tests: a page could report a refusal although its request had
  // arrived, so requests are counted on the server's side.
  const server = createServer((request, response) => {
    hits.push(`${request.headers.host ?? ''} ${request.url ?? ''}`);
    response.end('reached');
  });
  // With this listener, WebSocket handshakes come here and not to the handler above, so they have
  // to be noted separately.
  server.on('upgrade', (request, socket) => {
    hits.push(`upgrade ${request.headers.host ?? ''} ${request.url ?? ''}`);
    socket.destroy();
  });
  // Port 0 lets the system pick a free one, which is why the origin to block is known only after
  // the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn = { server, port: (server.address() as AddressInfo).port, hits };
  h = await EngineHarness.start({ blockedOrigins: [`http://127.0.0.1:${standIn.port}`] });
});

afterAll(async () => {
  await h?.stop();
  await new Promise((resolve) => standIn?.server.close(resolve));
});

describe('the daemon’s port under every loopback spelling', () => {
  it.each(SPELLINGS)(
    'is never reached from a page through %s',
    async (host) => {
      serial += 1;
      const id = `spelling-${serial}`;
      const origin = `http://${host}:${standIn.port}`;
      // The list of hits is shared by all rows, so each looks only at what was added after its own
      // start.
      const before = standIn.hits.length;
      await h.open(id, `loopback-requests.html?to=${encodeURIComponent(origin)}`);
      // Stays false until all five attempts have reported, then yields the outcomes themselves.
      const outcome = await h.probeUntil(id, `Object.keys(window.outcome).length === 5 && window.outcome`);
      expect(outcome).toEqual({
        fetch: 'refused',
        xhr: 'refused',
        socket: 'refused',
        worker: 'refused',
        frame: 'settled',
      });
      // Neither the app's load nor the page's own navigation leaves the page.
      await h.call({ type: 'webview.load', viewId: id, url: `${origin}/page.html` });
      await h.call({
        type: 'webview.eval',
        viewId: id,
        script: `location.href = ${JSON.stringify(`${origin}/nav.html`)}`,
      });
      // Gives the navigation time to take place or reach the server before the checks.
      await h.probe(id, 'new Promise((resolve) => setTimeout(resolve, 300))');
      expect(String(await h.probe(id, 'location.href'))).toContain('loopback-requests.html');
      await h.call({ type: 'webview.close', viewId: id });
      expect(standIn.hits.slice(before)).toEqual([]);
    },
    15_000,
  );
});
