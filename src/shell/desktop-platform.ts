// The desktop's platform: the daemon's services through the platform client,
// and the services the shell's own page provides.
import { readStoredRecord } from '../core';
import type { Platform, ShortcutService } from '../platform';
import type { DaemonAppRuntime, Lifecycle } from './platform/daemon-app-runtime';
import type { DaemonClient } from './platform/daemon-connection';
import { createDaemonServices } from './platform/daemon-services';
import type { DaemonPagePickers } from './platform/page-pickers';
import { relayPageRequests } from './platform/page-requests';
import type { RemoteWebViewService } from './platform/remote-web-view';
import type { StorageMirror } from './platform/storage-mirror';
import { screenTranslator } from './router/screen-language';
import { showDownloadBar } from './screen-services/download-bar';
import { documentLifecycle } from './screen-services/document-lifecycle';
import { DocumentFloatingViews } from './screen-services/floating-buttons';
import { PagePrompts } from './screen-services/page-prompts';
import type { ScreenDialogs } from './screen-services/screen-dialogs';
import { ScreenImagePreview } from './screen-services/screen-image-preview';
import { createScreenServices } from './screen-services/screen-services';
import type { SubViewRegistry } from './screen-services/sub-view-registry';
import { SurfacePullToRefresh } from './screen-services/surface-pull-refresh';
import { VisualViewportKeyboard } from './screen-services/viewport-keyboard';
import type { FrameSource } from './surface/frame-source';

/** The desktop's platform; the concrete services stay visible to the shell's own screens. */
export interface DesktopPlatform extends Platform {
  webviews: RemoteWebViewService;
  storage: StorageMirror;
  app: DaemonAppRuntime;
  dialogs: ScreenDialogs;
  subViews: SubViewRegistry;
  pullToRefresh: SurfacePullToRefresh;
  floatingViews: DocumentFloatingViews;
  /** What the main screen's window surface draws and where its input goes. */
  frames: FrameSource;
  /** The pop-ups of pages' form controls, which the main screen shows over its surface. */
  pagePickers: DaemonPagePickers;
}

export function createDesktopPlatform(
  connection: DaemonClient,
  lifecycle: Lifecycle = documentLifecycle(document),
  win: Window = window,
): DesktopPlatform {
  const { pageNotices, ...daemon } = createDaemonServices(connection, lifecycle);
  const screen = createScreenServices(connection.hello.osName, win);
  relayPageRequests(connection, daemon.webviews, new PagePrompts(screen.dialogs, win.document));
  // The daemon makes the launcher; the toast a shortcut asks for is the shell's to show.
  const shortcuts: ShortcutService = {
    createShortcut: (request) =>
      daemon.shortcuts.createShortcut(request).then((answer) => {
        if (answer.sure && request.toast) screen.dialogs.showToast({ title: request.toast });
        return answer;
      }),
  };
  pageNotices.subscribe((text) => screen.dialogs.showToast({ title: text, icon: 'none' }));
  showDownloadBar(daemon.downloads, () => {
    // In the language the settings hold at that moment, as a screen opened then would speak.
    const stored = readStoredRecord(daemon.storage, 'settingConfig');
    const translator = screenTranslator(stored.kind === 'record' ? stored.data : undefined);
    return (key) => translator.t(key);
  });
  const overlays = {
    floatingViews: new DocumentFloatingViews(win.document),
    keyboard: new VisualViewportKeyboard(win),
    pullToRefresh: new SurfacePullToRefresh(),
    imagePreview: new ScreenImagePreview(daemon.http),
  };
  return { ...daemon, ...screen, shortcuts, ...overlays };
}
