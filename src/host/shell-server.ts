import { timingSafeEqual } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { servedFile } from './served-path';

// The shell lives under a path that holds the run's token, so every relative fetch it
// makes carries the token and no cookie exists for other servers on this host to receive.
const SHELL_PREFIX = '/s/';
const STATIC_PREFIX = '_www/static/';
const INTENT_PATH = '/intent';
const SOCKET_PATH = '/socket';
const MAX_INTENT_BYTES = 64 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** What a running daemon tells a second `velt` that handed it nothing to open. */
export interface IntentAnswer {
  /** The shell's address. */
  shellUrl?: string;
  /** Whether the shell's own window was brought to the front. */
  raised?: boolean;
}

export interface ShellServerOptions {
  /** The built shell (index.html and its assets). */
  shellDir: string;
  /** The app's static folder, served to the shell under "/_www/static/". */
  staticDir: string;
  /** The run's token: the shell's address carries it; every request and the socket must show it. */
  token: string;
  /** Lets a second `velt` on this profile hand in an address. */
  intentSecret: string;
  onSocket(socket: WebSocket): void;
  onIntent(launchArguments: unknown): void;
  /** What goes back to the `velt` that handed these in; without an answer it hears only that they were taken. */
  answerIntent?(launchArguments: unknown): IntentAnswer | undefined | Promise<IntentAnswer | undefined>;
  /** A request turned away for want of the token, the secret or the shell's own origin: method, path and status. */
  onRefused?(what: string): void;
}

function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The token segment and the rest of a path under the shell's prefix ("/s/TOKEN/rest"), or null. */
function shellPath(pathname: string): { token: string; rest: string | null } | null {
  if (!pathname.startsWith(SHELL_PREFIX)) return null;
  const after = pathname.slice(SHELL_PREFIX.length);
  const slash = after.indexOf('/');
  return slash === -1 ? { token: after, rest: null } : { token: after.slice(0, slash), rest: after.slice(slash + 1) };
}

/**
 * The daemon's only listening socket, on 127.0.0.1: the shell's files, its
 * WebSocket, and the hand-in of a second `velt`. Pages run in a browser on
 * the same machine, so nothing is answered without the run's token, the
 * daemon's own Host and, where a browser sends one, its own Origin.
 */
export class ShellServer {
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private port = 0;

  constructor(private readonly options: ShellServerOptions) {
    this.server = createServer((request, response) => {
      this.onRequest(request, response);
      this.noteRefusal(request, response);
    });
    this.server.on('upgrade', (request, socket, head) => this.onUpgrade(request, socket, head));
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The address that opens the shell, token included: the shell and its files are served below it. */
  get shellUrl(): string {
    return `${this.origin}${this.shellBase}`;
  }

  private get shellBase(): string {
    return `${SHELL_PREFIX}${encodeURIComponent(this.options.token)}/`;
  }

  get listeningPort(): number {
    return this.port;
  }

  async close(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private noteRefusal(request: IncomingMessage, response: ServerResponse): void {
    const note = this.options.onRefused;
    if (!note) return;
    const tell = (): void => {
      if (response.statusCode !== 401 && response.statusCode !== 403) return;
      // The path alone: a query may carry anything, and the log hides a token in the path.
      const pathname = new URL(request.url ?? '/', this.origin).pathname;
      note(`${request.method ?? '?'} ${pathname} ${response.statusCode} (origin ${request.headers.origin ?? 'none'})`);
    };
    if (response.writableFinished) tell();
    else response.once('finish', tell);
  }

  /** Host and Origin as only the shell (or a local program) sends them. */
  private fromOwnSide(request: IncomingMessage): boolean {
    // The Host check also turns away names that were rebound to 127.0.0.1.
    if (request.headers.host !== `127.0.0.1:${this.port}`) return false;
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.origin) return false;
    const site = request.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }

  private onRequest(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', this.origin);
    if (!this.fromOwnSide(request)) return refuse(response, 403);
    if (url.pathname === INTENT_PATH) return this.onIntent(request, response);
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405);

    const under = shellPath(url.pathname);
    if (!under || !sameSecret(under.token, encodeURIComponent(this.options.token))) return refuse(response, 401);
    // Relative addresses resolve below the token only with the trailing slash.
    if (under.rest === null) return redirect(response, this.shellBase);

    const file = under.rest.startsWith(STATIC_PREFIX)
      ? servedFile(this.options.staticDir, under.rest.slice(STATIC_PREFIX.length))
      : servedFile(this.options.shellDir, under.rest === '' ? 'index.html' : under.rest);
    if (!file) return refuse(response, 404);
    this.sendFile(file, request, response);
  }

  private sendFile(file: string, request: IncomingMessage, response: ServerResponse): void {
    let size: number;
    try {
      const stat = statSync(file);
      if (!stat.isFile()) return refuse(response, 404);
      size = stat.size;
    } catch {
      return refuse(response, 404);
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, {
      'Content-Type': type,
      'Content-Length': size,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': [
        "default-src 'self'",
        "img-src 'self' data: blob:",
        "style-src 'self' 'unsafe-inline'",
        "font-src 'self' data:",
        `connect-src 'self' ws://127.0.0.1:${this.port}`,
        "frame-ancestors 'none'",
      ].join('; '),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  }

  private onIntent(request: IncomingMessage, response: ServerResponse): void {
    // Only a local program holding the profile's secret hands in; never a page.
    if (request.method !== 'POST' || request.headers.origin !== undefined) return refuse(response, 403);
    const auth = request.headers.authorization ?? '';
    if (!sameSecret(auth.startsWith('Bearer ') ? auth.slice(7) : null, this.options.intentSecret)) {
      return refuse(response, 401);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_INTENT_BYTES) request.destroy();
      else chunks.push(chunk);
    });
    request.on('end', () => {
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return refuse(response, 400);
      }
      const args =
        typeof body === 'object' && body !== null ? (body as { launchArguments?: unknown }).launchArguments : undefined;
      if (args === undefined) return refuse(response, 400);
      this.options.onIntent(args);
      void Promise.resolve(this.options.answerIntent?.(args))
        .catch(() => undefined)
        .then((answer) => {
          if (!answer) return void response.writeHead(204).end();
          response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
          response.end(JSON.stringify(answer));
        });
    });
  }

  private onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', this.origin);
    const allowed =
      url.pathname === SOCKET_PATH &&
      request.headers.origin === this.origin &&
      this.fromOwnSide(request) &&
      sameSecret(url.searchParams.get('token'), this.options.token);
    if (!allowed) {
      this.options.onRefused?.(`socket ${url.pathname} 403`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (client) => this.options.onSocket(client));
  }
}

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(308, { Location: location, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  response.end();
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(`${status}\n`);
}
