import { expect, type Page } from '@playwright/test';
import type { App } from '../../../src/core';
import { overlayClosed, tapMenuItem } from './overlay-ui';
import type { ShellGlobals } from './shell-globals';

/**
 * Runs a function on the shell's running app, in the shell's page: to read what the app did, or
 * for the few things no screen offers yet. Like any page function it sees nothing of the test's
 * scope but its argument.
 */
export function inApp<R>(page: Page, run: (app: App) => R | Promise<R>): Promise<R>;
export function inApp<R, A>(page: Page, run: (app: App, arg: A) => R | Promise<R>, arg: A): Promise<R>;
export async function inApp<R, A>(page: Page, run: (app: App, arg?: A) => R | Promise<R>, arg?: A): Promise<R> {
  const app = await page.evaluateHandle(() => (globalThis as unknown as ShellGlobals).veltApp);
  try {
    // Playwright's type unwraps handles inside the argument; these arguments are plain data.
    return await app.evaluate(run as (on: App, passed: unknown) => R | Promise<R>, arg);
  } finally {
    await app.dispose();
  }
}

/** The windows as the app lists them: address, and whether each is the active one. */
export function windows(page: Page): Promise<Array<{ url: string; active: boolean }>> {
  return inApp(page, (app) => app.webview.webviews.map((window) => ({ url: window.getURL(), active: window.active })));
}

/** The id of the window at this place in the app's list ('' when there is none). */
export function windowIdAt(page: Page, index: number): Promise<string> {
  return inApp(page, (app, at) => app.webview.webviews[at]?.id ?? '', index);
}

/** The id of the first window showing this address ('' when there is none). */
export function windowIdOf(page: Page, url: string): Promise<string> {
  return inApp(
    page,
    (app, address) => app.webview.webviews.find((window) => window.getURL() === address)?.id ?? '',
    url,
  );
}

/** Waits for a window's first thumbnail, which is drawn a second after its page has loaded. */
export async function waitForThumbnail(page: Page, index: number): Promise<void> {
  await expect
    .poll(() => inApp(page, (app, at) => Boolean(app.webview.webviews[at]?.img), index), { timeout: 20_000 })
    .toBe(true);
}

/**
 * Waits until the window at this address is the one the surface shows: input sent before it is
 * goes to the window shown before it.
 */
export async function waitUntilShown(page: Page, url: string): Promise<void> {
  await expect.poll(() => inApp(page, (app) => app.webview.checkedActiveWebview()?.getURL())).toBe(url);
  await expect(page.locator('.window-surface__frame').first()).toBeVisible();
  // Past the window's entering animation, frames carry its final place.
  await page.waitForTimeout(400);
}

/** Reloads the window shown through the menu's 刷新. */
export async function reloadActive(page: Page): Promise<void> {
  await tapMenuItem(page, '刷新');
  await overlayClosed(page);
}
