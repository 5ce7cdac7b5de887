import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WebSocket } from 'ws';
import type { WireLaunchArguments } from '../protocol';
import { PAGE_BRIDGE_SCRIPT } from '../shared/app-paths';
import { isRecord, readJsonRecord } from '../shared/records';
import { AppHttpClient } from './app-http';
import { userScriptServices } from './engine/user-scripts-services';
import { appServiceAnswers, type AppServiceAnswers } from './app-services';
import type { AppStorage } from './app-storage';
import { openAppStorage } from './storage-recovery';
import { storageTelling } from './storage-notices';
import { FilterSubscriptions } from './filter-subscriptions';
import { SyncAccountFile } from './sync/sync-account-file';
import { SyncFolder } from './sync/sync-folder';
import { BlockedOrigins } from './engine/blocked-origins';
import { DesktopOpener } from './open-externally';
import { userFolders, type UserFolders } from './user-folders';
import { writeDesktopShortcut } from './desktop-shortcut';
import { Downloader } from './downloads/downloader';
import { PageEngine } from './engine/page-engine';
import type { GeoPosition } from './engine/window-geolocation';
import { CastRenderers } from './casting/cast-renderers';
import type { SearchTarget } from './casting/ssdp-search';
import type { ProfileLayout } from './profile';
import type { DaemonLog } from './daemon-log';
import { RateLimitedLog } from './rate-limited-log';
import { ShellServer, type IntentAnswer } from './shell-server';
import { ShellSession, type AppPort, type StartPagePort } from './shell-session';
import { newIntentSecret, publishInstance, withdrawInstance } from './single-instance';

export interface DaemonOptions {
  profile: ProfileLayout;
  /** Folder holding `static/` and `dist/shell/`. */
  appRoot: string;
  chromium: string;
  devtoolsPort: number | null;
  launchArguments: WireLaunchArguments;
  /** The command a desktop launcher runs to start this profile's browser. */
  launcherCommand: readonly string[];
  /** Opens a web address in the desktop's default application; without it, such addresses open in a new window. */
  openExternally?: (url: string) => boolean;
  /** Where the app's folders are; by default the profile's own (never the user's home). */
  folders?: UserFolders;
  /** Whether other applications have a display to open on; without one, opening them is refused. */
  display?: boolean;
  /** The position windows granted geolocation are given. */
  geolocation?: GeoPosition;
  /** Where searches for casting devices go; the standard multicast group without it. */
  castDiscovery?: SearchTarget;
  /** The profile's log; without it events are not kept. */
  log?: DaemonLog;
}

/** The host daemon: storage, the page engine and the server the shell talks to. */
export class Daemon {
  private session: ShellSession | null = null;
  private launchArguments: WireLaunchArguments;
  private stopping: Promise<void> | null = null;
  private raiseWindow: (() => Promise<boolean>) | null = null;
  private readonly exitListeners: Array<() => void> = [];
  private services: AppServiceAnswers | null = null;
  private downloader: Downloader | null = null;
  private filterLists: FilterSubscriptions | null = null;
  private syncFolder: SyncFolder | null = null;
  private casting: CastRenderers | null = null;

  private constructor(
    private readonly options: DaemonOptions,
    private readonly storage: AppStorage,
    private readonly server: ShellServer,
    private engine: PageEngine | null,
  ) {
    this.launchArguments = options.launchArguments;
  }

