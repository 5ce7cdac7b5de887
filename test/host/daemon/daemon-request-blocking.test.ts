/*
 * Runs two loopback HTTP servers beside a running daemon, opens views on a page of the first
 * server, and judges blocking by the request paths the second one recorded. Settings go in through
 * the services built on one WebSocket connection to the daemon. The tests share the servers, the
 * connection and the view counter, so a rule set by one has to be taken back before the next page
 * load can count as unblocked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { NativeWebView } from '../../../src/platform';
import { DaemonConnection } from '../../../src/shell/platform/daemon-connection';
import { createDaemonServices, type DaemonServices } from '../../../src/shell/platform/daemon-services';
import { removeProfile, startDaemon, type RunningDaemon } from '../../support/running-daemon';
import { EASYLIST, HAS_EASYLIST } from '../../support/corpus';

// Through the whole daemon: what the shell stores and subscribes to reaches the engine, so the
// refused requests never arrive at the servers.

interface Site {
  server: Server;
  origin: string;
  hits: string[];
}

let daemon: RunningDaemon;
let connection: DaemonConnection;
let services: DaemonServices;
let page: Site;
let other: Site;
let serial = 0;

/**
 * The returned `hits` is the same array the handler pushes into, so a test sees requests that
 * arrive later. `body` runs per page request and reads the outer `other` at that moment; the `?.`
 * covers a request made before that site exists.
 */
async function startSite(host: string, body: (other: string) => string): Promise<Site> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '/');
    if (request.url === '/easylist.txt') response.writeHead(200, { 'Content-Type': 'text/plain' }).end(EASYLIST);
    else if (request.url?.startsWith('/page.html'))
      response
        .writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-store' })
        .end(body(other?.origin ?? ''));
    else response.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, origin: `http://${host}:${(server.address() as AddressInfo).port}`, hits };
}

beforeAll(async () => {
  // The second loopback address makes two of the page's images come from another host, so refusing
  // that host still lets `/own.svg` load.
  other = await startSite('127.0.0.2', () => '');
  page = await startSite(
    '127.0.0.1',
    (second) =>
      `<!doctype html><img src="${second}/plain.svg"><img src="${second}/ads/banners/top.svg"><img src="/own.svg">`,
  );
  daemon = await startDaemon();
  const url = `${daemon.origin.replace('http', 'ws')}/socket?token=${encodeURIComponent(daemon.token)}`;
  connection = await DaemonConnection.open(url, (address) => new WebSocket(address, { origin: daemon.origin }));
  services = createDaemonServices(connection);
});

afterAll(async () => {
  connection?.close();
  await daemon?.stop();
  if (daemon) removeProfile(daemon.profile);
  for (const site of [page, other]) {
    // Sockets kept alive would hold back the callback of `close`, and the teardown would wait on
    // them.
    site?.server.closeAllConnections();
    await new Promise((resolve) => site?.server.close(resolve));
  }
});

async function load(): Promise<void> {
  serial += 1;
  const view: NativeWebView | null = services.webviews.create({
    id: `blocking-${serial}`,
    url: `${page.origin}/page.html?${serial}`,
    style: {},
    extras: {},
  });
  if (!view) throw new Error('no view');
  await new Promise<void>((resolve) => view.addEventListener('loaded', () => resolve()));
  view.close();
}

describe('request blocking through the daemon', () => {
  it('refuses a host once the shell stores it in overrideResourceRequestHost, and again not once it is gone', async () => {
    services.storage.setItem('overrideResourceRequestHost', JSON.stringify({ data: [other.origin] }));
    await services.storage.flush();
    await load();
    // An empty list alone could also mean that the page never loaded; the `/own.svg` hit below
    // rules that out.
    expect(other.hits).toEqual([]);
    expect(page.hits).toContain('/own.svg');
    services.storage.removeItem('overrideResourceRequestHost');
    await services.storage.flush();
    await load();
    expect(other.hits).toEqual(expect.arrayContaining(['/plain.svg', '/ads/banners/top.svg']));
  });

  it.skipIf(!HAS_EASYLIST)(
    'keeps the ad requests of a page from its server once easylist is subscribed from a loopback address',
    async () => {
      // Emptied in place because the server's handler holds this array; the first test left both
      // image paths in it.
      other.hits.length = 0;
      const added = await services.filterLists.add(`${page.origin}/easylist.txt`);
      expect(added.error).toBeNull();
      await load();
      expect(other.hits).toContain('/plain.svg');
      expect(other.hits).not.toContain('/ads/banners/top.svg');
      await services.filterLists.remove(added.id);
    },
  );
});
