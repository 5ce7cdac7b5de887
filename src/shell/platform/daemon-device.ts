import type {
  CookieService,
  FileService,
  HostMessage,
  HostMessageChannel,
  PermissionAnswer,
  Permissions,
  ShortcutRequest,
  ShortcutService,
} from '../../platform';
import type { DaemonClient } from './daemon-connection';
import { APP_PREFIX } from '../../shared/app-paths';
import { Listeners } from '../../shared/listeners';

/** What pages post through the page bridge, as the daemon relays it. */
export class DaemonHostMessages implements HostMessageChannel {
  private readonly listeners = new Listeners<{ message: [HostMessage] }>();

  constructor(connection: Pick<DaemonClient, 'on'>) {
    connection.on('hostMessage', (message) =>
      this.listeners.fire('message', { name: message.name, arg: message.arg, webviewId: message.viewId }),
    );
  }

  subscribe(listener: (message: HostMessage) => void): () => void {
    return this.listeners.add('message', listener);
  }
}

/** Short notices the page agent asks the app to show (a refused clipboard write, say); the daemon lets through only its own texts. */
export class DaemonPageNotices {
  private readonly listeners = new Listeners<{ notice: [text: string] }>();

  constructor(connection: Pick<DaemonClient, 'on'>) {
    connection.on('webview.toast', (message) => this.listeners.fire('notice', message.text));
  }

  subscribe(listener: (text: string) => void): () => void {
    return this.listeners.add('notice', listener);
  }
}

export class DaemonCookies implements CookieService {
  constructor(private readonly connection: Pick<DaemonClient, 'request'>) {}

  getCookie(url: string): Promise<string> {
    return this.connection.request({ type: 'cookies.get', url });
  }

  removeAllCookies(): Promise<void> {
    return this.connection.request({ type: 'cookies.clear' });
  }
}

/** Launchers that start the app with the shortcut's arguments; the daemon writes them. */
export class DaemonShortcuts implements ShortcutService {
  constructor(private readonly connection: Pick<DaemonClient, 'request'>) {}

  createShortcut(request: ShortcutRequest): Promise<{ sure: boolean }> {
    return this.connection.request({
      type: 'shortcut.create',
      name: request.name,
      icon: request.icon,
      extra: request.extra,
    });
  }
}

/** A desktop asks for no permission: everything asked for is granted. */
export class GrantingPermissions implements Permissions {
  requestPermissions(names: readonly string[]): Promise<Record<string, PermissionAnswer>> {
    const answers: Record<string, PermissionAnswer> = {};
    for (const name of names) answers[name] = 'granted';
    return Promise.resolve(answers);
  }
}

export class DaemonFiles implements FileService {
  /** The daemon's file URL of the app's root folder, ending in "/". */
  constructor(private readonly rootUrl: string) {}

  localFileUrl(appPath: string): string {
    // The folder the app's paths start with is the one the daemon's root URL stands for.
    const below = appPath.startsWith(APP_PREFIX) ? appPath.slice(APP_PREFIX.length) : appPath;
    // Each segment escaped, so that "#", "?" or "%" in a file name stay part of the path.
    return this.rootUrl + below.split('/').map(encodeURIComponent).join('/');
  }
}
