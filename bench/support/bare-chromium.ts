// Chromium driven directly over DevTools, as the baseline the app is measured against: the same
// binary and the same command line as the app's page engine, each page fresh and emulated as the
// app's windows are, and nothing else enabled.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CdpConnection, type CdpSession } from '../../src/host/engine/cdp-connection';
import { launchChromium, type LaunchedChromium } from '../../src/host/engine/chromium-launch';
import { deviceMetrics } from '../../src/host/engine/page-set-up';
import type { Viewport } from '../../src/protocol';
import { chromiumPath } from '../../test/support/chromium';

/** The app's windows are this size unless told otherwise. */
export const APP_VIEWPORT: Viewport = { width: 412, height: 871, deviceScaleFactor: 1 };

export interface BarePage {
  session: CdpSession;
  targetId: string;
}

export interface BareChromium {
  chromium: LaunchedChromium;
  connection: CdpConnection;
  /** A new page target, attached and emulated as a phone of the app's size, on about:blank. */
  newPage(): Promise<BarePage>;
  closePage(page: BarePage): Promise<void>;
  /** Navigates a page and resolves at its load event. */
  load(page: BarePage, url: string): Promise<void>;
  close(): Promise<void>;
}

/** Starts Chromium with the app engine's own flags on a fresh profile. */
export async function launchBareChromium(name: string, extraArguments: readonly string[] = []): Promise<BareChromium> {
  const profile = mkdtempSync(path.join(os.tmpdir(), `velt-bare-${name}-`));
  const chromium = launchChromium({
    chromiumPath: chromiumPath(),
    userDataDir: path.join(profile, 'chromium'),
    extraArguments,
  });
  const connection = new CdpConnection(chromium.commands, chromium.replies);
  await connection.browser.send('Browser.getVersion');

  const newPage = async (): Promise<BarePage> => {
    const { targetId } = await connection.browser.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
    const session = connection.session(sessionId);
    await Promise.all([
      session.send('Page.enable'),
      session.send('Emulation.setDeviceMetricsOverride', deviceMetrics(APP_VIEWPORT)),
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    ]);
    return { session, targetId };
  };

  const load = (page: BarePage, url: string): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const stop = page.session.on('Page.loadEventFired', () => {
        stop();
        resolve();
      });
      page.session.send('Page.navigate', { url }).catch((error: unknown) => {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });

  const closePage = async (page: BarePage): Promise<void> => {
    await connection.browser.send('Target.closeTarget', { targetId: page.targetId });
  };

  const close = async (): Promise<void> => {
    const exited = new Promise<void>((resolve) => chromium.process.once('exit', () => resolve()));
    await connection.browser.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => chromium.process.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    rmSync(profile, { recursive: true, force: true });
  };

  return { chromium, connection, newPage, closePage, load, close };
}
