// A shell connection costs the daemon a bounded amount, however much is stored
// and however slowly (or not at all) the other end reads.
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { helloFrames } from '../../../src/host/hello-frames';
import { ShellSession, type AppPort, type EnginePort, type StoragePort } from '../../../src/host/shell-session';
import type { WireDownload } from '../../../src/protocol';
import { removeProfile, startDaemon, type RunningDaemon } from '../../support/running-daemon';

/**
 * With 100 connections, one copy of this value for each would take about 2000 MiB, well past the
 * 768 MiB of growth allowed below.
 */
const STORED_BYTES = 20 * 1024 * 1024;
const CONNECTIONS = 100;
// Far above what the daemon needs, far below the gigabytes that per-connection copies of the storage cost.
const RSS_GROWTH_BOUND = 768 * 1024 * 1024;

/**
 * Reads the resident memory from /proc, so it needs Linux. The kernel gives the figure in kB, and
 * the result is in bytes.
 */
function rssOf(pid: number): number {
  const found = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(found?.[1] ?? 0) * 1024;
}

/** A shell's socket that reads its messages. */
function shellSocket(running: RunningDaemon): Promise<{ socket: WebSocket; hello: Record<string, unknown> }> {
  // Replacing "http" with "ws" keeps the host and port of the origin. The payload limit is raised
  // so that a hello holding the 20 MiB value fits in one message.
  const socket = new WebSocket(`${running.origin.replace('http', 'ws')}/socket?token=${running.token}`, {
    origin: running.origin,
    maxPayload: 256 * 1024 * 1024,
  });
  return new Promise((resolve, reject) => {
    // The first message on a new connection is the hello. The listener is attached before the
    // connection can open, so the hello cannot slip by.
    socket.once('message', (data) => resolve({ socket, hello: JSON.parse(String(data)) as Record<string, unknown> }));
    socket.once('error', reject);
  });
}

function request(socket: WebSocket, message: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Listens before sending, and resolves on the reply that carries the same id. Other messages on
  // the socket are passed over, so ids must differ between requests waiting on one socket.
  return new Promise((resolve) => {
    const onMessage = (data: unknown): void => {
      const reply = JSON.parse(String(data)) as Record<string, unknown>;
      if (reply.type !== 'reply' || reply.id !== message.id) return;
      socket.off('message', onMessage);
      resolve(reply);
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify(message));
  });
}

