import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback site that answers from a table of paths and keeps the path of every request it saw. */
export interface CountingSite {
  readonly origin: string;
  /** Request paths (with their query) in the order they came. */
  readonly hits: readonly string[];
  close(): Promise<void>;
}

export interface SiteAnswer {
  type: string;
  body: string;
}

const IMAGE: SiteAnswer = { type: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg"/>' };

/** Serves `pages` by path (without query) on `host`; any other path answers an empty image. */
export async function startCountingSite(
  host: string,
  pages: Record<string, SiteAnswer | (() => SiteAnswer)> = {},
): Promise<CountingSite> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    const path = request.url ?? '/';
    hits.push(path);
    const found = pages[path.split('?')[0] ?? path];
    const answer = typeof found === 'function' ? found() : (found ?? IMAGE);
    response.writeHead(200, { 'Content-Type': answer.type, 'Cache-Control': 'no-store' }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    origin: `http://${host}:${(server.address() as AddressInfo).port}`,
    hits,
    close: () =>
      new Promise((resolve, reject) => {
        // The engine keeps connections alive; the server would wait for them.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
