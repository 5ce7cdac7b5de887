/*
 * Sets a user agent in a real engine and checks that a page, a cross-site frame and three kinds of
 * worker all report it, in script and in request headers. A small HTTP server plays the site and
 * logs what it receives, while the harness opens windows and probes them. The engine, the server,
 * the stored settings and a running number are shared by the tests, which therefore run in order
 * and take a fresh window each. Expected values come from `agentIdentity` itself, so what is
 * tested here is that one identity reaches every context.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentIdentity } from '../../../src/host/engine/agent-identity';
import { BUILT_IN_USER_AGENT } from '../../../src/core';
import { BRIDGE, EngineHarness } from './engine-harness';

// A page on a loopback address of its own with a frame of another site (127.0.0.2, a renderer of its own), a
// dedicated, a shared and a service worker: each reports what its navigator says, and the
// server notes the identity headers of every request.

const READ_NAVIGATOR = `(() => {
  const data = self.navigator.userAgentData;
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform,
    hasDataInterface: typeof self.NavigatorUAData === 'function',
    data: data ? { brands: data.brands, mobile: data.mobile, platform: data.platform } : null,
  };
})()`;

/**
 * The navigator reading is pasted in as source and evaluated in each context. The frame and the
 * workers fetch a `/from-` address before they report, so once a report is in, the server has
 * already logged a request from that context.
 */
const PAGES: Record<string, string> = {
  '/identity.html': `<!doctype html><title>identity</title><script>
    window.seen = { page: ${READ_NAVIGATOR} };
    addEventListener('message', (event) => { seen.frame = event.data; });
    new Worker('/dedicated.js').onmessage = (event) => { seen.dedicated = event.data; };
    const shared = new SharedWorker('/shared.js');
    shared.port.onmessage = (event) => { seen.shared = event.data; };
    navigator.serviceWorker.onmessage = (event) => { seen.service = event.data; };
    navigator.serviceWorker.register('/service.js').then(() => navigator.serviceWorker.ready)
      .then((registration) => registration.active.postMessage('read'));
  </script><iframe src="http://127.0.0.2:PORT/frame.html?host=2"></iframe>`,
  '/frame.html': `<!doctype html><script>fetch('/from-frame').then(() => parent.postMessage(${READ_NAVIGATOR}, '*'))</script>`,
  '/dedicated.js': `fetch('/from-dedicated').then(() => postMessage(${READ_NAVIGATOR}))`,
  '/shared.js': `onconnect = (event) => fetch('/from-shared').then(() => event.ports[0].postMessage(${READ_NAVIGATOR}))`,
  '/service.js': `onmessage = (event) => fetch('/from-service').then(() => event.source.postMessage(${READ_NAVIGATOR}))`,
};

interface Heard {
  url: string;
  headers: IncomingHttpHeaders;
}

let h: EngineHarness;
/**
 * The engine reads this through a closure, so assigning a new object changes what it finds from
 * then on.
 */
let stored: Record<string, string> = {};
let site: { server: Server; port: number; heard: Heard[] };
let serial = 0;

async function startSite(): Promise<typeof site> {
  const heard: Heard[] = [];
  // Filled in after listening begins; the request handler reads it only when a page is served.
  let port = 0;
  const server = createServer((request, response) => {
    const url = `${request.headers.host ?? ''}${request.url ?? ''}`;
    heard.push({ url, headers: request.headers });
    const body = PAGES[(request.url ?? '').split('?')[0]];
    if (body === undefined) {
      // An empty 204 is enough for the `/from-` fetches, whose purpose is to be logged.
      response.writeHead(request.url?.startsWith('/from-') ? 204 : 404).end();
      return;
    }
    const type = request.url?.includes('.js') ? 'text/javascript' : 'text/html; charset=utf-8';
    // Nothing may be cached, or a later run could load a script without a request for the log.
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    // A string pattern replaces just the first match, which suffices because a page holds the
    // placeholder at most once.
    response.end(body.replace('PORT', String(port)));
  });
  // Both loopback addresses: the frame's site is another host.
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  // Port 0 lets the system choose a free one, so the real number is known only now.
  port = (server.address() as AddressInfo).port;
  return { server, port, heard };
}

