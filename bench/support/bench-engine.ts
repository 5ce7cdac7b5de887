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
