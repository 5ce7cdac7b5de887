// The services the daemon provides, with no use of the DOM, so that they also
// run in Node against a real daemon.
import type {
  BitmapService,
  CookieService,
  ExternalApps,
  DownloadService,
  FileService,
  FolderService,
  HostMessageChannel,
  HttpClient,
  Permissions,
  ShortcutService,
  WebCacheService,
  FilterListsService,
  CastingService,
  SyncService,
  StartPageDataService,
} from '../../platform';
import { DaemonFilterLists } from './daemon-filter-lists';
import { DaemonCasting } from './daemon-casting';
import { DaemonSync } from './daemon-sync';
import { DaemonStartPageData } from './daemon-start-page-data';
import { DaemonExternalApps, DaemonFolders, DaemonHttp, DaemonWebCache } from './daemon-app-services';
import { DaemonAppRuntime } from './daemon-app-runtime';
import type { Lifecycle } from './daemon-app-runtime';
import { DaemonBitmapService } from './daemon-bitmaps';
import type { DaemonClient } from './daemon-connection';
import {
  DaemonCookies,
  DaemonFiles,
  DaemonHostMessages,
  DaemonPageNotices,
  DaemonShortcuts,
  GrantingPermissions,
} from './daemon-device';
import { DaemonPagePickers } from './page-pickers';
import { DaemonDownloads } from './daemon-downloads';
import { RemoteWebViewService } from './remote-web-view';
import { StorageMirror } from './storage-mirror';
import { DaemonWindowFrames } from './window-frames';

export type { Lifecycle } from './daemon-app-runtime';

/**
 * One set of services over a single connection. Fields typed with a concrete class give the shell
 * members the platform's interface may not have, such as `onViewChange` on the web views.
 */
export interface DaemonServices {
  webviews: RemoteWebViewService;
  hostMessages: HostMessageChannel;
  bitmaps: BitmapService;
  cookies: CookieService;
  /**
   * `createDesktopPlatform` passes this on under its concrete type too, so narrowing it to an
   * interface here would break that type.
   */
  storage: StorageMirror;
  app: DaemonAppRuntime;
  shortcuts: ShortcutService;
  permissions: Permissions;
  files: FileService;
  /** The shown windows' frames and the input for them, for the shell's window surface. */
  frames: DaemonWindowFrames;
  /** The page agent's notices, for the shell to show. */
  pageNotices: DaemonPageNotices;
  http: HttpClient;
  folders: FolderService;
  externalApps: ExternalApps;
  webCache: WebCacheService;
  /** The pop-ups of pages' form controls, for the shell to show. */
  pagePickers: DaemonPagePickers;
  downloads: DownloadService;
  filterLists: FilterListsService;
  casting: CastingService;
  sync: SyncService;
  startPageData: StartPageDataService;
}

/**
 * Builds a new set on each call, so call it once for a connection. Several constructors subscribe
 * to its messages at once: with two sets, two `DaemonPagePickers` would each hear a picker
 * request, and the one without a listener would cancel what the other is showing. `lifecycle` is
 * handed on as it is, undefined included.
 */
export function createDaemonServices(connection: DaemonClient, lifecycle?: Lifecycle): DaemonServices {
  // Read synchronously, so the connection must already have its greeting: the storage mirror
  // starts from `hello.storage` and the files service from `hello.appRootUrl`.
  // `RemoteWebViewService` reads the same greeting for itself.
  const { hello } = connection;
  // No service is handed another here; what links them is the connection. `createDesktopPlatform`
  // spreads this object and lays its own `shortcuts` over the one made here, to add the toast.
  return {
    webviews: new RemoteWebViewService(connection),
    hostMessages: new DaemonHostMessages(connection),
    bitmaps: new DaemonBitmapService(),
    cookies: new DaemonCookies(connection),
    storage: new StorageMirror(connection, hello.storage),
    app: new DaemonAppRuntime(connection, lifecycle),
    shortcuts: new DaemonShortcuts(connection),
    permissions: new GrantingPermissions(),
    files: new DaemonFiles(hello.appRootUrl),
    frames: new DaemonWindowFrames(connection),
    pageNotices: new DaemonPageNotices(connection),
    http: new DaemonHttp(connection),
    folders: new DaemonFolders(connection),
    externalApps: new DaemonExternalApps(connection),
    webCache: new DaemonWebCache(connection),
    pagePickers: new DaemonPagePickers(connection),
    downloads: new DaemonDownloads(connection),
    filterLists: new DaemonFilterLists(connection),
    casting: new DaemonCasting(connection),
    sync: new DaemonSync(connection),
    startPageData: new DaemonStartPageData(connection),
  };
}
