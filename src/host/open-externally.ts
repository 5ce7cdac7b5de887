import { spawn } from 'node:child_process';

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
