// The page agent in a real Chromium page, the way the engine runs it: at
// document start, a fake page bridge and then the bundle in a scope of its
// own holding the agent's data and channel. What the agent sends and what
// the bridge posts reach the test on a channel no page can write to: console
// lines that start with a secret drawn per test, written by functions the
// page never gets hold of.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { resolveInside } from '../../support/fixture-server';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const BUNDLE = path.join(ROOT, 'static/sdk/web-sdk.js');
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const FINGERPRINT_JS = path.join(ROOT, 'node_modules/@fingerprintjs/fingerprintjs/dist/fp.umd.min.js');

// The globals the agent and the bridge give a page (the same shapes as src/page/agent/types.ts).
declare global {
  interface Window {
    WEB_SDK_LOADED?: boolean;
    webSDK?: unknown;
    plus?: Record<string, unknown> | null;
    sendStatics?: () => void;
    Dlan?: (result?: unknown) => void;
    DlanComplate?: (result?: unknown) => void;
    veltBridge?: { postMessage(message: { data?: unknown }): void };
  }
}

/** A privileged request the agent sent to the host. */
export type AgentRequest =
  | { kind: 'toast'; text: string }
  | { kind: 'prefetch'; urls: string[] }
  | { kind: 'player'; url: string }
  | { kind: 'downloads'; mode: 'report' | 'ignore' | 'default' }
  | { kind: 'console' };

/** An envelope posted through the page bridge. */
export interface BridgePost {
  from: string;
  jsonback: Record<string, unknown>;
}

export interface AgentOptions {
  /** The stored "settingConfig" text, as the host hands it in. */
  settingConfig?: string | null;
  /** The stored "websiteSetting" text for this host. */
  websiteSetting?: string | null;
  /** The folder of the app's own pages, which the host names only to a document it found there. */
  appPages?: string | null;
  /** The stored "blackClassList" text, as the host hands it in. */
  blackClassList?: string | null;
  /** Script run before the bootstrap, as if something had changed the globals first. */
  before?: string;
  /** Runs the agent bundle a second time in the same document. */
  twice?: boolean;
  /** The fingerprint shield's seed by host name, as the host hands each document the one of its site. */
  farbling?: Record<string, string>;
}

/** The stored text of the global settings record. */
export const storedSettings = (record: Record<string, unknown>): string => JSON.stringify({ data: record });
/** The stored text of the per-site settings with one host's entry. */
export const storedSite = (host: string, entry: Record<string, unknown>): string =>
  JSON.stringify({ data: { [host]: entry } });

export interface AgentHarness {
  /** Sets up every later document of the page; call once, before the first navigation. */
  prepare(options?: AgentOptions): Promise<void>;
  /** prepare() and a navigation to a fixture of the first site. */
  open(fixture: string, options?: AgentOptions): Promise<void>;
  requests: AgentRequest[];
  posts: BridgePost[];
  /** Posts whose envelope carries this action. */
  actions(action: string): Record<string, unknown>[];
  /** How many "SDK-READY" events arrived, and whether each carried the page's webSDK. */
  ready: { withGlobalSdk: boolean }[];
  /** Resolves once everything the page sent so far has arrived (a marker posted last has come through). */
  settle(): Promise<void>;
  /** Console warnings and logs of the page, in order. */
  logs: { type: string; text: string }[];
}

export interface Site {
  url(pathname: string): string;
  origin: string;
  /** The same server under the loopback's other host name: another site to the engine. */
  crossSite(pathname: string): string;
}

