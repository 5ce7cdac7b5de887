import type { StartPageData, StartPageKey } from '../shared/start-page-data';
import type { SyncPort } from './sync/sync-folder';
import type { WebSocket } from 'ws';
import {
  encodeFrame,
  isShellRequest,
  parseShellMessage,
  PROTOCOL_VERSION,
  type DaemonMessage,
  type ReplyOf,
  type ShellInput,
  type ShellRequest,
  type ShellRequestType,
  type WireDownload,
  type WireLaunchArguments,
  type WireFilterSubscription,
  type WireCastDevice,
} from '../protocol';
import type { ListChangeRequest } from './app-storage';
import type { AppServiceAnswers } from './app-services';
import type { EngineReply, EngineRequest } from './engine/engine-requests';
import { helloFrames } from './hello-frames';
import { RateLimitedLog } from './rate-limited-log';

/** What the session needs of the page engine. */
export interface EnginePort {
  readonly userAgent: string;
  request(message: EngineRequest): Promise<EngineReply<EngineRequest['type']>>;
  input(message: ShellInput): void;
  onMessage(listener: (message: DaemonMessage) => void): () => void;
}

export interface StoragePort {
  snapshot(): Record<string, string>;
  /** The snapshot as JSON text, shared between connections until the storage changes. */
  snapshotJson(): Buffer;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  changeList(key: string, change: ListChangeRequest): void;
}

/** The app-level services the daemon itself answers. */
export interface AppPort {
  readonly launchArguments: WireLaunchArguments;
  readonly appRootUrl: string;
  readonly pageBridgeScript: string;
  readonly osName: string;
  quit(): void;
  createShortcut(request: { name: string; icon: string; extra: Record<string, unknown> }): Promise<{ sure: boolean }>;
  /** The HTTP client, the folders and other applications. */
  readonly services: AppServiceAnswers;
  readonly downloads: DownloadPort;
  /** The filter-list subscriptions; without them each of their requests fails. */
  readonly filterLists?: FilterListsPort;
  /** Casting to media renderers; without it each of its requests fails. */
  readonly casting?: CastingPort;
  /** The sync folder; without it each of its requests fails. */
  readonly sync?: SyncPort;
  /** The start page's own records; without them each of their requests fails. */
  readonly startPage?: StartPagePort;
}

/** The start page's records in the engine's page storage, as the session uses them. */
export interface StartPagePort {
  read(): Promise<StartPageData>;
  write(change: Partial<Record<StartPageKey, string>>): Promise<StartPageData>;
}

/** Casting to media renderers, as the session uses it. */
export interface CastingPort {
  discover(): Promise<WireCastDevice[]>;
  play(deviceId: string, url: string, title: string): Promise<void>;
}

/** The filter-list subscriptions, as the session uses them. */
export interface FilterListsPort {
  list(): WireFilterSubscription[];
  add(source: string): Promise<WireFilterSubscription>;
  remove(id: string): Promise<void>;
  update(id?: string): Promise<WireFilterSubscription[]>;
}

/** The daemon's downloader, as the session uses it. */
export interface DownloadPort {
  start(url: string, options: { filename?: string }): WireDownload;
  cancel(id: string): void;
  onChange(listener: (download: WireDownload) => void): () => void;
}

// Frames are the only messages worth dropping: a newer one follows soon, and a
// shell that reads slowly must not make the daemon queue megabytes of them.
const FRAME_BACKLOG_BYTES = 4 * 1024 * 1024;
// Beyond the hello's storage, what a shell may leave unread before it is dropped:
// a connection that does not read must not hold the daemon's memory.
const SLOW_READER_BYTES = 32 * 1024 * 1024;

/** The requests the daemon answers itself rather than through its engine. */
type SessionRequest = Exclude<ShellRequest, EngineRequest>;
type RequestOf<T extends ShellRequestType> = Extract<ShellRequest, { type: T }>;
type SessionAnswers = {
  [T in SessionRequest['type']]: (message: RequestOf<T>) => Promise<ReplyOf<T>>;
};

