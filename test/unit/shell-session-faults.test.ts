/*
 * Drives a ShellSession over a fake socket with handlers that throw or messages that are
 * malformed, and checks that the fault ends as a reply, a log line or both while the session goes
 * on. Requests carry an id and get an error reply; input has none and is only logged. Tests feed
 * the session through receive, let it settle, then read the sent messages and the log lines. The
 * rate-limited log is also tested by itself.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import type { DaemonMessage } from '../../src/protocol';
import { RateLimitedLog } from '../../src/host/rate-limited-log';
import { ShellSession } from '../../src/host/shell-session';
import { fakeApp, fakeEngine, fakeStorage } from './support/session-ports';

class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: DaemonMessage[] = [];
  private pieces: string[] = [];
  // The hello comes in pieces of one message; the others whole.
  send(data: string | Buffer, options: { fin?: boolean } = {}): void {
    // Pieces gather until one comes without fin set to false, since only the joined text is whole
    // JSON. Parsing each piece at once would throw on the first part of the hello.
    this.pieces.push(data.toString());
    if (options.fin === false) return;
    this.sent.push(JSON.parse(this.pieces.join('')) as DaemonMessage);
    this.pieces = [];
  }
  terminate(): void {
    // In ws, 3 is the closed state and 1 the open one.
    this.readyState = 3;
  }
  close(): void {
    this.readyState = 3;
  }
  receive(message: unknown): void {
    // The message event of ws passes the data and a flag for binary. Strings go out as they are,
    // so that a test can send something that is not JSON.
    this.emit('message', Buffer.from(typeof message === 'string' ? message : JSON.stringify(message)), false);
  }
}

/**
 * The return type never lets it stand in for a handler of any return type.
 */
function failing(what: string): never {
  throw new Error(`${what} broke`);
}

/** A session whose engine and storage throw at once, as a handler meeting what it did not expect would. */
function brokenSession() {
  const socket = new FakeSocket();
  const lines: string[] = [];
  const { engine } = fakeEngine({
    request: () => failing('the engine'),
    input: () => failing('the input'),
  });
  const storage = fakeStorage({ setItem: () => failing('storage') });
  const app = fakeApp({
    createShortcut: () => Promise.resolve({ sure: true }),
    downloads: { start: () => failing('downloads'), cancel: () => undefined, onChange: () => () => undefined },
  });
  // The session listens on the socket it is given, so the tests reach it through the socket and
  // the instance is not kept.
  new ShellSession(socket as unknown as WebSocket, engine, storage, app, () => undefined, {
    note: (line) => lines.push(line),
  });
  return { socket, lines };
}

const replies = (socket: FakeSocket) => socket.sent.filter((message) => message.type === 'reply');
/**
 * setImmediate fires after the pending promise callbacks have run, so replies sent from them are
 * in place by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a shell session meeting faults', () => {
  // A failed write loses what the user made, so it is also logged; other failures are the app's to see.
  it.each([
    [
      'an engine request',
      { type: 'webview.create', id: 3, viewId: 'w1', url: 'about:blank', style: {} },
      'the engine broke',
      [],
    ],
    [
      'a storage write',
      { type: 'storage.set', id: 3, key: 'k', value: 'v' },
      'storage broke',
      ['velt: storage.set failed: storage broke'],
    ],
    ['a download', { type: 'downloads.start', id: 3, url: 'http://127.0.0.1:9/' }, 'downloads broke', []],
  ])('answers %s whose handler throws with an error reply', async (_, message, error, logged) => {
    const { socket, lines } = brokenSession();
    socket.receive(message);
    await settle();
    expect(replies(socket)).toEqual([{ type: 'reply', id: 3, ok: false, error }]);
    expect(lines).toEqual(logged);
  });

  it('logs input whose handler throws, and goes on', async () => {
    const { socket, lines } = brokenSession();
    socket.receive({ type: 'webview.create', id: 1, viewId: 'w1', url: 'about:blank', style: {} });
    socket.receive({ type: 'input.text', viewId: 'w1', text: 'a' });
    socket.receive({ type: 'storage.set', id: 2, key: 'k', value: 'v' });
    await settle();
    // Neither the failed create nor the failed input stops the storage write that follows. The
    // create leaves no log line, only its reply; the input leaves a line and no reply, so the
    // answered ids are 1 and 2.
    expect(lines).toEqual([expect.stringContaining('the input broke'), expect.stringContaining('storage.set failed')]);
    expect(replies(socket).map((reply) => reply.id)).toEqual([1, 2]);
  });

  it('refuses a malformed message with a logged reason, and a malformed request with a reply', async () => {
    const { socket, lines } = brokenSession();
    socket.receive({ type: 'input.touch', viewId: 'w1', kind: 'touchStart', points: [null] });
    socket.receive({ type: 'engine.viewport', id: 4, viewport: null });
    socket.receive('not json');
    await settle();
    // All three refusals are logged, in order of arrival, but only the viewport message is a
    // request with an id to answer.
    expect(lines).toEqual([
      'velt: refused a shell message: "input.touch".points[0]: a record expected, got null',
      'velt: refused a shell message: "engine.viewport".viewport: a record expected, got null',
      'velt: refused a shell message: not a JSON record',
    ]);
    expect(replies(socket)).toEqual([
      { type: 'reply', id: 4, ok: false, error: 'refused: "engine.viewport".viewport: a record expected, got null' },
    ]);
  });
});

describe('a rate-limited log', () => {
  it('writes a few lines a period, then one line counting what it held back', () => {
    let now = 0;
    const written: string[] = [];
    const log = new RateLimitedLog(
      (line) => written.push(line),
      2,
      1000,
      () => now,
    );
    // With 2 lines per 1000 ms, 50 notes write two and hold back 48. The count comes out with the
    // first note of the next period, ahead of that note's own line.
    for (let index = 0; index < 50; index += 1) log.note(`refused ${index}`);
    expect(written).toEqual(['refused 0', 'refused 1']);
    now = 1000;
    log.note('refused again');
    expect(written).toEqual(['refused 0', 'refused 1', 'velt: 48 more like that not logged', 'refused again']);
  });

  it('keeps each entry on one line', () => {
    const written: string[] = [];
    // The pair \r\n becomes a single space, so text within a note cannot pass for a second entry.
    new RateLimitedLog((line) => written.push(line)).note('a\r\nforged line');
    expect(written).toEqual(['a forged line']);
  });
});

describe("a shell session's log", () => {
  it("keeps a window's crash and still tells the shell", async () => {
    const socket = new FakeSocket();
    const lines: string[] = [];
    const { engine, emit: toShell } = fakeEngine();
    const storage = fakeStorage();
    const app = fakeApp();
    new ShellSession(socket as unknown as WebSocket, engine, storage, app, () => undefined, {
      note: (line) => lines.push(line),
    });
    // Opens w1 first, so that the crash reported later belongs to a window of this session.
    socket.receive({ type: 'webview.create', id: 1, viewId: 'w1', url: 'about:blank', style: {} });
    await settle();
    toShell({ type: 'webview.crashed', viewId: 'w1' });
    expect(lines).toEqual(['velt: the page of window w1 crashed']);
    expect(socket.sent).toContainEqual({ type: 'webview.crashed', viewId: 'w1' });
  });
});
