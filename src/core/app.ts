import type { Platform } from '../platform';
import { launchAddress, launchHttpFallback } from './launch-arguments';
import { sendScreenEvent } from './screen-events';
import { Setting, Tools } from './installers';
import { startAutoSync } from './sync';
import { Ostrel } from './tools/script';
import type { Installer } from './web-view';
import { WebView } from './web-view';
import { ICON_FONT_SOURCE } from '../shared/app-paths';

/** The state every screen shares. */
export interface GlobalData {
  webview: WebView;
  /** Set while the overlay is open for a long-press report. */
  showPopup: boolean;
  closePopup: () => void;
}

export const LAUNCH_PERMISSIONS = [
  'android.permission.READ_CALENDAR',
  'com.android.launcher.permission.INSTALL_SHORTCUT',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
] as const;

export const ICON_FONT_FAMILY = 'ccfffasd';
export const POPUP_SUB_VIEW = 'popup';

export interface AppOptions {
  /** Installers run at launch, in order. */
  installers?: readonly Installer[];
}

/** The app object: start-up, show and hide, handed-in addresses, and the shared state. */
export class App {
  readonly globalData: GlobalData;
  /** The latest address put into the store's `loadUrl`. */
  lastLoadUrl = '';
  private readonly installers: readonly Installer[];

  constructor(
    readonly platform: Platform,
    options: AppOptions = {},
  ) {
    this.installers = options.installers ?? [Setting, Tools, Ostrel];
    // The window manager comes first, so the store and host-message routing
    // exist before anything else runs.
    const webview = new WebView(platform);
    this.globalData = { webview, showPopup: false, closePopup: () => this.closePopup() };
    platform.app.on('newintent', () => this.onNewIntent());
    platform.app.on('show', () => this.onShow());
    platform.app.on('hide', () => this.onHide());
  }

  get webview(): WebView {
    return this.globalData.webview;
  }

  onLaunch(): void {
    // Answers are neither awaited nor checked: features that need a permission fail where they use it.
    this.platform.permissions.requestPermissions(LAUNCH_PERMISSIONS).catch(() => undefined);
    console.log('App Launch');
    for (const installer of this.installers) this.webview.plusInstall(installer);
    startAutoSync(this.webview);
    this.platform.fonts.loadFontFace(ICON_FONT_FAMILY, ICON_FONT_SOURCE).catch(() => undefined);
  }

  onShow(): void {
    console.log('App Show');
    this.handleLaunchArguments();
  }

  onHide(): void {
    console.log('App Hide');
  }

  onNewIntent(): void {
    this.platform.app.resetIntent();
    this.handleLaunchArguments();
  }

  closePopup(): void {
    this.platform.subViews.hide(POPUP_SUB_VIEW);
    this.globalData.showPopup = false;
    sendScreenEvent(this.platform.screenEvents, 'popup-hide');
  }

  private handleLaunchArguments(): void {
    const args = this.platform.app.getLaunchArguments();
    const address = launchAddress(args);
    if (address === this.lastLoadUrl) return;
    // Read by the main screen with the address, so it is set first.
    this.webview.state.data.loadUrlFallback = launchHttpFallback(args);
    this.webview.state.data.loadUrl = address;
    this.lastLoadUrl = address;
  }
}
