/*
 * Exercises the shell's end of the daemon socket from opening to close. Opening waits for a hello
 * with the right protocol version; afterwards requests are matched to replies by id, input goes
 * out without an id, and incoming messages and binary frames are handed to listeners. Closing
 * rejects what is still pending and tells the close listeners. Most tests play the daemon through
 * a fake socket, and the last group repeats the path against a ws server on loopback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { encodeFrame, PROTOCOL_VERSION } from '../../../src/protocol';
import type { DaemonMessage, FrameMetadata, WireFrame } from '../../../src/protocol';
import { ConnectionClosedError, DaemonConnection } from '../../../src/shell/platform/daemon-connection';
import type { ShellRequestBody } from '../../../src/shell/platform/daemon-connection';
import { connected, FakeSocket, hello, settle } from './support/fake-socket';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('resolves after hello, keeping it', async () => {
    const { connection } = await connected({ osName: 'linux', userAgent: 'UA/1' });
    expect(connection.hello).toMatchObject({ type: 'hello', osName: 'linux', userAgent: 'UA/1' });
  });

  it('opens the socket at the address it is given', async () => {
    const addresses: string[] = [];
    const socket = new FakeSocket();
    // The caller supplies the function that makes the socket, which lets tests slip in a fake and
    // the last group use the ws package.
    const opening = DaemonConnection.open('ws://127.0.0.1:4000/socket?token=abc', (url) => {
      addresses.push(url);
      return socket;
    });
    // Open and hello have to be played before the await below, because the promise settles only
    // once hello has arrived.
    socket.open();
    socket.deliver(hello());
    await opening;
    expect(addresses).toEqual(['ws://127.0.0.1:4000/socket?token=abc']);
  });

  // The boolean says whether the socket opens before the event is played; the pattern must match
  // the error's message, so each cause keeps its own wording.
  it.each<[string, boolean, (socket: FakeSocket) => void, RegExp]>([
    ['the socket closes before hello', true, (socket) => socket.drop(), /before hello/],
    ['the socket closes before it opened', false, (socket) => socket.drop(), /before hello/],
    [
      'the daemon speaks another version',
      true,
      (socket) => socket.deliver(hello({ protocolVersion: PROTOCOL_VERSION + 1 })),
      /protocol/,
    ],
    [
      'the first message is not hello',
      true,
      (socket) => socket.deliver({ type: 'app.newintent', launchArguments: null }),
      /hello/,
    ],
    ['the first message is unreadable', true, (socket) => socket.deliver('{not json'), /hello/],
  ])('rejects when %s', async (_, opens, play, reason) => {
    const socket = new FakeSocket();
    const opening = DaemonConnection.open('ws://127.0.0.1:1/socket', () => socket);
    if (opens) socket.open();
    play(socket);
    await expect(opening).rejects.toThrow(reason);
  });

  it('closes the socket of a daemon that speaks another version', async () => {
    const socket = new FakeSocket();
    const opening = DaemonConnection.open('ws://127.0.0.1:1/socket', () => socket);
    socket.open();
    socket.deliver(hello({ protocolVersion: PROTOCOL_VERSION - 1 }));
    // The rejection is expected and swallowed here, so that the check on the socket gets to run.
    await opening.catch(() => undefined);
    expect(socket.closedByShell).toBe(true);
  });
});

describe('requests', () => {
  it('sends requests in call order, each with its own id', async () => {
    const { connection, socket } = await connected();
    // These requests are never answered, so their promises are dropped with void; only what was
    // sent matters.
    void connection.request({ type: 'webview.load', viewId: 'a', url: 'http://127.0.0.1:9/1' });
    void connection.request({ type: 'webview.reload', viewId: 'a' });
    void connection.request({ type: 'cookies.clear' });
    // The requests view shows messages without their ids, which is why the ids are read from sent
    // further down.
    expect(socket.requests).toEqual([
      { type: 'webview.load', viewId: 'a', url: 'http://127.0.0.1:9/1' },
      { type: 'webview.reload', viewId: 'a' },
      { type: 'cookies.clear' },
    ]);
    const ids = socket.sent.map((message) => ('id' in message ? message.id : null));
    // A set drops duplicates, so a size of 3 means three different ids.
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => Number.isSafeInteger(id))).toBe(true);
  });

  it('resolves each request with its own reply, whatever order the replies come in', async () => {
    const { connection, socket } = await connected();
    const first = connection.request({ type: 'cookies.get', url: 'http://127.0.0.1:9/a' });
    const second = connection.request({ type: 'cookies.get', url: 'http://127.0.0.1:9/b' });
    const [firstId, secondId] = socket.sent.map((message) => ('id' in message ? message.id : -1));
    // The second request is answered first: matching replies by arrival order would swap the two
    // cookie texts.
    socket.replyOk(secondId, 'b=2');
    socket.replyOk(firstId, 'a=1');
    expect(await Promise.all([first, second])).toEqual(['a=1', 'b=2']);
  });

  it("rejects with the daemon's error", async () => {
    const { connection, socket } = await connected();
    const answer = connection.request({ type: 'webview.reload', viewId: 'gone' });
    socket.replyError(socket.idOf('webview.reload'), 'no window gone');
    await expect(answer).rejects.toThrow('no window gone');
  });

  it('ignores a reply to no request', async () => {
    const { connection, socket } = await connected();
    const answer = connection.request({ type: 'cookies.clear' });
    // No request carries this id, so the reply must neither settle the pending one with "stray"
    // nor break the connection.
    socket.replyOk(9999, 'stray');
    socket.replyOk(socket.idOf('cookies.clear'));
    await expect(answer).resolves.toBeUndefined();
  });

  // Each row holds a request, the raw reply value and what the caller gets. A value of the wrong
  // shape becomes that request's neutral result and does not reject: an empty text, false flags or
  // undefined. Flags must be real booleans, so "yes" and 1 both read as false, and unknown fields
  // such as "more" are dropped.
  it.each<[string, ShellRequestBody, unknown, unknown]>([
    ['a cookie text', { type: 'cookies.get', url: 'http://127.0.0.1:9/' }, 'a=1', 'a=1'],
    ['a cookie reply that is no text', { type: 'cookies.get', url: 'http://127.0.0.1:9/' }, { a: 1 }, ''],
    ['a drawing', { type: 'webview.draw', viewId: 'w' }, '/9j/', '/9j/'],
    ['a drawing that is no text', { type: 'webview.draw', viewId: 'w' }, 12, ''],
    [
      'a history',
      { type: 'webview.history', viewId: 'w' },
      { canBack: true, canForward: false },
      { canBack: true, canForward: false },
    ],
    [
      'a history of other values',
      { type: 'webview.history', viewId: 'w' },
      { canBack: 'yes', canForward: 1 },
      { canBack: false, canForward: false },
    ],
    [
      'a history that is a list',
      { type: 'webview.history', viewId: 'w' },
      [true, true],
      { canBack: false, canForward: false },
    ],
    [
      'a shortcut made',
      { type: 'shortcut.create', name: 'n', icon: 'i', extra: {} },
      { sure: true, more: 1 },
      { sure: true },
    ],
    [
      'a shortcut reply without a record',
      { type: 'shortcut.create', name: 'n', icon: 'i', extra: {} },
      null,
      { sure: false },
    ],
    ['a value where none is due', { type: 'webview.eval', viewId: 'w', script: '1' }, 'stray', undefined],
    ['a record where none is due', { type: 'storage.set', key: 'k', value: 'v' }, { ok: 1 }, undefined],
  ])("reads %s as its request's reply says", async (_, request, value, expected) => {
    const { connection, socket } = await connected();
    const answer = connection.request(request);
    // The reply names only an id, so the connection has to remember the request's type to know how
    // to read the value.
    socket.replyOk(socket.idOf(request.type), value);
    expect(await answer).toEqual(expected);
  });

  it.each<[string, (connection: DaemonConnection, socket: FakeSocket) => void]>([
    ['the daemon goes away', (_connection, socket) => socket.drop()],
    ['the shell closes it', (connection) => connection.close()],
  ])('rejects pending requests, and later ones at once, when %s', async (_, end) => {
    const { connection, socket } = await connected();
    // Sent before the end and never answered, so only the closing itself can settle it.
    const pending = connection.request({ type: 'app.quit' });
    end(connection, socket);
    await expect(pending).rejects.toBeInstanceOf(ConnectionClosedError);
    // Nothing could answer a request made after the close, so it has to reject by itself or its
    // caller would wait forever.
    await expect(connection.request({ type: 'cookies.clear' })).rejects.toBeInstanceOf(ConnectionClosedError);
    expect(connection.isClosed).toBe(true);
  });
});

const FRAME_METADATA: FrameMetadata = {
  deviceWidth: 400,
  deviceHeight: 800,
  offsetTop: 0,
  pageScaleFactor: 1,
  scrollOffsetX: 0,
  scrollOffsetY: 30,
};

describe('input and daemon messages', () => {
  it('sends input without an id, and nothing once closed', async () => {
    const { connection, socket } = await connected();
    connection.send({ type: 'input.text', viewId: 'a', text: '你好' });
    socket.drop();
    // Input expects no reply, so once the socket is gone it is dropped silently and does not
    // throw.
    connection.send({ type: 'input.text', viewId: 'a', text: 'lost' });
    expect(socket.sent).toEqual([{ type: 'input.text', viewId: 'a', text: '你好' }]);
  });

  it('hands each message to the listeners of its type until they are removed', async () => {
    const { connection, socket } = await connected();
    const seen: DaemonMessage[] = [];
    const stop = connection.on('webview.navigated', (message) => seen.push(message));
    connection.on('hostMessage', (message) => seen.push(message));
    socket.deliver({ type: 'webview.navigated', viewId: 'a', url: 'http://127.0.0.1:9/1' });
    socket.deliver({ type: 'hostMessage', viewId: 'a', name: 'postMessage', arg: 1 });
    // Only the navigation listener is removed, so the second navigation must leave the list at two
    // entries.
    stop();
    socket.deliver({ type: 'webview.navigated', viewId: 'a', url: 'http://127.0.0.1:9/2' });
    expect(seen.map((message) => message.type)).toEqual(['webview.navigated', 'hostMessage']);
  });

  it('goes on delivering to the others when a listener throws, and past unreadable messages', async () => {
    // Both console methods are silenced because this test provokes a listener error and an
    // unreadable message on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { connection, socket } = await connected();
    const seen: string[] = [];
    // Registered before the recording listener, so its error strikes while another listener is
    // still waiting for the same message.
    connection.on('webview.crashed', () => {
      throw new Error('listener fault');
    });
    connection.on('webview.crashed', (message) => seen.push(message.viewId));
    socket.deliver('not json');
    socket.deliver({ type: 'webview.crashed', viewId: 'a' });
    expect(seen).toEqual(['a']);
  });

  it('hands binary frames to the frame listeners and passes over unreadable ones', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { connection, socket } = await connected();
    const frames: WireFrame[] = [];
    const crashed: string[] = [];
    connection.onFrame((frame) => frames.push(frame));
    connection.on('webview.crashed', (message) => crashed.push(message.viewId));
    // Three bytes that do not decode to a frame: they must not reach the frame listener or stop
    // what follows.
    socket.deliverBinary(Uint8Array.from([9, 9, 9]));
    socket.deliverBinary(encodeFrame('a', FRAME_METADATA, Uint8Array.from([1, 2, 3]))!);
    // A text message after the frames shows that the connection still delivers after the
    // unreadable one.
    socket.deliver({ type: 'webview.crashed', viewId: 'a' });
    // The JPEG bytes are spread into a plain array, so they compare by content whatever byte array
    // type the decoder returns.
    expect(frames.map((frame) => [frame.viewId, frame.metadata, [...frame.jpeg]])).toEqual([
      ['a', FRAME_METADATA, [1, 2, 3]],
    ]);
    expect(crashed).toEqual(['a']);
  });

  it('tells the close listeners once, whoever closes', async () => {
    const { connection, socket } = await connected();
    let closes = 0;
    connection.onClose(() => (closes += 1));
    // The drop and the shell's own close() both end the connection, and only the first may count;
    // settle() then gives a late second notice time to show itself.
    socket.drop();
    connection.close();
    await settle();
    expect(closes).toBe(1);
  });
});

describe('over a real socket on loopback', () => {
  let server: WebSocketServer | undefined;
  afterEach(async () => {
    // Waits for the server to finish closing before the next test. WebSocketServer.close() does
    // not disconnect clients by itself, so each test here has its peer end the connection first.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  });

  it('fits the ws package: hello, a binary frame, a request answered, input, and the close', async () => {
    const received: unknown[] = [];
    // Port 0 lets the system pick a free port, so the real number is known only after "listening"
    // and is read from address().
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (peer) => {
      peer.send(JSON.stringify(hello()));
      peer.on('message', (data) => {
        const message = JSON.parse(String(data)) as { type: string; id?: number };
        received.push(message);
        // Only requests carry an id. The frame goes out just before the reply, so binary and text
        // messages arrive interleaved on one socket.
        if (message.id !== undefined) peer.send(encodeFrame('w', FRAME_METADATA, Uint8Array.from([7, 8]))!);
        if (message.id !== undefined)
          peer.send(JSON.stringify({ type: 'reply', id: message.id, ok: true, value: 'k=v' }));
        // Input is the signal to end the connection, so the test decides when the close happens.
        if (message.type === 'input.text') peer.close();
      });
    });
    await new Promise<void>((resolve) => server!.once('listening', () => resolve()));
    const { port } = server.address() as { port: number };

    const connection = await DaemonConnection.open(`ws://127.0.0.1:${port}/socket`, (url) => new WebSocket(url));
    const closed = new Promise<void>((resolve) => connection.onClose(resolve));
    // Both listeners are in place before the request, because the request is what makes the server
    // send the frame.
    const frame = new Promise<WireFrame>((resolve) => connection.onFrame(resolve));
    expect(await connection.request({ type: 'cookies.get', url: 'http://127.0.0.1:9/' })).toBe('k=v');
    expect([...(await frame).jpeg]).toEqual([7, 8]);
    connection.send({ type: 'input.text', viewId: 'w', text: '中文' });
    // The server stores a message before it closes, so once the close has arrived the received
    // list is complete.
    await closed;
    // The request carries a numeric id and the input carries none, and the Chinese text comes
    // through JSON and the socket unchanged.
    expect(received).toEqual([
      { type: 'cookies.get', url: 'http://127.0.0.1:9/', id: expect.any(Number) },
      { type: 'input.text', viewId: 'w', text: '中文' },
    ]);
  });

  // The shell tells "the daemon stopped" from "another tab took the session" by this code.
  it.each<[string, (peer: WebSocket) => void, number]>([
    ['stops', (peer) => peer.close(1001, 'stopping'), 1001],
    ['drops the shell at once', (peer) => peer.terminate(), 1006],
  ])('keeps the close code when the daemon %s', async (_, end, code) => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (peer) => {
      peer.send(JSON.stringify(hello()));
      // The end waits for a message from the shell, so the connection is surely open when the test
      // first looks at closeCode.
      peer.on('message', () => end(peer));
    });
    await new Promise<void>((resolve) => server!.once('listening', () => resolve()));
    const { port } = server.address() as { port: number };
    const connection = await DaemonConnection.open(`ws://127.0.0.1:${port}/socket`, (url) => new WebSocket(url));
    // Null means not closed yet, so it cannot be mistaken for a code.
    expect(connection.closeCode).toBeNull();
    const closed = new Promise<void>((resolve) => connection.onClose(resolve));
    // The content does not matter: any message makes the peer carry out its row's way of ending.
    connection.send({ type: 'input.text', viewId: 'w', text: 'x' });
    await closed;
    expect(connection.closeCode).toBe(code);
  });
});
