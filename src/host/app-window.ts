import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './engine/cdp-connection';

/** Whether there is a display to open a window on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface AppWindow {
  readonly process: ChildProcess;
  /** Brings the shell's window to the front (a second `velt` asked for it); false when it could not. */
  raise(): Promise<boolean>;
}

/**
 * Shows the shell in a Chromium app window of its own profile, at a phone-like
 * size. The window is the app: when it closes, the app quits.
 */
export function openAppWindow(chromium: string, shellUrl: string, profileDir: string): AppWindow {
  const args = [
    `--app=${shellUrl}`,
    `--user-data-dir=${profileDir}`,
    '--window-size=412,915',
    '--no-first-run',
    '--no-default-browser-check',
    // This machine's closed network: no calls home, no updates, no sync.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Only so that the daemon can bring the window to the front; nothing else listens on it.
    '--remote-debugging-pipe',
  ];
  // Chromium refuses to start as root with its sandbox on; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(chromium, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const control = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return {
    process: child,
    async raise() {
      try {
        const { targetInfos } = await control.browser.send('Target.getTargets');
        const shell = targetInfos.find((target) => target.url.startsWith(shellUrl));
        if (!shell) return false;
        await control.browser.send('Target.activateTarget', { targetId: shell.targetId });
        return true;
      } catch {
        return false;
      }
    },
  };
}
