import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PageEngine, type PageEngineOptions } from '../../src/host/engine/page-engine';
import type { DaemonMessage } from '../../src/protocol';
import { chromiumPath } from '../../test/support/chromium';

const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** A page engine of its own profile, told when each window has loaded. */
export interface BenchEngine {
  engine: PageEngine;
  profile: string;
  /** Resolves at the window's next load event. */
  loaded(viewId: string): Promise<void>;
}

/** Launches an engine on a fresh temporary profile, with what the benchmark changes in `options`. */
export async function launchBenchEngine(
  name: string,
  options: Partial<Omit<PageEngineOptions, 'chromiumPath' | 'userDataDir' | 'appRoot'>> = {},
): Promise<BenchEngine> {
  const profile = mkdtempSync(path.join(os.tmpdir(), `velt-bench-${name}-`));
  const engine = await PageEngine.launch({
    chromiumPath: chromiumPath(),
    userDataDir: path.join(profile, 'chromium'),
    appRoot: APP_ROOT,
    blockedOrigins: [],
    ...options,
  });
  const waiters = new Map<string, () => void>();
  engine.onMessage((message: DaemonMessage) => {
    if (message.type === 'webview.event' && message.event.name === 'loaded') waiters.get(message.viewId)?.();
  });
  return { engine, profile, loaded: (viewId) => new Promise<void>((resolve) => waiters.set(viewId, resolve)) };
}

let serial = 0;

/**
 * One load timed in a fresh window, from the request to the page's load event (which waits for
 * its frames'); the window starts on a blank page with `scripts` given, and first loads `before`
 * untimed when one is named. The window is closed after.
 */
export async function timedLoad(
  side: BenchEngine,
  url: string,
  options: { before?: string; scripts?: readonly string[] } = {},
): Promise<number> {
  const viewId = `bench-${(serial += 1)}`;
  const { engine } = side;
  const blank = side.loaded(viewId);
  await Promise.all([
    engine.request({ type: 'webview.create', id: (serial += 1), viewId, url: 'about:blank', style: {} }),
    ...(options.scripts
      ? [engine.request({ type: 'webview.scripts', id: (serial += 1), viewId, files: [...options.scripts] })]
      : []),
  ]);
  await blank;
  if (options.before !== undefined) {
    const first = side.loaded(viewId);
    await engine.request({ type: 'webview.load', id: (serial += 1), viewId, url: options.before });
    await first;
  }
  const loaded = side.loaded(viewId);
  const started = performance.now();
  await engine.request({ type: 'webview.load', id: (serial += 1), viewId, url });
  await loaded;
  const time = performance.now() - started;
  await engine.request({ type: 'webview.close', id: (serial += 1), viewId });
  return time;
}
