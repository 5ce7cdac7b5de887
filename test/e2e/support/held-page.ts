import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback page whose answer waits until the test releases it. */
export interface HeldPage {
  readonly url: string;
  /** Answers the requests waiting and every later one at once. */
  release(): void;
  close(): Promise<void>;
}

/** Serves one page, titled `title`, on 127.0.0.1; other paths are not found. */
export async function startHeldPage(title: string): Promise<HeldPage> {
  const waiting: ServerResponse[] = [];
  let released = false;
  const answer = (response: ServerResponse): void => {
    response
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(`<!doctype html><title>${title}</title>`);
  };
  const server = createServer((request, response) => {
    if (!request.url?.startsWith('/held.html')) return void response.writeHead(404).end();
    if (released) answer(response);
    else waiting.push(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/held.html`,
    release() {
      released = true;
      for (const response of waiting.splice(0)) answer(response);
    },
    close: () =>
      new Promise((resolve) => {
        // The engine keeps connections alive; the server would wait for them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
