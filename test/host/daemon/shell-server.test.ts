import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ShellServer } from '../../../src/host/shell-server';

const TOKEN = 'run-token-123';
const SECRET = 'intent-secret-456';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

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

function openSocket(url: string, origin?: string): Promise<'open' | 'refused'> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    socket.on('open', () => {
      socket.close();
      resolve('open');
    });
    socket.on('error', () => resolve('refused'));
  });
}

describe('the shell server', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velt-server-'));
  const shellDir = path.join(root, 'dist', 'shell');
  const staticDir = path.join(root, 'static');
  const intents: unknown[] = [];
  let sockets = 0;
  let server: ShellServer;
  let port: number;
  let origin: string;

  beforeAll(async () => {
    mkdirSync(path.join(shellDir, 'assets'), { recursive: true });
    mkdirSync(path.join(staticDir, 'iconfont'), { recursive: true });
    writeFileSync(path.join(shellDir, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(path.join(shellDir, 'assets', 'boot.js'), 'void 0;');
    writeFileSync(path.join(staticDir, 'iconfont', 'font.ttf'), 'font');
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    server = new ShellServer({
      shellDir,
      staticDir,
      token: TOKEN,
      intentSecret: SECRET,
      onSocket: (socket) => {
        sockets += 1;
        socket.close();
      },
      onIntent: (args) => intents.push(args),
    });
    await server.listen();
    port = server.listeningPort;
    origin = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  describe('files', () => {
    it('serves the shell for its token and hands the token on as a strict, script-proof cookie', async () => {
      expect(server.shellUrl).toBe(`${origin}/?token=${TOKEN}`);
      const answer = await call(port, `/?token=${TOKEN}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('<title>shell</title>');
      expect(String(answer.headers['set-cookie'])).toMatch(/velt_token=run-token-123; HttpOnly; SameSite=Strict/);
      expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    });

    it.each<[string, string, Record<string, string>, number]>([
      ['an asset with the cookie', '/assets/boot.js', { cookie: `velt_token=${TOKEN}` }, 200],
      ['a static file with the cookie', '/_www/static/iconfont/font.ttf', { cookie: `velt_token=${TOKEN}` }, 200],
      ['the shell without a token', '/', {}, 401],
      ['the shell with a wrong token', '/?token=guess', {}, 401],
      ['an asset with a wrong cookie', '/assets/boot.js', { cookie: 'velt_token=guess' }, 401],
      ['a request from another origin', `/?token=${TOKEN}`, { origin: 'http://127.0.0.1:1' }, 403],
      ['a cross-site fetch', `/?token=${TOKEN}`, { 'sec-fetch-site': 'cross-site' }, 403],
      ['a rebound host name', `/?token=${TOKEN}`, { host: 'evil.example:80' }, 403],
      ['a path out of the static folder', '/_www/static/..%2F..%2Fsecret.txt', { cookie: `velt_token=${TOKEN}` }, 404],
      ['a path out of the shell folder', '/%2e%2e/%2e%2e/secret.txt', { cookie: `velt_token=${TOKEN}` }, 404],
      ['a missing file', '/assets/none.js', { cookie: `velt_token=${TOKEN}` }, 404],
    ])('answers %s with %i', async (_, pathname, headers, status) => {
      expect((await call(port, pathname, headers)).status).toBe(status);
    });

    it('refuses writes', async () => {
      expect((await call(port, `/?token=${TOKEN}`, {}, 'POST', 'x')).status).toBe(405);
    });
  });

  describe('the socket', () => {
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
      expect(sockets - before).toBe(outcome === 'open' ? 1 : 0);
    });
  });

  describe('hand-in from a second velt', () => {
    const post = (headers: Record<string, string>, body: string) =>
      call(port, '/intent', { 'content-type': 'application/json', ...headers }, 'POST', body);

    it('takes the launch arguments with the secret', async () => {
      const answer = await post(
        { authorization: `Bearer ${SECRET}` },
        JSON.stringify({ launchArguments: 'http://x/' }),
      );
      expect(answer.status).toBe(204);
      expect(intents.at(-1)).toBe('http://x/');
    });

    it.each<[string, Record<string, string>, string, number]>([
      ['no secret', {}, '{"launchArguments":"a"}', 401],
      ['a wrong secret', { authorization: 'Bearer guess' }, '{"launchArguments":"a"}', 401],
      ['a page (it sends an origin)', { authorization: `Bearer ${SECRET}`, origin: 'http://127.0.0.1:9' }, '{}', 403],
      ['text that is not JSON', { authorization: `Bearer ${SECRET}` }, 'nope', 400],
      ['JSON without arguments', { authorization: `Bearer ${SECRET}` }, '{}', 400],
    ])('refuses %s', async (_, headers, body, status) => {
      const before = intents.length;
      expect((await post(headers, body)).status).toBe(status);
      expect(intents.length).toBe(before);
    });
  });
});
