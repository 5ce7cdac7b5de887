import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';

export interface ChromiumLaunchOptions {
  chromiumPath: string;
  userDataDir: string;
  devtoolsPort?: number;
  /** Host mapping rules that make connections to refused endpoints fail, for every process of the browser. */
  hostRules?: string | null;
  /** Flags added after the engine's own; the benchmarks try engine features with them. */
  extraArguments?: readonly string[];
}

/**
 * The command line of the page engine. Each flag is here on purpose; nothing
 * that changes how pages behave (throttling, popup blocking, storage
 * partitioning, HTTPS upgrades, audio) is turned off.
 */
export function chromiumArguments(options: ChromiumLaunchOptions, runsAsRoot: boolean): string[] {
  const args = [
    // No window of its own: the shell draws the pages from screencast frames.
    '--headless',
    // Our DevTools connection: fds 3 (commands in) and 4 (replies and events out).
    '--remote-debugging-pipe',
    // The engine's persistent profile: cookies, cache and page storage survive restarts.
    `--user-data-dir=${options.userDataDir}`,
    // A daemon has nobody to answer welcome pages or default-browser questions.
    '--no-first-run',
    '--no-default-browser-check',
    // Nothing but the user's pages goes on the network: no field trials, no safe-browsing updates, no sync.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Every page is a window the engine creates; an initial blank tab would be nobody's.
    '--no-startup-window',
    // Being driven over DevTools makes Chromium tell pages it is automated (navigator.webdriver),
    // and sites then treat the person using it as a robot.
    '--disable-blink-features=AutomationControlled',
  ];
  if (options.hostRules) {
    // Refused origins stay refused whatever asks: WebSockets and workers too, which no DevTools hook covers.
    args.push(`--host-rules=${options.hostRules}`);
  }
  // Chromium's sandbox cannot start as root; elsewhere it stays on.
  if (runsAsRoot) args.push('--no-sandbox');
  if (options.devtoolsPort !== undefined) {
    // For debugging pages by hand; never reachable beyond this machine.
    args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  if (options.extraArguments) args.push(...options.extraArguments);
  return args;
}

export interface LaunchedChromium {
  process: ChildProcess;
  /** Where commands go (Chromium's fd 3). */
  commands: Writable;
  /** Where replies and events come from (Chromium's fd 4). */
  replies: Readable;
  /** The last lines Chromium wrote to stderr, for error messages. */
  stderrTail(): string;
  /**
   * Where Chromium's DevTools endpoint listens ("ws://host:port/..."), as it
   * says once it has bound one; null when no port was asked for or none was
   * bound in time.
   */
  devtoolsListening(): Promise<string | null>;
}

/** How long Chromium has to say where its DevTools endpoint listens. */
const DEVTOOLS_WAIT_MS = 10_000;

/** The endpoint in Chromium's "DevTools listening on ws://…" line, if the text holds one. */
export function devtoolsEndpointIn(text: string): string | null {
  return /^DevTools listening on (ws:\/\/\S+)$/m.exec(text)?.[1] ?? null;
}

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

/** Chromium must not outlive the Node process, however that ends. */
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const child of running) child.kill('SIGKILL');
  });
}

export function launchChromium(options: ChromiumLaunchOptions): LaunchedChromium {
  mkdirSync(options.userDataDir, { recursive: true });
  const child = spawn(options.chromiumPath, chromiumArguments(options, process.getuid?.() === 0), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  installExitHook();
  running.add(child);
  child.once('exit', () => running.delete(child));

  // Kept short: only enough to explain a failed start.
  let tail = '';
  let settleDevtools: (endpoint: string | null) => void = () => undefined;
  const devtools = new Promise<string | null>((resolve) => (settleDevtools = resolve));
  if (options.devtoolsPort === undefined) settleDevtools(null);
  else {
    const timer = setTimeout(() => settleDevtools(null), DEVTOOLS_WAIT_MS);
    timer.unref();
    child.once('exit', () => settleDevtools(null));
  }
  let unread = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    tail = (tail + text).slice(-4000);
    if (options.devtoolsPort === undefined) return;
    // Whole lines only, so that the endpoint is not read from half a line.
    unread += text;
    const lines = unread.slice(0, unread.lastIndexOf('\n') + 1);
    unread = unread.slice(lines.length).slice(-4000);
    const endpoint = devtoolsEndpointIn(lines);
    if (endpoint) settleDevtools(endpoint);
  });
  const commands = child.stdio[3] as Writable;
  const replies = child.stdio[4] as Readable;
  return { process: child, commands, replies, stderrTail: () => tail, devtoolsListening: () => devtools };
}