beforeAll(async () => {
  site = await startSite();
  h = await EngineHarness.start({ storedText: (key) => stored[key] ?? null });
});

afterAll(async () => {
  await h?.stop();
  // The engine is stopped first; connections still kept alive would otherwise hold back the close
  // callback below.
  site?.server.closeAllConnections();
  await new Promise((resolve) => site?.server.close(resolve));
});

/** A window on an address of this file's own site, with the page bridge the probes post through. */
async function openAt(viewId: string, url: string): Promise<void> {
  // Marked before the window is created, so a load that finishes before the wait begins is still
  // found.
  const since = h.mark();
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: [BRIDGE] }),
  ]);
  await h.waitForEvent(viewId, 'loaded', since);
}

/**
 * The first two agents have client hints and the last two have none. Later tests pick the second
 * and third by index, so a new agent belongs at the end.
 */
const AGENTS: Array<[string, string]> = [
  ['the built-in agent', BUILT_IN_USER_AGENT],
  [
    'a desktop Chrome',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  ],
  ['UC, which sends no client hints', 'NOKIA5700/ UCWEB7.0.2.37/28/999'],
  [
    'Safari on an iPhone',
    'Mozilla/5.0 (iPhone; U; CPU iPhone OS 4_3_3 like Mac OS X; en-us) AppleWebKit/533.17.9 (KHTML, like Gecko) Version/5.0.2 Mobile/8J2 Safari/6533.18.5',
  ],
];

/** What the page, its frame and its three workers report, once each has. */
async function everyoneSees(viewId: string): Promise<unknown> {
  // The expression stays falsy until all five reports are in, then yields the whole object. The
  // reports arrive as separate messages in no fixed order.
  return h.probeUntil(
    viewId,
    `window.seen && ['page', 'frame', 'dedicated', 'shared', 'service'].every((k) => k in seen) && seen`,
  );
}

/** The same reading of the agent in each of them. */
function everywhere(userAgent: string): Record<string, unknown> {
  // The engine's platform is left empty because each agent used here names a system of its own.
  const { platform, metadata } = agentIdentity(userAgent, '');
  const expected = {
    userAgent,
    platform,
    hasDataInterface: metadata !== null,
    data: metadata ? { brands: metadata.brands, mobile: metadata.mobile, platform: metadata.platform } : null,
  };
  return { page: expected, frame: expected, dedicated: expected, shared: expected, service: expected };
}