function isEngineRequest(message: ShellRequest): message is EngineRequest {
  return (
    message.type.startsWith('webview.') || message.type.startsWith('engine.') || message.type.startsWith('cookies.')
  );
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// One for the daemon: a shell that floods it with refused messages, over any
// number of connections, cannot fill its log.
const SHELL_MESSAGE_LOG = new RateLimitedLog((line) => console.warn(line));
// Requests whose failure loses what the user made; the others' failures are answered and seen by the app.
const WRITES: ReadonlySet<ShellRequestType> = new Set(['storage.set', 'storage.remove', 'folders.write']);

/**
 * One connected shell. Only what arrives on this socket is taken as the
 * shell's; pages reach the app solely through the engine's bridge.
 */
export class ShellSession {
  private readonly windows = new Set<string>();
  private readonly stopEngine: () => void;
  private readonly stopDownloads: () => void;
  private closed = false;
  private helloBytes = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly engine: EnginePort,
    private readonly storage: StoragePort,
    private readonly app: AppPort,
    private readonly onEnd: (session: ShellSession) => void,
    private readonly log: Pick<RateLimitedLog, 'note'> = SHELL_MESSAGE_LOG,
  ) {
    this.stopEngine = engine.onMessage((message) => this.forward(message));
    this.stopDownloads = app.downloads.onChange((download) => this.send({ type: 'download.changed', download }));
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.take(data.toString());
    });
    socket.on('close', () => this.end());
    socket.on('error', () => this.end());
    this.sendHello(storage.snapshotJson());
  }

  /** Another `velt` handed something in. */
  newIntent(launchArguments: WireLaunchArguments): void {
    this.send({ type: 'app.newintent', launchArguments });
  }

  /** Ends the session from the daemon's side (a newer shell took over, or the daemon stops). */
  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason);
    this.end();
  }

  /** Ends the session at once, unsent data and all (a newer shell took over). */
  drop(): void {
    this.socket.terminate();
    this.end();
  }

  private sendHello(storageJson: Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const [head, storage, tail] = helloFrames(
      {
        type: 'hello',
        protocolVersion: PROTOCOL_VERSION,
        launchArguments: this.app.launchArguments,
        userAgent: this.engine.userAgent,
        appRootUrl: this.app.appRootUrl,
        pageBridgeScript: this.app.pageBridgeScript,
        osName: this.app.osName,
      },
      storageJson,
    );
    this.helloBytes = storageJson.length;
    this.socket.send(head, { binary: false, fin: false });
    this.socket.send(storage, { binary: false, fin: false });
    this.socket.send(tail, { binary: false, fin: true });
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopEngine();
    this.stopDownloads();
    // The shell's windows end with it; a reloaded shell reopens its own.
    for (const viewId of this.windows) {
      this.engine.request({ type: 'webview.close', id: 0, viewId }).catch(() => undefined);
    }
    this.windows.clear();
    this.onEnd(this);
  }

  private send(message: DaemonMessage): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (message.type === 'webview.frame' && this.socket.bufferedAmount > FRAME_BACKLOG_BYTES) return;
    if (this.socket.bufferedAmount > this.helloBytes + SLOW_READER_BYTES) {
      console.warn('velt: a shell read too slowly; its connection is dropped');
      this.drop();
      return;
    }
    if (message.type === 'webview.frame') {
      this.sendFrame(message);
      return;
    }
    this.socket.send(JSON.stringify(message));
  }

  /** Frames go as binary messages: the shell draws the JPEG's bytes without parsing base64 out of text. */
  private sendFrame(frame: Extract<DaemonMessage, { type: 'webview.frame' }>): void {
    const jpeg = Buffer.from(frame.data, 'base64');
    const message = encodeFrame(frame.viewId, frame.metadata, jpeg);
    if (message) this.socket.send(message, { binary: true });
  }

  private forward(message: DaemonMessage): void {
    if ('viewId' in message && !this.windows.has(message.viewId)) return;
    if (message.type === 'webview.windowRequested' && !this.windows.has(message.openerId)) return;
    if (message.type === 'webview.crashed') this.log.note(`velt: the page of window ${message.viewId} crashed`);
    this.send(message);
  }

  /** Nothing a message holds may end the daemon: a handler's throw is logged, and answered when it was a request. */
  private take(text: string): void {
    try {
      this.onText(text);
    } catch (error) {
      this.log.note(`velt: a shell message failed: ${errorText(error)}`);
    }
  }

  private onText(text: string): void {
    const reading = parseShellMessage(text);
    if (!reading.ok) {
      this.log.note(`velt: refused a shell message: ${reading.reason}`);
      const { requestId } = reading;
      if (requestId !== undefined)
        this.send({ type: 'reply', id: requestId, ok: false, error: `refused: ${reading.reason}` });
      return;
    }
    const { message } = reading;
    if (!isShellRequest(message)) {
      if (this.windows.has(message.viewId)) this.engine.input(message);
      return;
    }
    this.answer(message)
      .then(
        (value) => this.send({ type: 'reply', id: message.id, ok: true, value }),
        (error: unknown) => {
          if (WRITES.has(message.type)) this.log.note(`velt: ${message.type} failed: ${errorText(error)}`);
          this.send({ type: 'reply', id: message.id, ok: false, error: errorText(error) });
        },
      )
      .catch((error: unknown) => this.log.note(`velt: could not answer ${message.type}: ${errorText(error)}`));
  }

  /** The reply's value; the shell reads it by its request's type when it arrives. */
  private answer(message: ShellRequest): Promise<ReplyOf<ShellRequestType> | EngineReply<EngineRequest['type']>> {
    try {
      if (isEngineRequest(message)) return this.answerByEngine(message);
      return this.answerItself(message.type, message);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  private answerByEngine(message: EngineRequest): Promise<EngineReply<EngineRequest['type']>> {
    if (message.type === 'webview.create') this.windows.add(message.viewId);
    else if ('viewId' in message && !this.windows.has(message.viewId)) {
      return Promise.reject(new Error(`no window ${message.viewId}`));
    }
    let done: Promise<EngineReply<EngineRequest['type']>>;
    try {
      done = this.engine.request(message);
    } catch (error) {
      done = Promise.reject(asError(error));
    }
    if (message.type === 'webview.close') this.windows.delete(message.viewId);
    if (message.type === 'webview.create') done.catch(() => this.windows.delete(message.viewId));
    return done;
  }

  private filterLists(): FilterListsPort {
    if (!this.app.filterLists) throw new Error('no filter lists here');
    return this.app.filterLists;
  }

  private startPage(): StartPagePort {
    if (!this.app.startPage) throw new Error('no start page here');
    return this.app.startPage;
  }

  private sync(): SyncPort {
    if (!this.app.sync) throw new Error('no sync here');
    return this.app.sync;
  }

  private casting(): CastingPort {
    if (!this.app.casting) throw new Error('no casting here');
    return this.app.casting;
  }

  private answerItself<T extends SessionRequest['type']>(type: T, message: RequestOf<T>): Promise<ReplyOf<T>> {
    return this.answers[type](message);
  }

  private readonly answers: SessionAnswers = {
    // The gate has checked every field against its type.
    'storage.set': (message) => {
      this.storage.setItem(message.key, message.value);
      return Promise.resolve(undefined);
    },
    'storage.remove': (message) => {
      this.storage.removeItem(message.key);
      return Promise.resolve(undefined);
    },
    'storage.list': (message) => {
      this.storage.changeList(message.key, message);
      return Promise.resolve(undefined);
    },
    // The arguments stay readable; only the next hand-in counts as new.
    'app.resetIntent': () => Promise.resolve(undefined),
    'app.quit': () => {
      setImmediate(() => this.app.quit());
      return Promise.resolve(undefined);
    },
    'shortcut.create': (message) =>
      this.app.createShortcut({ name: message.name, icon: message.icon, extra: message.extra }),
    'http.fetch': (message) => this.app.services['http.fetch'](message),
    'folders.list': (message) => this.app.services['folders.list'](message),
    'folders.read': (message) => this.app.services['folders.read'](message),
    'folders.write': (message) => this.app.services['folders.write'](message),
    'folders.fullPath': (message) => this.app.services['folders.fullPath'](message),
    'folders.save': (message) => this.app.services['folders.save'](message),
    'external.openUrl': (message) => this.app.services['external.openUrl'](message),
    'external.openFile': (message) => this.app.services['external.openFile'](message),
    'downloads.start': (message) =>
      Promise.resolve(this.app.downloads.start(message.url, { filename: message.filename })),
    'downloads.cancel': (message) => {
      this.app.downloads.cancel(message.downloadId);
      return Promise.resolve(undefined);
    },
    'filterLists.list': async () => this.filterLists().list(),
    'filterLists.add': async (message) => {
      if (typeof message.source !== 'string') throw new Error('bad filter list');
      return this.filterLists().add(message.source);
    },
    'filterLists.remove': async (message) => {
      if (typeof message.subscriptionId !== 'string') throw new Error('bad filter list removal');
      await this.filterLists().remove(message.subscriptionId);
      return undefined;
    },
    'filterLists.update': async (message) => {
      const { subscriptionId } = message;
      if (subscriptionId !== undefined && typeof subscriptionId !== 'string') throw new Error('bad filter list update');
      return this.filterLists().update(subscriptionId);
    },
    'casting.discover': async () => this.casting().discover(),
    'casting.play': async (message) => {
      await this.casting().play(message.deviceId, message.url, message.title);
      return undefined;
    },
    'sync.account': () => this.sync().account(),
    'sync.configure': (message) =>
      this.sync().configure(
        message.password === undefined
          ? { server: message.server, user: message.user }
          : { server: message.server, user: message.user, password: message.password },
      ),
    'sync.check': () => this.sync().check(),
    'sync.read': (message) => this.sync().read(message.name),
    'sync.write': (message) => this.sync().write(message.name, message.text, message.etag),
    'startPage.read': () => this.startPage().read(),
    'startPage.write': async (message) => {
      const { bookMark, setData } = message;
      await this.startPage().write({
        ...(bookMark === undefined ? {} : { bookMark }),
        ...(setData === undefined ? {} : { setData }),
      });
      return undefined;
    },
  };
}