/** A connection that completes the handshake and then never reads a byte. */
function stalledConnection(running: RunningDaemon): Promise<Socket> {
  // The upgrade request is written by hand on a plain TCP socket, because a WebSocket client would
  // read the hello by itself. The two empty strings at the end of the list produce the blank line
  // that closes the request.
  const { hostname, port } = new URL(running.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        [
          `GET /socket?token=${running.token} HTTP/1.1`,
          `Host: ${hostname}:${port}`,
          `Origin: ${running.origin}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
    });
    // The first chunk is read only to see the 101 status. Pausing straight away leaves the rest of
    // the hello unread, so it backs up towards the daemon.
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      if (chunk.toString('latin1').startsWith('HTTP/1.1 101')) resolve(socket);
      else reject(new Error(`not upgraded: ${chunk.toString('latin1').slice(0, 80)}`));
    });
    socket.once('error', reject);
  });
}

describe('the cost of a shell connection', () => {
  let running: RunningDaemon;
  // Holds the stalled sockets open until the last measurement, so whatever the daemon keeps for
  // them is counted together.
  const stalled: Socket[] = [];

  beforeAll(async () => {
    running = await startDaemon();
  }, 60_000);
  afterAll(async () => {
    // The sockets are destroyed before the daemon is asked to stop, so no stalled connection is
    // left for it to wait on.
    for (const socket of stalled) socket.destroy();
    await running.stop();
    removeProfile(running.profile);
  });

  it('stays bounded over connections in a row that never read a large hello, and writes still answer', async () => {
    const first = await shellSocket(running);
    const big = 'x'.repeat(STORED_BYTES);
    // Waiting for the reply makes sure the value is stored before any later connection gets its
    // hello.
    expect(await request(first.socket, { type: 'storage.set', id: 1, key: 'big', value: big })).toMatchObject({
      ok: true,
    });
    first.socket.close();
    // One hello of the full storage, so that what it costs once is in the baseline.
    const reader = await shellSocket(running);
    expect((reader.hello.storage as Record<string, string>).big).toHaveLength(STORED_BYTES);
    reader.socket.close();

    const pid = running.process.pid ?? 0;
    const baseline = rssOf(pid);
    let peak = baseline;
    // Connections are opened one at a time and the memory is read after each, so the peak also
    // catches a rise that has gone again by the end.
    for (let index = 0; index < CONNECTIONS; index += 1) {
      stalled.push(await stalledConnection(running));
      peak = Math.max(peak, rssOf(pid));
    }

    // With 100 stalled connections still open, a shell that does read must get the complete hello
    // and an answer to its write.
    const last = await shellSocket(running);
    expect((last.hello.storage as Record<string, string>).big).toHaveLength(STORED_BYTES);
    expect(await request(last.socket, { type: 'storage.set', id: 2, key: 'after', value: 'y' })).toMatchObject({
      ok: true,
    });
    peak = Math.max(peak, rssOf(pid));
    last.socket.close();
    console.log(`daemon RSS: ${(baseline / 2 ** 20).toFixed(0)} MB, peak ${(peak / 2 ** 20).toFixed(0)} MB`);
    expect(peak - baseline).toBeLessThan(RSS_GROWTH_BOUND);
  }, 120_000);
});

/** The parts of a ws socket the session uses, with its backlog set by the test. */
class FakeSocket extends EventEmitter {
  /**
   * Follows the ready states of ws: 1 is open, 2 closing and 3 closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  terminated = false;
  readonly sent: Array<{ data: string | Buffer; fin: boolean }> = [];

  /**
   * A send without options counts as a complete message, as it does in ws.
   */
  send(data: string | Buffer, options: { fin?: boolean } = {}): void {
    this.sent.push({ data, fin: options.fin ?? true });
  }

  terminate(): void {
    // No "close" event is emitted here, so when a test sees the session ended, the session
    // reported it without waiting for the socket.
    this.terminated = true;
    this.readyState = 3;
  }

  close(): void {
    this.readyState = 2;
  }

  /** The text messages as the other end reassembles them. */
  messages(): unknown[] {
    const whole: unknown[] = [];
    // Fragments collect until one has fin set, then are joined and parsed as one JSON text. A
    // hello sent in several frames therefore counts as one message.
    let parts: string[] = [];
    for (const { data, fin } of this.sent) {
      parts.push(String(data));
      if (fin) {
        whole.push(JSON.parse(parts.join('')));
        parts = [];
      }
    }
    return whole;
  }
}

describe('a shell session', () => {
  // Shared by the sessions of this group. The unsubscribe function below does nothing, so
  // listeners of earlier sessions stay in the list.
  const downloadListeners: Array<(download: WireDownload) => void> = [];
  const storage: StoragePort = {
    // Must hold the same content as snapshotJson, since the hello is compared with this object.
    // The quote and backslash show that already encoded JSON is not escaped a second time.
    snapshot: () => ({ big: 'x'.repeat(1000), quoted: '"\\' }),
    snapshotJson: () => Buffer.from(JSON.stringify({ big: 'x'.repeat(1000), quoted: '"\\' })),
    setItem: () => undefined,
    removeItem: () => undefined,
    changeList: () => undefined,
  };
  const engine: EnginePort = {
    userAgent: 'agent',
    request: () => Promise.resolve(undefined),
    input: () => undefined,
    onMessage: () => () => undefined,
  };
  const app = {
    launchArguments: 'http://127.0.0.1:1/a',
    appRootUrl: 'file:///app/',
    pageBridgeScript: '_www/static/sdk/page-bridge.js',
    osName: 'linux',
    quit: () => undefined,
    createShortcut: () => Promise.resolve({ sure: true }),
    services: {} as AppPort['services'],
    downloads: {
      start: () => {
        throw new Error('unused');
      },
      cancel: () => undefined,
      onChange: (listener: (download: WireDownload) => void) => {
        downloadListeners.push(listener);
        return () => undefined;
      },
    },
  } satisfies AppPort;
  // ended is handed out as a function because the variable changes after open has returned.
  const open = (): { socket: FakeSocket; ended: () => boolean; session: ShellSession } => {
    const socket = new FakeSocket();
    let ended = false;
    const session = new ShellSession(socket as unknown as WebSocket, engine, storage, app, () => (ended = true));
    return { socket, ended: () => ended, session };
  };

  it('sends the hello whole, its storage as the shared bytes it was given', () => {
    const shared = Buffer.from('{"k":"v"}');
    const fields = {
      type: 'hello',
      protocolVersion: 1,
      launchArguments: null,
      userAgent: 'u',
      appRootUrl: 'file:///',
      pageBridgeScript: 'b',
      osName: 'linux',
    } as const;
    const frames = helloFrames(fields, shared);
    // toBe compares identity: the frame has to be the very buffer passed in, not an equal copy,
    // which is what keeps large storage from being duplicated for each connection.
    expect(frames[1]).toBe(shared);
    expect(JSON.parse(frames.map(String).join(''))).toEqual({ ...fields, storage: { k: 'v' } });
    const { socket } = open();
    expect(socket.messages()).toEqual([
      expect.objectContaining({
        type: 'hello',
        storage: storage.snapshot(),
        userAgent: 'agent',
        launchArguments: app.launchArguments,
      }),
    ]);
  });

  it('drops a shell that leaves too much unread, and a replaced one at once', () => {
    const slow = open();
    // The backlog is set after the hello went out, so it is the next message, here a download
    // change, that meets the 64 MiB and drops the shell.
    slow.socket.bufferedAmount = 64 * 1024 * 1024;
    const download = { id: 'd1' } as unknown as WireDownload;
    for (const listener of downloadListeners) listener(download);
    expect(slow.socket.terminated).toBe(true);
    expect(slow.ended()).toBe(true);

    const replaced = open();
    // drop has to end the session without any backlog or further message.
    replaced.session.drop();
    expect(replaced.socket.terminated).toBe(true);
    expect(replaced.ended()).toBe(true);
  });
});
