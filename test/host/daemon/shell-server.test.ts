/*
 * Runs the shell server on a real loopback port and tries its doors: files below a path holding
 * the token, the WebSocket, and the hand-in of launch arguments. Its callbacks write into arrays
 * and a counter shared by all the tests, so a test notes the count before it acts and compares
 * afterwards. Plain requests check statuses and headers, and a real browser checks that the token
 * does not travel on to another server. The server must be listening before the port and origin
 * are known, which is why the tables hold functions wherever they need either.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright';
import { WebSocket } from 'ws';
import { ShellServer } from '../../../src/host/shell-server';
import { chromiumPath } from '../../support/chromium';

/**
 * Two separate credentials: this one opens the files and the socket, the other one the hand-in.
 */
const TOKEN = 'run-token-123';
const SECRET = 'intent-secret-456';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Uses Node's request and passes the path as a string, so dot segments and encoded slashes go out
 * as written, where a URL object would resolve some of them first. The caller's headers are spread
 * last and can therefore replace the Host header.
 */
function call(port: number, pathname: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path: pathname, method, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Turns both outcomes into a value and never rejects, so a refused handshake can be compared like
 * an open one.
 */
function openSocket(url: string, origin?: string): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    // Leaving out the option sends no Origin header at all, which is a different case from a wrong
    // one.
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    // After an opened socket this can fire without effect, as a promise settles once.
    socket.on('error', () => resolve('refused'));
  });
}

