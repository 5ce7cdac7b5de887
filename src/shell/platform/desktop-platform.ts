import type { Platform, ShortcutService } from '../../platform';
import type { DaemonAppRuntime, Lifecycle } from './daemon-app-runtime';
import type { DaemonClient } from './daemon-connection';
import { createDaemonServices } from './daemon-services';
import type { RemoteWebViewService } from './remote-web-view';
import { DocumentFloatingViews } from './floating-buttons';
import { createScreenServices } from './screen-services';
import { SurfacePullToRefresh } from './surface-pull-refresh';
import { VisualViewportKeyboard } from './viewport-keyboard';
import type { ScreenDialogs } from './screen-dialogs';
import type { StorageMirror } from './storage-mirror';
import type { SubViewRegistry } from './sub-view-registry';

/** The desktop's platform; the concrete services stay visible to the shell's own screens. */
export interface DesktopPlatform extends Platform {
  webviews: RemoteWebViewService;
  storage: StorageMirror;
  app: DaemonAppRuntime;
  dialogs: ScreenDialogs;
  subViews: SubViewRegistry;
  pullToRefresh: SurfacePullToRefresh;
}

/** The app is shown while the shell's document is visible. */
export function documentLifecycle(doc: Document): Lifecycle {
  return {
    on(name, listener) {
      const onChange = (): void => {
        if ((doc.visibilityState === 'visible') === (name === 'show')) listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

export function createDesktopPlatform(
  connection: DaemonClient,
  lifecycle: Lifecycle = documentLifecycle(document),
  win: Window = window,
): DesktopPlatform {
  const daemon = createDaemonServices(connection, lifecycle);
  const screen = createScreenServices(connection, daemon.webviews, win);
  // The daemon makes the launcher; the toast a shortcut asks for is the shell's to show.
  const shortcuts: ShortcutService = {
    createShortcut: (request) =>
      daemon.shortcuts.createShortcut(request).then((answer) => {
        if (answer.sure && request.toast) screen.dialogs.showToast({ title: request.toast });
        return answer;
      }),
  };
  // The page agent's notices (a refused clipboard write, say): the daemon allows only its own texts.
  connection.on('webview.toast', (message) => screen.dialogs.showToast({ title: message.text, icon: 'none' }));
  const overlays = {
    floatingViews: new DocumentFloatingViews(win.document),
    keyboard: new VisualViewportKeyboard(win),
    pullToRefresh: new SurfacePullToRefresh(),
  };
  return { ...daemon, ...screen, shortcuts, ...overlays };
}
