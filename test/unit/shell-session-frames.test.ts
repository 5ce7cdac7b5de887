/*
 * Checks how a session passes on the pictures of its windows. The engine's frame event carries
 * base64 text; the session sends it as a binary message, which readFrame takes apart into view id,
 * metadata and JPEG bytes. Frames of a window the session did not create are withheld, and frames
 * are dropped while the socket's bufferedAmount is high.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { readFrame, type FrameMetadata } from '../../src/protocol';
import { ShellSession } from '../../src/host/shell-session';
import { fakeApp, fakeEngine, fakeStorage } from './support/session-ports';

/** The parts of a ws socket the session uses, keeping text and binary messages apart. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly texts: string[] = [];
  readonly binaries: Uint8Array[] = [];
  send(data: string | Buffer | Uint8Array, options: { binary?: boolean } = {}): void {
    // Sorts by the binary option alone, so a picture sent without it would land among the texts
    // and fail the tests.
    if (options.binary) this.binaries.push(data as Uint8Array);
    else this.texts.push(data.toString());
  }
  terminate(): void {
    this.readyState = 3;
  }
  close(): void {
    this.readyState = 3;
  }
  receive(message: unknown): void {
    this.emit('message', Buffer.from(JSON.stringify(message)), false);
  }
}

const METADATA: FrameMetadata = {
  deviceWidth: 400,
  deviceHeight: 800,
  offsetTop: 0,
  pageScaleFactor: 1,
  scrollOffsetX: 0,
  scrollOffsetY: 42,
  timestamp: 1766546000.5,
};

function session() {
  const socket = new FakeSocket();
  const { engine, emit } = fakeEngine();
  const storage = fakeStorage();
  const app = fakeApp();
  new ShellSession(socket as unknown as WebSocket, engine, storage, app, () => undefined);
  // Makes "mine" a window of this session. No test creates "theirs", so its frames must not go
  // out.
  socket.receive({ type: 'webview.create', id: 1, viewId: 'mine', url: 'about:blank', style: {} });
  const frame = (viewId: string, bytes: number[]) =>
    emit({ type: 'webview.frame', viewId, data: Buffer.from(bytes).toString('base64'), metadata: METADATA });
  return { socket, frame };
}

describe("a shell session's frames", () => {
  it("sends its windows' frames as binary messages with the picture's bytes, and no other window's", () => {
    const { socket, frame } = session();
    frame('mine', [0xff, 0xd8, 1, 2]);
    frame('theirs', [3]);
    expect(socket.binaries.map((message) => readFrame(message))).toEqual([
      { viewId: 'mine', metadata: METADATA, jpeg: Uint8Array.from([0xff, 0xd8, 1, 2]) },
    ]);
    expect(socket.texts.some((text) => text.includes('webview.frame'))).toBe(false);
  });

  it('drops frames, and only frames, while the shell has a backlog', () => {
    const { socket, frame } = session();
    // With 5 MiB still waiting, the shell counts as behind. The frame is discarded, not held back:
    // once the amount is 0 again, only the second one arrives.
    socket.bufferedAmount = 5 * 1024 * 1024;
    frame('mine', [1]);
    socket.bufferedAmount = 0;
    frame('mine', [2]);
    expect(socket.binaries.map((message) => [...(readFrame(message)?.jpeg ?? [])])).toEqual([[2]]);
  });
});
