import { test as base, expect, type Page } from '@playwright/test';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';
import { removeProfile, startDaemon, temporaryProfile, type RunningDaemon } from '../../support/running-daemon';
import { freePort } from './engine-targets';

export interface Velt {
  /** Starts the daemon on the test's profile with these arguments (an address, say). */
  start(args?: readonly string[]): Promise<RunningDaemon>;
  /** The running daemon; `start` first. */
  readonly daemon: RunningDaemon;
  /** The engine's DevTools port, to see what its windows show. */
  readonly devtoolsPort: number;
  readonly profile: string;
  /** Opens the shell in the test's browser and waits for the app to be up. */
  openShell(): Promise<Page>;
  /** `start`, then `openShell`: the browser as a person starts it. */
  launch(args?: readonly string[]): Promise<Page>;
}

/** Waits until the shell has booted the app. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'veltApp' in globalThis, undefined, { timeout: 20_000 });
}

export const test = base.extend<{ fixtures: FixtureServer; velt: Velt }>({
  // eslint-disable-next-line no-empty-pattern
  fixtures: async ({}, use) => {
    const server = await serveFixtures(new URL('../fixtures', import.meta.url).pathname);
    await use(server);
    await server.close();
  },
  velt: async ({ page }, use) => {
    const profile = temporaryProfile();
    let devtoolsPort = await freePort();
    let daemon: RunningDaemon | null = null;
    const velt: Velt = {
      async start(args = []) {
        await daemon?.stop();
        // A port found free may be taken again before Chromium binds it (other tests' connections
        // draw from the same range): the daemon says so, and the start is tried on another.
        for (let attempt = 1; ; attempt += 1) {
          daemon = await startDaemon({ profile, args: ['--devtools-port', String(devtoolsPort), ...args] });
          if (!daemon.output().includes('could not be bound') || attempt === 3) return daemon;
          await daemon.stop();
          devtoolsPort = await freePort();
        }
      },
      get daemon() {
        if (!daemon) throw new Error('start the daemon first');
        return daemon;
      },
      get devtoolsPort() {
        return devtoolsPort;
      },
      profile,
      async openShell() {
        await page.goto(velt.daemon.shellUrl);
        await appReady(page);
        return page;
      },
      async launch(args = []) {
        await velt.start(args);
        return velt.openShell();
      },
    };
    await use(velt);
    // Narrowed to null by the compiler, though `start` may have set it meanwhile.
    await (daemon as RunningDaemon | null)?.stop();
    removeProfile(profile);
  },
});

export { expect };