function bootstrap(secret: string, options: AgentOptions): string {
  const record = `
    var debug = console.debug;
    var stringify = JSON.stringify;
    // Plain text concatenation: nothing a page hangs on a prototype runs here.
    function record(channel, payload) { debug(${JSON.stringify(secret)} + channel + ' ' + payload); }`;
  const bundle = readFileSync(BUNDLE, 'utf8');
  // Not strict, like the engine's own wrapper: the bundle has to hold on its own.
  const agent = `(function () {
  ${record}
  var __veltAgent = {
    settingConfig: ${JSON.stringify(options.settingConfig ?? null)},
    websiteSetting: ${JSON.stringify(options.websiteSetting ?? null)},
    appPages: ${JSON.stringify(options.appPages ?? null)},
    blackClassList: ${JSON.stringify(options.blackClassList ?? null)},
    farbling: (${JSON.stringify(options.farbling ?? {})})[location.hostname] || null,
    send: function (message) { try { record('agent', stringify(message)); } catch (error) { /* dropped */ } },
  };
  ${bundle}
})();`;
  return [
    `(function () {
  'use strict';
  ${record}
  Object.defineProperty(globalThis, 'veltBridge', {
    value: Object.freeze({
      postMessage: function (message) {
        var data = typeof message === 'object' && message !== null ? message.data : undefined;
        var text;
        try { text = stringify(data); } catch (error) { return; }
        record('bridge', text);
      },
    }),
  });
  addEventListener('SDK-READY', function (event) {
    record('ready', event.detail === globalThis.webSDK ? 'true' : 'false');
  });
})();`,
    agent,
    options.twice ? agent : '',
  ].join('\n;\n');
}

/** Every request leaves for 127.0.0.1 or not at all; local files are no traffic. */
export async function keepToLoopback(page: Page): Promise<void> {
  await page.context().route(
    // localhost is the second host name of the loopback, for frames of another site.
    (url) => url.protocol !== 'file:' && url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort(),
  );
}

function serveSite(): Promise<{ server: Server; site: Site }> {
  const server = createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0] ?? '/';
    const file = pathname === '/vendor/fp.js' ? FINGERPRINT_JS : resolveInside(FIXTURES, pathname);
    if (!file || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end('not found');
      return;
    }
    const type = file.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const port = (server.address() as AddressInfo).port;
      const cross = `http://localhost:${port}`;
      resolve({
        server,
        site: { origin, url: (pathname) => origin + pathname, crossSite: (pathname) => cross + pathname },
      });
    }),
  );
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Another page of the context with the agent set up by `options`, for comparing two set-ups (two
 * runs, two sites) in one test; what its agent sends is not recorded.
 */
export async function pageWithAgent(context: BrowserContext, options: AgentOptions): Promise<Page> {
  const page = await context.newPage();
  await keepToLoopback(page);
  if (options.before) await page.addInitScript(options.before);
  await page.addInitScript(bootstrap(`#${randomBytes(16).toString('hex')}#`, options));
  return page;
}

export const test = base.extend<{ agent: AgentHarness }, { site: Site; otherSite: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const { server, site } = await serveSite();
      await use(site);
      await closeServer(server);
    },
    { scope: 'worker' },
  ],
  otherSite: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const { server, site } = await serveSite();
      await use(site);
      await closeServer(server);
    },
    { scope: 'worker' },
  ],
  agent: async ({ page, site }, use) => {
    const secret = `#${randomBytes(16).toString('hex')}#`;
    await keepToLoopback(page);
    const harness: AgentHarness = {
      requests: [],
      posts: [],
      ready: [],
      logs: [],
      actions: (action) =>
        harness.posts
          .filter((post) => post.from === 'webdata' && post.jsonback && post.jsonback.action === action)
          .map((post) => post.jsonback),
      async settle() {
        const mark = randomBytes(8).toString('hex');
        await page.evaluate(
          (id) => window.veltBridge?.postMessage({ data: { from: 'marker', jsonback: { id } } }),
          mark,
        );
        await expect
          .poll(() => harness.posts.some((post) => post.from === 'marker' && post.jsonback.id === mark))
          .toBe(true);
      },
      async prepare(options = {}) {
        if (options.before) await page.addInitScript(options.before);
        await page.addInitScript(bootstrap(secret, options));
      },
      async open(fixture, options) {
        await harness.prepare(options);
        await page.goto(site.url(`/${fixture}`));
      },
    };
    page.on('pageerror', (error) => harness.logs.push({ type: 'pageerror', text: String(error) }));
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(secret)) {
        harness.logs.push({ type: message.type(), text });
        return;
      }
      const line = text.slice(secret.length);
      const space = line.indexOf(' ');
      const channel = line.slice(0, space);
      const value: unknown = JSON.parse(line.slice(space + 1));
      if (channel === 'agent') harness.requests.push(value as AgentRequest);
      else if (channel === 'bridge') harness.posts.push(value as BridgePost);
      else if (channel === 'ready') harness.ready.push({ withGlobalSdk: value === true });
    });
    await use(harness);
  },
});

export { expect };
