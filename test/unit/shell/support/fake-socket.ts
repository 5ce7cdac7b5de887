import { encodeFrame, PROTOCOL_VERSION } from '../../../../src/protocol';
import type { DaemonMessage, HelloMessage, ShellMessage } from '../../../../src/protocol';
import { DaemonConnection } from '../../../../src/shell/platform/daemon-connection';
import type { SocketLike } from '../../../../src/shell/platform/daemon-connection';

type Listener = (event: { data: unknown }) => void;

/** A socket whose daemon side the test plays: it records what the shell sent and delivers what the test says. */
export class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: ShellMessage[] = [];
  closedByShell = false;
  private readonly listeners = new Map<string, Listener[]>();

  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: string, listener: Listener): void {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('sent on a socket that is not open');
    this.sent.push(JSON.parse(data) as ShellMessage);
  }

  close(): void {
    this.closedByShell = true;
    this.drop();
  }

  // The daemon's side.

  open(): void {
    this.readyState = 1;
    this.dispatch('open', {});
  }

  /** Frames go as the daemon sends them, binary with the base64 data's bytes; the rest as JSON text. */
  deliver(message: DaemonMessage | string): void {
    if (typeof message !== 'string' && message.type === 'webview.frame') {
      const frame = encodeFrame(message.viewId, message.metadata, base64Bytes(message.data));
      if (!frame) throw new Error('a frame that does not fit its header');
      this.deliverBinary(frame);
      return;
    }
    this.dispatch('message', { data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  /** A binary message, as the browser's socket hands it over. */
  deliverBinary(bytes: Uint8Array): void {
    this.dispatch('message', { data: bytes.slice().buffer });
  }

  /** The daemon goes away. */
  drop(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.dispatch('close', {});
  }

  /** The requests sent so far, without their ids, for comparing with what was asked. */
  get requests(): Array<Record<string, unknown>> {
    return this.sent.filter((message) => 'id' in message).map(({ id: _, ...rest }) => rest);
  }

  /** The id of the last request of this type. */
  idOf(type: string): number {
    const found = this.sent.filter((message) => message.type === type && 'id' in message).at(-1);
    if (!found || !('id' in found)) throw new Error(`no ${type} request was sent`);
    return found.id;
  }

  replyOk(id: number, value?: unknown): void {
    this.deliver({ type: 'reply', id, ok: true, ...(value === undefined ? {} : { value }) });
  }

  replyError(id: number, error: string): void {
    this.deliver({ type: 'reply', id, ok: false, error });
  }

  private dispatch(type: string, event: { data?: unknown }): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ data: event.data });
  }
}

/** Runs in Node and in the browser alike. */
export function base64Bytes(data: string): Uint8Array {
  return Uint8Array.from(atob(data), (char) => char.charCodeAt(0));
}

export function hello(overrides: Partial<HelloMessage> = {}): HelloMessage {
  return {
    type: 'hello',
    protocolVersion: PROTOCOL_VERSION,
    storage: {},
    launchArguments: null,
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) HeadlessTest',
    appRootUrl: 'file:///opt/velt/_www/',
    pageBridgeScript: '_www/static/sdk/page-bridge.js',
    osName: 'linux',
    ...overrides,
  };
}

/** A connection over a fake socket that has said hello. */
export async function connected(
  overrides: Partial<HelloMessage> = {},
): Promise<{ connection: DaemonConnection; socket: FakeSocket }> {
  const socket = new FakeSocket();
  const opening = DaemonConnection.open('ws://127.0.0.1:1/socket?token=t', () => socket);
  socket.open();
  socket.deliver(hello(overrides));
  return { connection: await opening, socket };
}

/** Lets settled promises report. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
