/*
 * Drives the launched browser from its shell page and checks the outcome from the engine's side,
 * through the targets and page contents read over the devtools port. The address tests type into
 * the search screen, wait for a target with the expected address, and tell a loaded page from the
 * error page by its title. The identity tests run a small HTTP server that serves a page and a
 * worker and records request headers. What the scripts read and what the server heard are then
 * compared with the identity computed from the built-in agent.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BUILT_IN_USER_AGENT } from '../../src/core';
import { agentIdentity } from '../../src/host/engine/agent-identity';
import { engineTargets, freePort, waitForTarget } from './support/engine-targets';
import { readInPage } from './support/engine-read';
import { openInNewWindow, searchFor, surfaceBox } from './support/shell-ui';
import { expect, test } from './support/velt';

const START_PAGE = /\/static\/html\/veltzy\/index\.html$/;
/**
 * A failed load keeps the address that was asked for as its target's url, so the title is what
 * separates the error page from the real one.
 */
const ERROR_TITLE = 'Code-Theme 404 Page';

test.describe('typed addresses and the error page', () => {
  test('an address typed without a scheme loads from a plain HTTP server', async ({ velt, page, fixtures }) => {
    await velt.launch();
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    const plain = fixtures.url('/titled.html');
    // "127.0.0.1:PORT/titled.html": the app puts "https://" in front, which this server cannot speak.
    await searchFor(page, plain.slice('http://'.length));
    // The wait matches the full plain address, and the title check after it rules out an error
    // page standing at that same address.
    const shown = await waitForTarget(velt.devtoolsPort, (target) => target.url === plain);
    expect(shown.title).not.toBe(ERROR_TITLE);
    expect((await engineTargets(velt.devtoolsPort)).map((target) => target.url)).not.toContain(
      plain.replace('http:', 'https:'),
    );
  });

  test('an address typed with "https://" is never tried over plain HTTP', async ({ velt, page, fixtures }) => {
    await velt.launch();
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    const secure = fixtures.url('/titled.html').replace('http:', 'https:');
    await searchFor(page, secure);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === secure && target.title === ERROR_TITLE);
    expect(await readInPage(velt.devtoolsPort, secure, 'document.getElementById("reason").textContent')).toBe(
      '// 无法与网站协商安全连接（它可能不支持 HTTPS） — A secure connection could not be negotiated (the site may not support HTTPS)',
    );
  });

  test('an unreachable address shows the error page with its reason, and BACK returns', async ({ velt, page }) => {
    await velt.launch();
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    // Nothing may be listening on this port when the address is opened. A server there would
    // answer, and the reason would no longer be a refused connection.
    const gone = `http://127.0.0.1:${await freePort()}/gone.html`;
    await searchFor(page, gone);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === gone && target.title === ERROR_TITLE);
    expect(await readInPage(velt.devtoolsPort, gone, 'document.getElementById("reason").textContent')).toBe(
      '// 连接被拒绝 — The connection was refused',
    );
    // Where BACK is on the page (read only), then tapped as a person taps it.
    const at = (await readInPage(
      velt.devtoolsPort,
      gone,
      '(() => { const r = document.getElementById("back").getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()',
    )) as { x: number; y: number };
    // The button was measured in the web page's own viewport, while the mouse moves in the
    // shell's. Adding the surface's corner converts one to the other: a surface at (0, 80) and a
    // centre at (100, 300) give a click at (100, 380).
    const box = await surfaceBox(page);
    await page.mouse.click(box.x + at.x, box.y + at.y);
    await waitForTarget(velt.devtoolsPort, (target) => START_PAGE.test(target.url));
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
  });
});

test.describe("the browser's identity", () => {
  let server: Server;
  let origin = '';
  // Filled by the server's handler in order of arrival and read by the test after the page has
  // reported.
  const heard: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
  // What the page, a frame of its own origin and a worker read; written into the title for the test to see.
  const PAGE = `<!doctype html><title>reading</title><script>
    const read = (nav) => ({ userAgent: nav.userAgent, platform: nav.platform,
      brands: nav.userAgentData ? nav.userAgentData.brands.map((b) => b.brand + ' ' + b.version).join(', ') : null });
    const worker = new Worker('/worker.js');
    worker.onmessage = (event) => {
      document.title = 'agent ' + JSON.stringify({ page: read(navigator), worker: event.data });
    };
  </script>`;
  // The worker posts its answer after its fetch has completed, so once the title changes the
  // server has already recorded a request sent from the worker.
  const WORKER = `const nav = self.navigator; fetch('/from-worker').then(() => postMessage({ userAgent: nav.userAgent,
    platform: nav.platform, brands: nav.userAgentData ? nav.userAgentData.brands.map((b) => b.brand + ' ' + b.version).join(', ') : null }))`;

  test.beforeAll(async () => {
    server = createServer((request, response) => {
      // Recorded before the path is looked at, so requests answered with 204, such as
      // /from-worker, are kept too.
      heard.push({ url: request.url ?? '', headers: request.headers });
      if (request.url === '/agent.html') response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
      else if (request.url === '/worker.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(WORKER);
      else response.writeHead(204).end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    // The close callback waits for open connections to end, and a kept-alive one from the browser
    // would hold it up, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('is the built-in agent, ending in "TESSARO/3.0", with client hints that match it', async ({ velt, page }) => {
    await velt.launch();
    await openInNewWindow(page, `${origin}/agent.html`);
    // The title starts as "reading" and gains this prefix when the worker's message arrives, so
    // the match means both readings are present.
    const done = await waitForTarget(velt.devtoolsPort, (target) => target.title.startsWith('agent '));
    const { platform, metadata } = agentIdentity(BUILT_IN_USER_AGENT, '');
    const brands = metadata?.brands ?? [];
    const read = {
      userAgent: BUILT_IN_USER_AGENT,
      platform,
      brands: brands.map((b) => `${b.brand} ${b.version}`).join(', '),
    };
    expect(BUILT_IN_USER_AGENT).toMatch(/TESSARO\/3\.0$/);
    // One expected object serves for page and worker, so a worker that kept the engine's default
    // agent would fail here.
    expect(JSON.parse(done.title.slice('agent '.length))).toEqual({ page: read, worker: read });

    const document = heard.find(({ url }) => url === '/agent.html');
    expect(document?.headers['user-agent']).toBe(BUILT_IN_USER_AGENT);
    // The header quotes each brand and version: brand X with version 1 is sent as "X";v="1",
    // whereas the script's reading above joins them as X 1.
    expect(document?.headers['sec-ch-ua']).toBe(brands.map((b) => `"${b.brand}";v="${b.version}"`).join(', '));
    expect(document?.headers['sec-ch-ua-mobile']).toBe('?1');
    expect(document?.headers['sec-ch-ua-platform']).toBe('"Android"');
    // The url is put on both sides so that a failure names the request that carried another agent.
    for (const { url, headers } of heard) expect([url, headers['user-agent']]).toEqual([url, BUILT_IN_USER_AGENT]);
  });
});
