import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendServedFile, type FileToServe } from './served-file';

export interface PageServer {
  /** A page whose title is `name`; each name is another page. */
  pageAddress(name: string): string;
  /** Any path on the server. */
  url(pathname: string): string;
  /** Serves a file for download at "/files/NAME" and gives its address. */
  serveFile(name: string, file: FileToServe): string;
  close(): Promise<void>;
}

/** What the geolocation page's title starts with once its request is answered; the answer follows as JSON. */
export const POSITION_TITLE = 'position ';

/** A page's position request that writes its answer into the title; a request never answered times out (code 3). */
export const ASK_POSITION = `function () {
  var report = function (answer) { document.title = ${JSON.stringify(POSITION_TITLE)} + JSON.stringify(answer); };
  navigator.geolocation.getCurrentPosition(
    function (p) { report({ latitude: p.coords.latitude, longitude: p.coords.longitude }); },
    function (e) { report({ error: e.code }); },
    { timeout: 5000, maximumAge: 0 }
  );
}`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => `&#${sign.charCodeAt(0)};`);
}

/**
 * Serves made-up pages on 127.0.0.1: "/NAME.html" is a page titled NAME with a
 * small script and an image, so that loads have resources beside the document;
 * "/fixtures/geolocation.html" asks for its position as it starts.
 */
export async function servePages(): Promise<PageServer> {
  const files = new Map<string, FileToServe>();
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = files.get(pathname);
    if (file) {
      sendServedFile(response, file);
      return;
    }
    const page = /^\/([^/]+)\.html$/.exec(pathname);
    if (page?.[1]) {
      const name = decodeURIComponent(page[1]);
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(
        `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(name)}</title>` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
          `<body style="margin:0"><h1>${escapeHtml(name)}</h1><script src="/page.js"></script></body></html>`,
      );
      return;
    }
    if (pathname === '/fixtures/geolocation.html') {
      // Asks as it starts, before anything else of the page runs.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(
        `<!doctype html><html><head><title>asking</title><script>(${ASK_POSITION})();</script></head></html>`,
      );
      return;
    }
    if (pathname === '/page.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
      response.end('document.documentElement.dataset.ready = "1";');
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    pageAddress: (name) => `${base}/${encodeURIComponent(name)}.html`,
    url: (pathname) => base + pathname,
    serveFile(name, file) {
      const pathname = `/files/${encodeURIComponent(name)}`;
      files.set(pathname, file);
      return base + pathname;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