  static async start(options: DaemonOptions): Promise<Daemon> {
    const opened = openAppStorage(options.profile.database);
    if (opened.movedAside) {
      console.error(
        `velt: the app's storage could not be read (${opened.damage}); it was moved to ${opened.movedAside} and a fresh one started`,
      );
    }
    const storage = opened.storage;
    const intentSecret = newIntentSecret();
    let daemon: Daemon | null = null;
    // Anything on this machine may knock; a flood of knocks must not fill the log.
    const refusals = new RateLimitedLog((line) => options.log?.note(line));
    const server = new ShellServer({
      shellDir: path.join(options.appRoot, 'dist', 'shell'),
      staticDir: path.join(options.appRoot, 'static'),
      token: randomBytes(32).toString('base64url'),
      intentSecret,
      onSocket: (socket) => daemon?.connect(socket),
      onIntent: (args) => daemon?.handIn(args),
      // Nothing to open: the second `velt` asks where the shell is.
      answerIntent: (args) => (args === null ? daemon?.whereIsTheShell() : undefined),
      onRefused: (what) => refusals.note(`refused a request: ${what}`),
    });
    await server.listen();
    daemon = new Daemon(options, storage, server, null);
    const port = server.listeningPort;
    const blockedOrigins = ['127.0.0.1', 'localhost', '[::1]'].flatMap((host) => [
      `http://${host}:${port}`,
      `ws://${host}:${port}`,
    ]);
    const refused = new BlockedOrigins(blockedOrigins);
    const folders =
      options.folders ?? userFolders({ profile: options.profile, appRoot: options.appRoot, ownProfile: true });
    daemon.services = appServiceAnswers(
      new AppHttpClient(refused),
      folders,
      new DesktopOpener(options.display ?? false),
    );
    const owner = daemon;
    const downloader = new Downloader({
      folder: folders.downloads,
      refuses: (url) => refused.blocks(url),
      headersFor: (url) => owner.downloadHeaders(url),
    });
    daemon.downloader = downloader;
    options.log?.note(`launching the page engine: ${options.chromium}`);
    try {
      daemon.engine = await PageEngine.launch({
        chromiumPath: options.chromium,
        userDataDir: options.profile.engine,
        appRoot: options.appRoot,
        devtoolsPort: options.devtoolsPort ?? undefined,
        geolocation: options.geolocation,
        blockedOrigins,
        storedText: (key) => storage.getItem(key),
        openExternally: options.openExternally,
        downloads: { folder: path.join(options.profile.root, 'engine-downloads'), sink: downloader },
        userScripts: userScriptServices(new AppHttpClient(refused), downloader, (key, text) =>
          storage.setItem(key, text),
        ),
      });
    } catch (error) {
      options.log?.note(`the page engine did not start: ${error instanceof Error ? error.message : String(error)}`);
      await server.close();
      storage.close();
      throw error;
    }
    options.log?.note('the page engine runs');
    const engine = daemon.engine;
    const listClient = new AppHttpClient(refused);
    daemon.filterLists = new FilterSubscriptions({
      folder: path.join(options.profile.root, 'filter-lists'),
      fetchText: async (url) => {
        const request = {
          url,
          method: 'GET' as const,
          headers: {},
          body: '',
          timeoutMs: 60_000,
          maxBytes: 32 << 20,
          maxRedirects: 5,
        };
        return (await listClient.fetch(request)).body.toString('utf8');
      },
      apply: (texts) => engine.setFilterLists(texts),
    });
    await daemon.filterLists.open().catch((error: unknown) => console.error('velt: filter lists:', error));
    daemon.syncFolder = new SyncFolder(
      new SyncAccountFile(path.join(options.profile.root, 'sync', 'account.json')),
      (url) => refused.blocks(url),
    );
    const running = daemon;
    daemon.engine.onExit((code) => {
      options.log?.note(`the page engine exited (exit code ${code ?? 'none'})`);
      // Without its engine the app cannot show a page: stop, unless stopping is what ended it.
      if (running.stopping) return;
      console.error(`velt: the page engine stopped (exit code ${code ?? 'none'})`);
      void running.stop();
    });
    publishInstance(options.profile, port, intentSecret);
    return daemon;
  }

  get shellUrl(): string {
    return this.server.shellUrl;
  }

  /** Where the page engine's DevTools endpoint listens, or null when it could not bind one. */
  devtoolsListening(): Promise<string | null> {
    return this.engine?.devtoolsListening() ?? Promise.resolve(null);
  }

  /** The shell has a window of its own, which a second `velt` without an address brings to the front. */
  showsWindow(raise: () => Promise<boolean>): void {
    this.raiseWindow = raise;
  }

  private async whereIsTheShell(): Promise<IntentAnswer> {
    const raised = this.raiseWindow ? await this.raiseWindow() : false;
    return { shellUrl: this.shellUrl, raised };
  }

  onStop(listener: () => void): void {
    this.exitListeners.push(listener);
  }