describe('the shell server', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velt-server-'));
  const shellDir = path.join(root, 'dist', 'shell');
  const staticDir = path.join(root, 'static');
  const intents: unknown[] = [];
  const refusals: string[] = [];
  let sockets = 0;
  let server: ShellServer;
  let port: number;
  let origin: string;

  beforeAll(async () => {
    mkdirSync(path.join(shellDir, 'assets'), { recursive: true });
    mkdirSync(path.join(staticDir, 'iconfont'), { recursive: true });
    writeFileSync(
      path.join(shellDir, 'index.html'),
      '<!doctype html><title>shell</title><script src="./assets/boot.js"></script>',
    );
    // Proves the shell's relative fetches reach their files with the token they carry.
    writeFileSync(path.join(shellDir, 'assets', 'boot.js'), 'document.title = "booted";');
    writeFileSync(path.join(staticDir, 'iconfont', 'font.ttf'), 'font');
    // Lies in root, above both served folders. From dist/shell, `assets/../../../secret.txt`
    // resolves to exactly this file, so the 404 expected for that path is a refusal and not a
    // missing target.
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    server = new ShellServer({
      shellDir,
      staticDir,
      token: TOKEN,
      intentSecret: SECRET,
      // Counts the sockets that got through the checks, then closes them, as no test needs one to
      // stay open.
      onSocket: (socket) => {
        sockets += 1;
        socket.close();
      },
      onIntent: (args) => intents.push(args),
      // Only a hand-in of null gets an answer object; undefined for anything else leads to an
      // empty 204.
      answerIntent: (args) => (args === null ? { shellUrl: 'http://127.0.0.1:1/s/t/' } : undefined),
      onRefused: (what) => refusals.push(what),
    });
    await server.listen();
    // The port is chosen by listen(), so it can be read only afterwards.
    port = server.listeningPort;
    origin = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  describe('files', () => {
    // The token is part of the path, so the relative addresses in the shell's page carry it along
    // without a cookie.
    const base = `/s/${TOKEN}/`;

    it('serves the shell below the path that holds its token, and sets no cookie', async () => {
      expect(server.shellUrl).toBe(`${origin}${base}`);
      const answer = await call(port, base);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>shell</title>');
      expect(answer.headers['set-cookie']).toBeUndefined();
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    });

    // Without the final slash, `./assets/boot.js` would resolve to /s/assets/boot.js and lose the
    // token, hence the redirect.
    it('sends the token path without its slash to the one relative addresses resolve under', async () => {
      const answer = await call(port, `/s/${TOKEN}`);
      expect(answer.status).toBe(308);
      expect(answer.headers.location).toBe(base);
      // A wrong token gets 401 here and no redirect, so the missing slash does not get round the
      // check.
      expect((await call(port, '/s/guess')).status).toBe(401);
    });

    // The status tells which check applied. Resolving `/s/<token>/../../secret.txt` gives
    // /secret.txt, which no longer has the token in front, so it ends in 401. Encoded slashes are
    // not path separators to a URL, so those paths stay below the token and end in 404. A foreign
    // origin, a cross-site fetch or a foreign Host gets 403 although the token is right.
    it.each<[string, string, Record<string, string>, number]>([
      ['an asset below the token', `${base}assets/boot.js`, {}, 200],
      ['a static file below the token', `${base}_www/static/iconfont/font.ttf`, {}, 200],
      ['the shell without a token', '/', {}, 401],
      ['the shell with a wrong token', '/s/guess/', {}, 401],
      ['a token that only starts like it', `/s/${TOKEN}x/`, {}, 401],
      ['the token in the query', `/?token=${TOKEN}`, {}, 401],
      ['an asset without the token', '/assets/boot.js', {}, 401],
      ['an asset with a cookie of the old kind', '/assets/boot.js', { cookie: `velt_token=${TOKEN}` }, 401],
      ['a static file without the token', '/_www/static/iconfont/font.ttf', {}, 401],
      ['a request from another origin', base, { origin: 'http://127.0.0.1:1' }, 403],
      ['a cross-site fetch', base, { 'sec-fetch-site': 'cross-site' }, 403],
      ['a rebound host name', base, { host: 'evil.example:80' }, 403],
      ['a path out of the static folder', `${base}_www/static/..%2F..%2Fsecret.txt`, {}, 404],
      ['a path out of the shell folder', `${base}assets%2F..%2F..%2F..%2Fsecret.txt`, {}, 404],
      ['dot segments that leave the token', `${base}%2e%2e/%2e%2e/secret.txt`, {}, 401],
      ['a path out of the token', `${base}../../secret.txt`, {}, 401],
      ['a missing file', `${base}assets/none.js`, {}, 404],
    ])('answers %s with %i', async (_, pathname, headers, status) => {
      expect((await call(port, pathname, headers)).status).toBe(status);
    });

    it('refuses writes', async () => {
      // The path holds the right token, so the method alone is what is refused.
      expect((await call(port, base, {}, 'POST', 'x')).status).toBe(405);
    });
  });

  describe('in a real browser', () => {
    let other: Server;
    // Keeps address and headers of everything the browser asks this second server for, so a leak
    // in either would show.
    const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];

    beforeAll(async () => {
      other = createServer((incoming, response) => {
        seen.push({ url: incoming.url ?? '', headers: incoming.headers });
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>other</title>');
      });
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())));

    // Cookies are not separated by port, so one set by the shell server would go to any other
    // server on 127.0.0.1. This is why the token may live in the path only, and why the page must
    // send no referrer.
    it('never hands the credential to another loopback server the same browser visits afterwards', async () => {
      const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
      try {
        const page = await browser.newPage();
        await page.goto(server.shellUrl);
        // The title changes to booted only if the script ran, which needs its relative address to
        // have loaded with the token.
        await expect.poll(() => page.title()).toBe('booted');
        // Followed from inside the shell (a link with a referrer, were one sent) and typed afresh.
        await page.evaluate((to) => {
          const link = document.createElement('a');
          link.href = `${to}/followed`;
          document.body.append(link);
          link.click();
        }, otherOrigin);
        // The click starts a navigation that evaluate() does not wait for, so the next step has to
        // wait for the address.
        await page.waitForURL(`${otherOrigin}/followed`);
        await page.goto(`${otherOrigin}/typed`);
        // The same browser, having just used the token, gets 401 at the bare root: it has stored
        // nothing that would let it in.
        await page.goto(`${origin}/`);
        expect(await page.content()).toContain('401');
        // A subset match, since the browser may ask for more than the two pages, such as an icon.
        expect(seen.map((entry) => entry.url)).toEqual(expect.arrayContaining(['/followed', '/typed']));
        for (const entry of seen) {
          expect(entry.headers.cookie).toBeUndefined();
          // Searching the whole entry as text covers the address, the referrer and every other
          // header at once.
          expect(JSON.stringify(entry)).not.toContain(TOKEN);
        }
      } finally {
        await browser.close();
      }
    });
  });

  describe('the socket', () => {
    // The addresses are functions and 'own' is a placeholder, because the table is built before
    // beforeAll has set port and origin. The text 'null' is not a missing value: it is the Origin
    // header that browsers send for pages without an origin of their own.
    it.each<[string, (port: number) => string, string | undefined, 'open' | 'refused']>([
      ["the shell's token and origin", (p) => `ws://127.0.0.1:${p}/socket?token=${TOKEN}`, 'own', 'open'],
      ['no token', (p) => `ws://127.0.0.1:${p}/socket`, 'own', 'refused'],
      ['a wrong token', (p) => `ws://127.0.0.1:${p}/socket?token=guess`, 'own', 'refused'],
      ['another origin', (p) => `ws://127.0.0.1:${p}/socket?token=${TOKEN}`, 'http://127.0.0.1:9', 'refused'],
      ['a page on a file address', (p) => `ws://127.0.0.1:${p}/socket?token=${TOKEN}`, 'null', 'refused'],
      ['no origin at all', (p) => `ws://127.0.0.1:${p}/socket?token=${TOKEN}`, undefined, 'refused'],
      ['another path', (p) => `ws://127.0.0.1:${p}/other?token=${TOKEN}`, 'own', 'refused'],
      ['localhost for a host', (p) => `ws://localhost:${p}/socket?token=${TOKEN}`, 'own', 'refused'],
    ])('with %s is %s', async (_, url, from, outcome) => {
      const before = sockets;
      expect(await openSocket(url(port), from === 'own' ? origin : from)).toBe(outcome);
      // The change in the counter shows that a refused socket never reached onSocket, besides
      // failing at the client.
      expect(sockets - before).toBe(outcome === 'open' ? 1 : 0);
    });
  });

  describe('hand-in from a second velt', () => {
    // The caller's headers come last, and no Authorization is added here, so each case states its
    // own.
    const post = (headers: Record<string, string>, body: string) =>
      call(port, '/intent', { 'content-type': 'application/json', ...headers }, 'POST', body);

    it('takes the launch arguments with the secret', async () => {
      const answer = await post(
        { authorization: `Bearer ${SECRET}` },
        JSON.stringify({ launchArguments: 'http://x/' }),
      );
      // 204 because answerIntent returned undefined for these arguments; the null hand-in below
      // gets 200 and a body.
      expect(answer.status).toBe(204);
      expect(intents.at(-1)).toBe('http://x/');
    });

    // A request with an Origin header is refused with 403 even when it has the right secret, since
    // a second velt sends none. With the secret in order, a body that cannot be parsed and one
    // lacking launchArguments both give 400.
    it.each<[string, Record<string, string>, string, number]>([
      ['no secret', {}, '{"launchArguments":"a"}', 401],
      ['a wrong secret', { authorization: 'Bearer guess' }, '{"launchArguments":"a"}', 401],
      ['a page (it sends an origin)', { authorization: `Bearer ${SECRET}`, origin: 'http://127.0.0.1:9' }, '{}', 403],
      ['text that is not JSON', { authorization: `Bearer ${SECRET}` }, 'nope', 400],
      ['JSON without arguments', { authorization: `Bearer ${SECRET}` }, '{}', 400],
    ])('refuses %s', async (_, headers, body, status) => {
      const before = intents.length;
      expect((await post(headers, body)).status).toBe(status);
      // A refusal must also leave the daemon undisturbed, so no arguments may have been passed on.
      expect(intents.length).toBe(before);
    });

    it('answers a hand-in of nothing with what the daemon tells it', async () => {
      const answer = await post({ authorization: `Bearer ${SECRET}` }, JSON.stringify({ launchArguments: null }));
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ shellUrl: 'http://127.0.0.1:1/s/t/' });
      // null is a valid value and differs from a missing field: it reaches onIntent like other
      // arguments and is answered as well.
      expect(intents.at(-1)).toBeNull();
    });
  });

  describe('refusals it tells of', () => {
    // The callback receives the path as requested, /s/guess/ included; replacing the token is left
    // to the log. The last case has null for its line because a 404 below the right token is an
    // ordinary answer, not a refusal.
    it.each<[string, () => Promise<unknown>, RegExp | null]>([
      ['a wrong token, its path hidden by the log only', () => call(port, '/s/guess/'), /^GET \/s\/guess\/ 401/],
      ['a hand-in without the secret', () => call(port, '/intent', {}, 'POST', '{}'), /^POST \/intent 401/],
      [
        'a page of another origin',
        () => call(port, `/s/${TOKEN}/`, { origin: 'http://127.0.0.1:9' }),
        / 403 \(origin http:\/\/127\.0\.0\.1:9\)$/,
      ],
      ['not a missing file', () => call(port, `/s/${TOKEN}/missing.js`), null],
    ])('%s', async (_, request, line) => {
      // Earlier tests have already filled the array, so only what is added from here on counts.
      const before = refusals.length;
      await request();
      // A short wait leaves room for a line that comes after the answer, and in the null case for
      // an unwanted one to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Comparing the whole slice requires exactly one line per refused request, so a refusal told
      // twice would fail too.
      if (line === null) expect(refusals.length).toBe(before);
      else expect(refusals.slice(before)).toEqual([expect.stringMatching(line)]);
    });
  });
});
