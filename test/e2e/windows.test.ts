import { engineTargets, waitForTarget } from './support/engine-targets';
import type { ShellGlobals } from './support/shell-globals';
import { expect, test } from './support/velt';

const ticksOf = (title: string): number => Number(/^ticks (\d+)$/.exec(title)?.[1] ?? NaN);

test.describe('windows', () => {
  test("a page's host messages raise e1 for reports and e3 for long presses", async ({ velt, page, fixtures }) => {
    await velt.start();
    await velt.openShell();
    await page.evaluate((url) => {
      const shell = globalThis as unknown as ShellGlobals;
      shell.seen = [];
      for (const event of ['e1', 'e3'] as const) {
        shell.veltApp.webview.on(event, (payload: unknown) => {
          // The start page's agent reports its own history change, in its own window.
          if ((payload as { action?: unknown }).action === 'historyState') return;
          shell.seen?.push([event, payload]);
        });
      }
      void shell.veltApp.webview.openNewWindow(url);
    }, fixtures.url('/posts.html'));
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as ShellGlobals).seen))
      .toEqual([
        ['e1', { action: 'fixture', n: 1 }],
        ['e3', { type: 'A', from: 'web', hostname: '127.0.0.1', className: '', text: 'link' }],
      ]);
  });

  test('a window opened in the background stays frozen until it is activated', async ({ velt, page, fixtures }) => {
    await velt.start();
    await velt.openShell();
    const url = fixtures.url('/ticks.html');
    const id = await page.evaluate(async (address) => {
      const window = await (globalThis as unknown as ShellGlobals).veltApp.webview.openBGWindow(address);
      return window?.id ?? '';
    }, url);
    expect(id).not.toBe('');
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title.startsWith('ticks'));
    // The freeze follows the load, and the thumbnail taken a second after it wakes the page
    // for a moment: let both pass, then the count must stand still.
    await page.waitForTimeout(2000);
    const frozen = ticksOf((await waitForTarget(velt.devtoolsPort, (target) => target.url === url)).title);
    await page.waitForTimeout(1200);
    const still = ticksOf((await waitForTarget(velt.devtoolsPort, (target) => target.url === url)).title);
    expect(still).toBe(frozen);

    await page.evaluate(
      (windowId) => (globalThis as unknown as ShellGlobals).veltApp.webview.switchingWindow(windowId),
      id,
    );
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && ticksOf(target.title) >= still + 5);
  });

  test('a crashed window shows the error page while the app and the other windows go on', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.start([fixtures.url('/ticks.html')]);
    await velt.openShell();
    const ticks = fixtures.url('/ticks.html');
    await waitForTarget(velt.devtoolsPort, (target) => target.url === ticks);
    const crashing = fixtures.url('/clicks.html');
    await page.evaluate(async (address) => {
      const { webview } = (globalThis as unknown as ShellGlobals).veltApp;
      const window = await webview.openNewWindow(address);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      window?.loadURL('chrome://crash');
    }, crashing);
    const shown = await waitForTarget(velt.devtoolsPort, (target) =>
      /\/static\/html\/error\/error\.html\?/.test(target.url),
    );
    // The page that was showing is what a reload brings back, not the address that crashed it.
    expect(decodeURIComponent(shown.url)).toContain(`url=${crashing}`);

    // The other window still runs once shown again, and new windows still open.
    await page.evaluate((address) => {
      const { webview } = (globalThis as unknown as ShellGlobals).veltApp;
      const other = webview.webviews.find((window) => window.getURL() === address);
      if (other) webview.switchingWindow(other.id);
    }, ticks);
    const before = ticksOf((await waitForTarget(velt.devtoolsPort, (target) => target.url === ticks)).title);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === ticks && ticksOf(target.title) > before + 3);
    await page.evaluate(
      (address) => (globalThis as unknown as ShellGlobals).veltApp.webview.openNewWindow(address),
      fixtures.url('/posts.html'),
    );
    await waitForTarget(velt.devtoolsPort, (target) => target.url === fixtures.url('/posts.html'));
    expect((await engineTargets(velt.devtoolsPort)).length).toBeGreaterThanOrEqual(4);
  });
});