  stop(): Promise<void> {
    this.stopping ??= (async () => {
      this.options.log?.note('stopping');
      this.session?.close(1001, 'stopping');
      withdrawInstance(this.options.profile);
      this.filterLists?.close();
      await this.downloader?.close().catch(() => undefined);
      await this.engine?.close().catch(() => undefined);
      await this.server.close();
      this.storage.close();
      for (const listener of this.exitListeners) listener();
    })();
    return this.stopping;
  }

  private connect(socket: WebSocket): void {
    const { engine, services } = this;
    if (!engine || !services || this.stopping) {
      socket.close(1013, 'not ready');
      return;
    }
    // One shell at a time: a reloaded or reopened shell replaces the old one, whose
    // unsent data (a hello can be megabytes) is let go at once rather than waited on.
    if (this.session) this.options.log?.note('a newer shell took the session over');
    this.session?.drop();
    const storage = storageTelling(this.storage, engine);
    this.session = new ShellSession(socket, engine, storage, this.appPort(services), (ended) => {
      if (this.session === ended) this.session = null;
    });
  }

  /** A download by address goes as the engine's pages would: its cookies for that address, its user agent. */
  private async downloadHeaders(url: string): Promise<Record<string, string>> {
    const engine = this.engine;
    if (!engine) return {};
    const cookie = await engine.request({ type: 'cookies.get', id: 0, url }).catch(() => '');
    const headers: Record<string, string> = { 'user-agent': engine.userAgent };
    if (typeof cookie === 'string' && cookie !== '') headers.cookie = cookie;
    return headers;
  }

  private handIn(args: unknown): void {
    const value: WireLaunchArguments =
      typeof args === 'string' || isRecord(args) ? (args as WireLaunchArguments) : null;
    if (value === null) return;
    this.options.log?.note(`handed in: ${handedInOrigin(value)}`);
    this.launchArguments = value;
    this.session?.newIntent(value);
  }

  private downloadPort(): AppPort['downloads'] {
    const downloader = this.downloader;
    if (!downloader) throw new Error('the downloader is not made yet');
    return {
      start: (url, options) => downloader.start(url, options),
      cancel: (id) => downloader.cancel(id),
      onChange: (listener) => downloader.onChange(listener),
    };
  }

  private appPort(services: AppServiceAnswers): AppPort {
    const currentArguments = (): WireLaunchArguments => this.launchArguments;
    return {
      get launchArguments(): WireLaunchArguments {
        return currentArguments();
      },
      appRootUrl: pathToFileURL(this.options.appRoot + path.sep).href,
      pageBridgeScript: PAGE_BRIDGE_SCRIPT,
      osName: process.platform === 'darwin' ? 'macos' : process.platform,
      quit: () => void this.stop(),
      services,
      filterLists: this.filterLists ?? undefined,
      sync: this.syncFolder ?? undefined,
      startPage: this.engine ? startPagePort(this.engine) : undefined,
      casting: (this.casting ??= new CastRenderers({ target: this.options.castDiscovery })),
      createShortcut: (request: { name: string; icon: string; extra: Record<string, unknown> }) => {
        try {
          writeDesktopShortcut({ ...request, command: this.options.launcherCommand });
          return Promise.resolve({ sure: true });
        } catch (error) {
          console.warn(`velt: could not make the launcher: ${String(error)}`);
          return Promise.resolve({ sure: false });
        }
      },
      downloads: this.downloadPort(),
    };
  }
}

/** Only where a handed-in address leads: its path and query may carry a token of the user's. */
function handedInOrigin(handed: string | Record<string, unknown>): string {
  // A launch record may come as its JSON text (the command line's completed addresses do).
  const value = typeof handed === 'string' ? (readJsonRecord(handed) ?? handed) : handed;
  const address = typeof value === 'string' ? value : typeof value.url === 'string' ? value.url : value.targeturl;
  if (typeof address !== 'string') return 'a launch record';
  try {
    return `an address of ${new URL(address).origin}`;
  } catch {
    return 'a text';
  }
}

function startPagePort(engine: PageEngine): StartPagePort {
  return { read: () => engine.startPageData(), write: (change) => engine.startPageData(change) };
}
