import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request a recording site answered. */
export interface RecordedRequest {
  path: string;
  userAgent: string;
}

export interface RecordingSite {
  readonly origin: string;
  readonly requests: readonly RecordedRequest[];
  /** How many requests came for this path (query included). */
  hitsOf(path: string): number;
  close(): Promise<void>;
}

export interface SitePage {
  type: string;
  body: string;
  /** Kept in the browser's cache for an hour; otherwise never stored. */
  cached?: boolean;
}

/** A loopback site that answers from a table of paths (without query) and records each request with its agent. */
export async function startRecordingSite(pages: Readonly<Record<string, SitePage>>): Promise<RecordingSite> {
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push({ path, userAgent: request.headers['user-agent'] ?? '' });
    const page = pages[path.split('?')[0] ?? path];
    if (!page) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    response
      .writeHead(200, {
        'Content-Type': page.type,
        'Cache-Control': page.cached ? 'public, max-age=3600' : 'no-store',
      })
      .end(page.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    hitsOf: (path) => requests.filter((request) => request.path === path).length,
    close: () =>
      new Promise((resolve, reject) => {
        // The engine keeps connections alive; the server would wait for them.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
