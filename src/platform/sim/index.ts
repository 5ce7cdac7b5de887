/*
 * Assembles a complete platform out of in-memory simulators and re-exports most of their modules,
 * so one import gives access to both the factory and the simulators' own types. Each call to the
 * factory builds a fresh set of services, so two platforms made here share no service object.
 * Screen values given by the caller are laid over the defaults before they reach the system
 * service. The services are built independently of each other, except that the filter lists work
 * through the platform's own HTTP simulator.
 */
import type { Platform } from '../index';
import type { SystemInfoRecord } from '../system-info';
import { SimAppRuntime, SimHostMessageChannel } from './sim-app-runtime';
import { SimBitmapService } from './sim-bitmaps';
import {
  SimCookies,
  SimDisplay,
  SimFiles,
  SimPermissions,
  SimShortcuts,
  SimStorage,
  SimSystemInfo,
} from './sim-device';
import { SimDownloads } from './sim-downloads';
import { SimFloatingViews, SimKeyboard, SimPullToRefresh } from './sim-overlays';
import { SimDialogs, SimFonts, SimScreenEvents, SimSubViews } from './sim-screen';
import { SimWebViewService } from './sim-web-view';
import { SimFilterLists } from './sim-filter-lists';
import { SimClipboard, SimExternalApps, SimFolders, SimHttp, SimImagePreview, SimWebCache } from './sim-services';
import { SimCasting } from './sim-casting';
import { SimSync } from './sim-sync';
import { SimStartPageData } from './sim-start-page-data';

export * from './sim-app-runtime';
export * from './sim-bitmaps';
export * from './sim-device';
export * from './sim-downloads';
export * from './sim-overlays';
export * from './sim-screen';
export * from './sim-web-view';
export * from './sim-services';
export * from './sim-casting';
export * from './sim-sync';
export * from './sim-start-page-data';

/** The platform with every service simulated in memory; each field is the concrete simulator, for inspection. */
export interface SimPlatform extends Platform {
  /**
   * Narrows the field inherited from `Platform` to its simulator class, as the fields below do, so
   * a test reaches the recording members without a cast.
   */
  webviews: SimWebViewService;
  hostMessages: SimHostMessageChannel;
  bitmaps: SimBitmapService;
  cookies: SimCookies;
  storage: SimStorage;
  system: SimSystemInfo;
  display: SimDisplay;
  app: SimAppRuntime;
  shortcuts: SimShortcuts;
  dialogs: SimDialogs;
  permissions: SimPermissions;
  screenEvents: SimScreenEvents;
  subViews: SimSubViews;
  fonts: SimFonts;
  files: SimFiles;
  floatingViews: SimFloatingViews;
  keyboard: SimKeyboard;
  pullToRefresh: SimPullToRefresh;
  /**
   * From here on the fields are additions: `Platform` does not declare them, so code typed against
   * it alone cannot see them.
   */
  http: SimHttp;
  folders: SimFolders;
  clipboard: SimClipboard;
  externalApps: SimExternalApps;
  webCache: SimWebCache;
  downloads: SimDownloads;
  filterLists: SimFilterLists;
  imagePreview: SimImagePreview;
  casting: SimCasting;
  sync: SimSync;
  startPageData: SimStartPageData;
}

export const defaultSimScreen: SystemInfoRecord = {
  screenWidth: 412,
  screenHeight: 915,
  statusBarHeight: 24,
  osName: 'android',
};

/**
 * Fields left out of `screen` keep their defaults: `{ screenWidth: 800 }` gives 800 by 915 with a
 * status bar of 24. A field passed explicitly as undefined still replaces its default. The spread
 * builds a new record, so `defaultSimScreen` itself is not handed out.
 */
export function createSimPlatform(screen: Partial<SystemInfoRecord> = {}): SimPlatform {
  // Made before the literal because two fields need the same instance: `http` and the one
  // `filterLists` receives. With separate instances, what a test sets up on `http` would not reach
  // the filter lists.
  const http = new SimHttp();
  return {
    webviews: new SimWebViewService(),
    hostMessages: new SimHostMessageChannel(),
    bitmaps: new SimBitmapService(),
    cookies: new SimCookies(),
    storage: new SimStorage(),
    system: new SimSystemInfo({ ...defaultSimScreen, ...screen }),
    display: new SimDisplay(),
    app: new SimAppRuntime(),
    shortcuts: new SimShortcuts(),
    dialogs: new SimDialogs(),
    permissions: new SimPermissions(),
    screenEvents: new SimScreenEvents(),
    subViews: new SimSubViews(),
    fonts: new SimFonts(),
    files: new SimFiles(),
    floatingViews: new SimFloatingViews(),
    keyboard: new SimKeyboard(),
    pullToRefresh: new SimPullToRefresh(),
    http,
    folders: new SimFolders(),
    clipboard: new SimClipboard(),
    externalApps: new SimExternalApps(),
    webCache: new SimWebCache(),
    downloads: new SimDownloads(),
    filterLists: new SimFilterLists(http),
    imagePreview: new SimImagePreview(),
    casting: new SimCasting(),
    sync: new SimSync(),
    startPageData: new SimStartPageData(),
  };
}
