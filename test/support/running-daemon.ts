import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAIN = path.join(ROOT, 'src', 'host', 'main.ts');
const COMPILED = path.join(ROOT, 'dist', 'host', 'main.cjs');

/** Builds the compiled daemon (`dist/host/main.cjs`), as `npm start` does when its sources changed. */
export function buildDaemon(): void {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'build-daemon.js')], { cwd: ROOT, stdio: 'inherit' });
}

/**
 * How node runs the daemon: its TypeScript through tsx, or the compiled file `npm start` runs.
 * VELT_DAEMON=compiled runs every test's daemon compiled (build it first: `node scripts/build-daemon.js`).
 */
function daemonArgs(compiled: boolean | undefined): string[] {
  return (compiled ?? process.env.VELT_DAEMON === 'compiled') ? [COMPILED] : ['--import', 'tsx', MAIN];
}

export interface RunningDaemon {
  /** The shell's address, token included. */
  shellUrl: string;
  origin: string;
  token: string;
  profile: string;
  /** Everything the daemon printed so far. */
  output(): string;
  /** Stops it as a user would (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
  /** Kills it at once (SIGKILL), page engine left to die with its pipe. */
  kill(): Promise<void>;
  readonly process: ChildProcess;
}

export interface DaemonStart {
  /** Reuse a profile (to test what survives); a fresh temporary one otherwise. */
  profile?: string;
  args?: readonly string[];
  /** Run the compiled daemon (built by `buildDaemon`) rather than its TypeScript. */
  compiled?: boolean;
}

/** Makes a temporary profile folder, removed by `removeProfile`. */
export function temporaryProfile(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velt-profile-'));
}

export function removeProfile(profile: string): void {
  // The engine's helper processes may go on writing the profile for a moment after it stopped.
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/** Runs `velt` as a command does, with the given arguments, and collects what it printed. */
export function runVelt(
  args: readonly string[],
  profile: string,
  options: Pick<DaemonStart, 'compiled'> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...daemonArgs(options.compiled), '--profile', profile, ...args], {
      cwd: ROOT,
      env: { ...process.env, XDG_DATA_HOME: path.join(profile, 'xdg') },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Starts a headless daemon on a profile and waits for the shell's address. */
export async function startDaemon(start: DaemonStart = {}): Promise<RunningDaemon> {
  const profile = start.profile ?? temporaryProfile();
  const child = spawn(
    process.execPath,
    [
      ...daemonArgs(start.compiled),
      '--headless',
      '--profile',
      profile,
      '--chromium',
      chromiumPath(),
      ...(start.args ?? []),
    ],
    {
      cwd: ROOT,
      // Launchers a test makes land in the profile, not in the user's menu.
      env: { ...process.env, XDG_DATA_HOME: path.join(profile, 'xdg') },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const shellUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the daemon printed no address:\n${output}`)), 45_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /^shell: (\S+)$/m.exec(output);
      if (found?.[1]) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the daemon exited (${code}) before it printed an address:\n${output}`));
    });
  });
  const url = new URL(shellUrl);
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    shellUrl,
    origin: url.origin,
    token: /^\/s\/([^/]+)\//.exec(url.pathname)?.[1] ?? '',
    profile,
    output: () => output,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    process: child,
  };
}
