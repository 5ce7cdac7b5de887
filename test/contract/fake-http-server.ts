/*
 * Runs a small HTTP server in front of a handler function that turns one request into one answer.
 * A request's body is gathered whole, packed with its method, address and headers into an
 * exchange, and the handler's answer is written back. Sockets are tracked while they are open so
 * that closing the server can cut them off.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { SimHttpAnswer, SimHttpExchange, SimHttpHandler } from '../../src/platform/sim';

export interface FakeHttpServer {
  /** The server's address, ending in "/". */
  readonly base: string;
  close(): Promise<void>;
}

function headersOf(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // A header that came as a list is joined into one string, so "a" and "b" become "a, b".
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function reply(response: ServerResponse, answer: SimHttpAnswer): void {
  // The response is left open, so the client waits until it gives up or the server is closed.
  if (answer.hang) return;
  const body = answer.body ?? '';
  response.writeHead(answer.status ?? 200, answer.headers ?? {});
  response.end(typeof body === 'string' ? body : Buffer.from(body));
}

/** A server on 127.0.0.1 that answers each request with what the handler says, as the simulator's servers do. */
export async function serveFakeHttp(handler: SimHttpHandler): Promise<FakeHttpServer> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const address = server.address() as AddressInfo;
      // Any method other than POST is told to the handler as GET.
      const exchange: SimHttpExchange = {
        method: request.method === 'POST' ? 'POST' : 'GET',
        url: `http://127.0.0.1:${address.port}${request.url ?? '/'}`,
        headers: headersOf(request),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      reply(response, handler(exchange));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        // A hanging answer would hold the server open for good.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
