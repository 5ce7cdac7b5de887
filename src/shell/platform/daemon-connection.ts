import { PROTOCOL_VERSION, readFrame, readReply } from '../../protocol';
import type {
  DaemonMessage,
  DaemonMessageType,
  HelloMessage,
  ReplyOf,
  ShellInput,
  ShellRequest,
  WireFrame,
} from '../../protocol';
import { Listeners } from '../../shared/listeners';
import { readJsonRecord } from '../../shared/records';

/** `Omit` applied to each member of a union, so that the members stay apart. */
export type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A request as the caller writes it; the connection adds the `id`. */
export type ShellRequestBody = DistributiveOmit<ShellRequest, 'id'>;

/**
 * The little of a WebSocket the connection uses. The browser's WebSocket and
 * the `ws` package's both fit, so the same client runs in the shell and in Node.
 */
export interface SocketLike {
  readonly readyState: number;
  /** Set to 'arraybuffer' where the socket has it, so that binary messages come whole and at once. */
  binaryType?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** A close listener hears the close code where the socket gives one. */
  addEventListener(type: 'open' | 'close' | 'error', listener: (event?: { code?: number }) => void): void;
}

/** `WebSocket.OPEN` in both implementations. */
const OPEN = 1;

type MessageOf<T extends DaemonMessageType> = Extract<DaemonMessage, { type: T }>;
type DaemonEvents = { [T in DaemonMessageType]: [message: MessageOf<T>] };

interface Pending {
  /** Takes the reply's value as it came over the socket. */
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Thrown for requests that can no longer be answered. */
export class ConnectionClosedError extends Error {
  constructor() {
    super('the connection to the host daemon is closed');
    this.name = 'ConnectionClosedError';
  }
}

function readMessage(data: unknown): DaemonMessage | null {
  if (typeof data !== 'string') return null;
  const value = readJsonRecord(data);
  // The daemon is trusted to send its own messages; only the envelope is checked.
  return value && typeof value.type === 'string' ? (value as unknown as DaemonMessage) : null;
}

/** A binary message's bytes, as the browser's socket ('arraybuffer') or Node's (a Buffer) hands them over. */
function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

function isHello(message: DaemonMessage | null): message is HelloMessage {
  return message?.type === 'hello';
}

/** The shell's one socket to the host daemon: requests with replies, input without, and the daemon's messages. */
export class DaemonConnection {
  private nextId = 1;
  private closed = false;
  private endCode: number | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Listeners<DaemonEvents>();
  private readonly closeListeners = new Listeners<{ close: [] }>();
  private readonly frameListeners = new Listeners<{ frame: [frame: WireFrame] }>();

  private constructor(
    private readonly socket: SocketLike,
    readonly hello: HelloMessage,
  ) {}

  /**
   * Opens the socket and resolves once the daemon said hello. Rejects when the
   * socket closes first, when the first message is not a hello, or when the
   * daemon speaks another protocol version.
   */
  static open(url: string, makeSocket: (url: string) => SocketLike): Promise<DaemonConnection> {
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = makeSocket(url);
        if ('binaryType' in socket) socket.binaryType = 'arraybuffer';
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let connection: DaemonConnection | null = null;
      let failed = false;
      const fail = (reason: string): void => {
        failed = true;
        reject(new Error(reason));
        socket.close();
      };
      socket.addEventListener('message', (event) => {
        if (connection) {
          connection.receive(event.data);
          return;
        }
        if (failed) return;
        const message = readMessage(event.data);
        if (!isHello(message)) {
          fail('the host daemon did not start with hello');
          return;
        }
        if (message.protocolVersion !== PROTOCOL_VERSION) {
          fail(`the host daemon speaks protocol ${message.protocolVersion}, the shell ${PROTOCOL_VERSION}`);
          return;
        }
        connection = new DaemonConnection(socket, message);
        resolve(connection);
      });
      socket.addEventListener('close', (event) => {
        if (connection) {
          connection.endCode = typeof event?.code === 'number' ? event.code : null;
          connection.shutDown();
        } else if (!failed) {
          failed = true;
          reject(new Error('the host daemon closed the connection before hello'));
        }
      });
      // An error is always followed by a close, which reports it.
      socket.addEventListener('error', () => undefined);
    });
  }

  /**
   * Sends a request; resolves with the reply's value, read as its type says,
   * and rejects with the reply's error or when the socket closes.
   */
  request<R extends ShellRequestBody>(message: R): Promise<ReplyOf<R['type']>> {
    if (this.closed || this.socket.readyState !== OPEN) return Promise.reject(new ConnectionClosedError());
    const id = this.nextId++;
    return new Promise<ReplyOf<R['type']>>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(readReply<R['type']>(message.type, value)), reject });
      try {
        this.socket.send(JSON.stringify({ ...message, id }));
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Sends input; nothing comes back, and nothing is sent once the socket is closed. */
  send(input: ShellInput): void {
    if (this.closed || this.socket.readyState !== OPEN) return;
    try {
      this.socket.send(JSON.stringify(input));
    } catch (error) {
      console.warn('input not sent', error);
    }
  }

  on<T extends DaemonMessageType>(type: T, listener: (message: MessageOf<T>) => void): () => void {
    return this.listeners.add(type, listener);
  }

  /** Each frame of a shown window, as the daemon sends them: binary, beside the JSON messages. */
  onFrame(listener: (frame: WireFrame) => void): () => void {
    return this.frameListeners.add('frame', listener);
  }

  /** Called once, when the socket closes (or `close` is called). */
  onClose(listener: () => void): () => void {
    if (this.closed) {
      queueMicrotask(listener);
      return () => undefined;
    }
    return this.closeListeners.add('close', listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The socket's close code once the daemon closed it (1001: the daemon stopped), null before or when unknown. */
  get closeCode(): number | null {
    return this.endCode;
  }

  close(): void {
    this.shutDown();
    this.socket.close();
  }

  private receive(data: unknown): void {
    const bytes = bytesOf(data);
    if (bytes) {
      const frame = readFrame(bytes);
      if (frame) this.frameListeners.fire('frame', frame);
      else console.warn('unreadable frame from the host daemon');
      return;
    }
    const message = readMessage(data);
    if (!message) {
      console.warn('unreadable message from the host daemon');
      return;
    }
    if (message.type === 'reply') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok) pending.resolve(message.value);
      else pending.reject(new Error(message.error));
      return;
    }
    // A message is the one of its type, which the compiler cannot tie together here.
    // One listener's fault does not keep it from the others.
    this.listeners.fire(message.type, ...([message] as DaemonEvents[DaemonMessageType]));
  }

  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(new ConnectionClosedError());
    this.closeListeners.fire('close');
    this.closeListeners.clear();
  }
}

/** What the services need of a connection; tests may hand in a stand-in. */
export type DaemonClient = Pick<DaemonConnection, 'hello' | 'request' | 'send' | 'on' | 'onFrame' | 'onClose'>;
