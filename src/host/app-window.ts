import { spawn, type ChildProcess } from 'node:child_process';

/** Whether there is a display to open a window on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Shows the shell in a Chromium app window of its own profile, at a phone-like
 * size. The window is the app: when it closes, the app quits.
 */
export function openAppWindow(chromium: string, shellUrl: string, profileDir: string): ChildProcess {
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
  ];
  // Chromium refuses to start as root with its sandbox on; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return spawn(chromium, args, { stdio: 'ignore' });
}
