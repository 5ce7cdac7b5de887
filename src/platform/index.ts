import type { AppRuntime } from './app-runtime';
import type { BitmapService } from './bitmaps';
import type { CookieService } from './cookies';
import type { Dialogs } from './dialogs';
import type { Display } from './display';
import type { FileService } from './files';
import type { FloatingViews } from './floating-views';
import type { FontService } from './fonts';
import type { HostMessageChannel } from './host-messages';
import type { KeyboardNotices } from './keyboard';
import type { Permissions } from './permissions';
import type { PullToRefresh } from './pull-to-refresh';
import type { ScreenEventChannel } from './screen-events';
import type { ShortcutService } from './shortcuts';
import type { KeyValueStorage } from './storage';
import type { SubViews } from './sub-views';
import type { SystemInfo } from './system-info';
import type { WebViewService } from './web-view';

export type * from './app-runtime';
export type * from './bitmaps';
export type * from './cookies';
export type * from './dialogs';
export type * from './display';
export type * from './files';
export type * from './floating-views';
export type * from './fonts';
export type * from './host-messages';
export type * from './keyboard';
export type * from './permissions';
export type * from './pull-to-refresh';
export type * from './screen-events';
export type * from './shortcuts';
export type * from './storage';
export type * from './sub-views';
export type * from './system-info';
export type * from './web-view';

/** Every service the app's core uses; one implementation per platform. */
export interface Platform {
  webviews: WebViewService;
  hostMessages: HostMessageChannel;
  bitmaps: BitmapService;
  cookies: CookieService;
  storage: KeyValueStorage;
  system: SystemInfo;
  display: Display;
  app: AppRuntime;
  shortcuts: ShortcutService;
  dialogs: Dialogs;
  permissions: Permissions;
  screenEvents: ScreenEventChannel;
  subViews: SubViews;
  fonts: FontService;
  files: FileService;
  floatingViews: FloatingViews;
  keyboard: KeyboardNotices;
  pullToRefresh: PullToRefresh;
}
