import { spawn, type ChildProcess } from 'node:child_process';

/**
 * Opens a web address with the desktop's default application (`xdg-open`), detached; false when
 * that cannot start. Only http(s) addresses reach here, one argument, no shell in between.
 */
export function openWithDesktop(url: string): boolean {
  try {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
    return child.pid !== undefined;
  } catch {
    return false;
  }
}

/** Starts a program with its arguments as an argv array: never through a shell. */
export type Starter = (command: string, args: readonly string[]) => ChildProcess;

const detachedStart: Starter = (command, args) => spawn(command, args, { detached: true, stdio: 'ignore' });

/** A MIME type as a view intent takes one ("video/*", "application/pdf"). */
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/(?:\*|[a-z0-9][a-z0-9!#$&^_.+-]*)$/i;

/**
 * Hands addresses and files to the desktop's default application. The desktop
 * picks the application by the address or the file itself: `xdg-open` takes no
 * type, so a type is only checked to be one.
 */
export class DesktopOpener {
  constructor(
    /** Whether there is a display for the application to show on. */
    private readonly display: boolean,
    private readonly start: Starter = detachedStart,
  ) {}

  openUrl(url: string, type?: string): Promise<void> {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      // Left null: refused below.
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      return Promise.reject(new Error(`refused: only http(s) addresses are opened: ${url}`));
    }
    return this.open(parsed.href, type);
  }

  /** `file` is an absolute path the caller has already kept inside the app's folders. */
  openPath(file: string, type?: string): Promise<void> {
    return this.open(file, type);
  }

  private open(target: string, type: string | undefined): Promise<void> {
    if (type !== undefined && !MIME_TYPE.test(type)) return Promise.reject(new Error(`refused: not a type: ${type}`));
    if (!this.display) return Promise.reject(new Error(`there is no display to open ${target} on`));
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = this.start('xdg-open', [target]);
      } catch (error) {
        reject(new Error(`cannot start xdg-open: ${error instanceof Error ? error.message : String(error)}`));
        return;
      }
      child.once('error', (error) => reject(new Error(`no application opens ${target}: ${error.message}`)));
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }
}
