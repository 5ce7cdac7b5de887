import { WORKER_SHIELD_SCRIPT } from '../../shared/app-paths';
import { readAppFile } from './app-files';
import type { CdpSession } from './cdp-connection';
import type { EngineContext } from './engine-context';

/** The address whose host a worker's settings and seed go by: a blob's is its maker's. */
export function workerSiteUrl(url: string): string {
  return url.startsWith('blob:') ? url.slice('blob:'.length) : url;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The worker shield with its data for this worker, as one expression in the worker's scope. */
export function workerShieldSource(script: string, context: EngineContext, url: string): string {
  const siteUrl = workerSiteUrl(url);
  const data = context.agentData(siteUrl);
  const handle = {
    settingConfig: data.settingConfig,
    websiteSetting: data.websiteSetting,
    hostname: hostOf(siteUrl),
    farbling: data.farbling ?? null,
  };
  return `(function () {\n'use strict';\nvar __veltWorker = ${JSON.stringify(handle)};\n${script}\n})();\n//# sourceURL=velt-worker.js\n`;
}

/** The script by app folder, read once. */
const scripts = new Map<string, Promise<string>>();

/**
 * Runs the fingerprint shield in a worker that waits for its set-up, before its own script: the
 * same farbled values as its site's documents. The script decides by the site's settings itself.
 */
export async function shieldWorker(session: CdpSession, context: EngineContext, url: string): Promise<void> {
  let reading = scripts.get(context.appRoot);
  if (!reading) {
    reading = readAppFile(context.appRoot, WORKER_SHIELD_SCRIPT).catch(() => '');
    scripts.set(context.appRoot, reading);
  }
  const script = await reading;
  if (script === '') {
    // Not built: tried again for the next worker.
    scripts.delete(context.appRoot);
    return;
  }
  await session.send('Runtime.evaluate', { expression: workerShieldSource(script, context, url), silent: true });
}