describe('one identity in every frame and worker', () => {
  it.each(AGENTS)('%s', async (_name, userAgent) => {
    await h.call({ type: 'engine.userAgent', userAgent });
    serial += 1;
    const viewId = `identity-${serial}`;
    // Remembers where the log stands, so requests of earlier agents are not judged by this one.
    const from = site.heard.length;
    // A service worker lives on past its page (and the browser checks its script again with an
    // agent of its own, outside any page): each agent gets an origin of its own.
    const origin = `http://127.0.1.${serial}:${site.port}`;
    // The server listens on all addresses, so it also answers on 127.0.1.x. Browsers count
    // loopback addresses as secure contexts, which service workers need even over plain HTTP.
    await openAt(viewId, `${origin}/identity.html?run=${serial}`);
    expect(await everyoneSees(viewId)).toEqual(everywhere(userAgent));
    const { metadata } = agentIdentity(userAgent, '');

    const requests = site.heard.slice(from).filter(({ url }) => !url.endsWith('/favicon.ico'));
    const made = requests.map(({ url }) => url.replace(/^[^/]*/, ''));
    expect(made).toEqual(expect.arrayContaining(['/from-frame', '/from-dedicated', '/from-shared', '/from-service']));
    for (const { url, headers } of requests) {
      // The address is put on both sides so that a failure shows which request carried the wrong
      // agent.
      expect([url, headers['user-agent']]).toEqual([url, userAgent]);
      const hints = headers['sec-ch-ua'];
      // Chromium sends hints with document and subresource requests, never with workers' own.
      if (metadata === null) expect([url, hints]).toEqual([url, undefined]);
      else if (hints !== undefined) {
        // Builds the header's own notation, for instance `"Chromium";v="120"`, with the brands in
        // the order of the metadata.
        const brands = metadata.brands?.map(({ brand, version }) => `"${brand}";v="${version}"`).join(', ');
        expect([url, hints, headers['sec-ch-ua-mobile'], headers['sec-ch-ua-platform']]).toEqual([
          url,
          brands,
          metadata.mobile ? '?1' : '?0',
          `"${metadata.platform}"`,
        ]);
      }
    }
    const documents = requests.filter(({ url }) => url.includes('.html'));
    // The loop above passes over requests without hints, so this makes sure that the documents at
    // least did send them.
    if (metadata !== null) for (const { headers } of documents) expect(headers['sec-ch-ua']).toBeDefined();
    await h.call({ type: 'webview.close', viewId });
  });

  it('changes in an open window from its next document on, the service worker that stays included', async () => {
    // Goes from an agent with client hints to one without, so the data interface has to vanish and
    // not merely change.
    const [before, after] = [AGENTS[1][1], AGENTS[2][1]];
    await h.call({ type: 'engine.userAgent', userAgent: before });
    serial += 1;
    const viewId = `identity-${serial}`;
    await openAt(viewId, `http://127.0.1.${serial}:${site.port}/identity.html?run=${serial}`);
    expect(await everyoneSees(viewId)).toEqual(everywhere(before));
    await h.call({ type: 'engine.userAgent', userAgent: after });
    // A new mark keeps the first document's load from counting as the reload.
    const since = h.mark();
    await h.call({ type: 'webview.reload', viewId });
    await h.waitForEvent(viewId, 'loaded', since);
    // The reload starts `window.seen` afresh, so these are new reports. The origin is the same as
    // before, so the service worker registered by the first document answers again.
    expect(await everyoneSees(viewId)).toEqual(everywhere(after));
    await h.call({ type: 'webview.close', viewId });
  });

  it.each([AGENTS[1], AGENTS[2]])(
    "leaves the fingerprint shield's own values over %s in the page",
    async (_name, userAgent) => {
      await h.call({ type: 'engine.userAgent', userAgent });
      // Must be in place before the window is created, since the page's scripts work from the
      // stored settings as it loads.
      stored = { settingConfig: JSON.stringify({ data: { fingerprint: true } }) };
      serial += 1;
      const viewId = `identity-${serial}`;
      try {
        const since = h.mark();
        await Promise.all([
          h.call({ type: 'webview.create', viewId, url: `http://127.0.0.1:${site.port}/frame.html`, style: {} }),
          h.call({ type: 'webview.scripts', viewId, files: [BRIDGE, '_www/static/sdk/web-sdk.js'] }),
        ]);
        await h.waitForEvent(viewId, 'loaded', since);
        const read = (await h.probe(
          viewId,
          `[navigator.userAgent, navigator.platform, navigator.userAgentData ? navigator.userAgentData.platform : null]`,
        )) as [string, string, string | null];
        // The shield appends ten digits to the agent. Slicing avoids building a pattern from a
        // text full of brackets and dots.
        expect(read[0].slice(0, userAgent.length)).toBe(userAgent);
        expect(read[0].slice(userAgent.length)).toMatch(/^\d{10}$/);
        expect(read[1]).toMatch(/^\d{10}$/);
        // With client hints, their platform must repeat the digits that `navigator.platform`
        // shows; without them there is no data object and the probe gives null.
        expect(read[2]).toBe(agentIdentity(userAgent, '').metadata ? read[1] : null);
      } finally {
        // Cleared even after a failure, so the shield does not stay on for the next window.
        stored = {};
        await h.call({ type: 'webview.close', viewId });
      }
    },
  );
});
