import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CommandName = keyof Commands;
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventListener<E extends EventName> = (...params: Events[E]) => void;

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string; data?: string };
  sessionId?: string;
}

/** The browser itself answers on the empty session id. */
const BROWSER = '';

/**
 * One DevTools connection over Chromium's pipe: NUL-terminated JSON messages,
 * with every target's session flattened into it (a `sessionId` per message).
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Map<string, Set<(params: unknown) => void>>>();
  private readonly closeListeners = new Set<(reason: Error) => void>();
  private closedWith: Error | null = null;
  /** Bytes of the message still being received, kept as chunks to avoid copying large screenshots. */
  private partial: Buffer[] = [];

  readonly browser: CdpSession;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, BROWSER);
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.shutDown(new Error('the DevTools pipe closed')));
    input.on('error', (error: Error) => this.shutDown(error));
    output.on('error', (error: Error) => this.shutDown(error));
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  /** Sends a command; the promise settles with its reply (or the connection's end). */
  send<M extends CommandName>(sessionId: string, method: M, params: CommandParams<M>): Promise<CommandResult<M>> {
    if (this.closedWith) return Promise.reject(new Error(`${method}: ${this.closedWith.message}`));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params[0] ?? {} };
    if (sessionId !== BROWSER) message.sessionId = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  on<E extends EventName>(sessionId: string, event: E, listener: EventListener<E>): () => void {
    let bySession = this.listeners.get(sessionId);
    if (!bySession) {
      bySession = new Map();
      this.listeners.set(sessionId, bySession);
    }
    let set = bySession.get(event);
    if (!set) {
      set = new Set();
      bySession.set(event, set);
    }
    // Events with no parameters are called with none; the others with their one record.
    const call = (params: unknown): void => (listener as (...args: unknown[]) => void)(params);
    set.add(call);
    return () => set.delete(call);
  }

  /** Forgets every listener of a session whose target went away. */
  dropSession(sessionId: string): void {
    this.listeners.delete(sessionId);
  }

  onClose(listener: (reason: Error) => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.partial.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.partial).toString('utf8');
      this.partial = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : '';
        pending.reject(new Error(`${pending.method}: ${message.error.message ?? 'failed'}${detail}`));
      } else {
        pending.resolve(message.result);
      }
      return;
    }
    if (typeof message.method !== 'string') return;
    const set = this.listeners.get(message.sessionId ?? BROWSER)?.get(message.method);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message.params);
      } catch (error) {
        // One faulty handler must not keep the others from their event, nor take the daemon down.
        console.error(`handling ${message.method}:`, error);
      }
    }
  }

  private shutDown(reason: Error): void {
    if (this.closedWith) return;
    this.closedWith = reason;
    for (const [, pending] of this.pending) pending.reject(new Error(`${pending.method}: ${reason.message}`));
    this.pending.clear();
    this.listeners.clear();
    for (const listener of [...this.closeListeners]) listener(reason);
  }
}

/** The commands and events of one target (or of the browser, on the empty id). */
export class CdpSession {
  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send<M extends CommandName>(method: M, ...params: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.send(this.id, method, params);
  }

  /** Sends without caring for the reply: the input path never waits, and a failure there is not worth a report. */
  post<M extends CommandName>(method: M, ...params: CommandParams<M>): void {
    this.connection.send(this.id, method, params).catch(() => undefined);
  }

  on<E extends EventName>(event: E, listener: EventListener<E>): () => void {
    return this.connection.on(this.id, event, listener);
  }
}
