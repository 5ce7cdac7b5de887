/*
 * Opens the shell's window in a real Chromium against a small local page and checks what `raise`
 * reports while the window lives and after its process ends. The server and the window are kept
 * outside the test so that the cleanup can end them even when the test fails.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppWindow, type AppWindow } from '../../../src/host/app-window';
import { chromiumPath } from '../../support/chromium';
import { profileReleased } from '../../support/profile-processes';

describe("the shell's app window", () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'velt-app-window-'));
  let server: Server | undefined;
  let window: AppWindow | undefined;
  afterEach(async () => {
    if (window && window.process.exitCode === null) {
      // The listener is attached before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => window?.process.once('exit', resolve));
      window.process.kill();
      await exited;
    }
    // Comes after the browser has ended, so its connections do not hold up the close.
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    // Chromium's helper processes may go on writing the profile for a while after it exited.
    await profileReleased(path.join(folder, 'profile'));
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  // No display here: the same window, with the same flags, drawn nowhere.
  function headlessChromium(): string {
    // A script stands in for the browser's path and passes on every argument it gets. `exec`
    // replaces the script's own process, so a kill sent to the window's process reaches the
    // browser rather than a shell in between.
    const wrapper = path.join(folder, 'chromium');
    writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromiumPath())} --headless "$@"\n`);
    chmodSync(wrapper, 0o755);
    return wrapper;
  }

  it('is brought to the front while it shows the shell, and says it could not once it is gone', async () => {
    server = createServer((_, response) => response.end('<title>shell</title>'));
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
    const shellUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/s/token/`;
    window = openAppWindow(headlessChromium(), shellUrl, path.join(folder, 'profile'));
    // Polled because the browser needs time to start and load the page. The 15 seconds stay well
    // inside the test's own 30.
    await expect.poll(() => window?.raise(), { timeout: 15_000 }).toBe(true);
    const exited = new Promise((resolve) => window?.process.once('exit', resolve));
    window.process.kill();
    await exited;
    await expect(window.raise()).resolves.toBe(false);
  }, 30_000);
});
