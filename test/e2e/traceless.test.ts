import type { Page } from '@playwright/test';
import { inApp } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { overlayClosed, tapMenuItem } from './support/overlay-ui';
import { openInNewWindow } from './support/shell-ui';
import { expect, test } from './support/velt';

/** The addresses the history store holds, newest first. */
function visited(page: Page): Promise<string[]> {
  return inApp(page, (app) => (app.webview.History?.get() ?? []).map((entry) => entry.url));
}

function cookiesOf(page: Page, url: string): Promise<string> {
  return inApp(page, (app, address) => app.webview.platform.cookies.getCookie(address), url);
}

/** Taps the menu's traceless item, which names what a tap does: switching on or off. */
async function switchTraceless(page: Page, on: boolean): Promise<void> {
  await tapMenuItem(page, on ? '开启无痕' : '关闭无痕');
  await overlayClosed(page);
}

test.describe('history and traceless mode', () => {
  test('a visit is recorded; with traceless mode on the open page loses its traces and a visit records nothing', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const traces = fixtures.url('/keeps-traces.html');
    await openInNewWindow(page, traces);
    await waitForTarget(
      velt.devtoolsPort,
      (target) => target.url === traces && target.title === 'traces cookies:true local:1 session:1',
    );
    await expect.poll(() => visited(page)).toEqual([traces]);
    expect(await cookiesOf(page, traces)).toContain('site=kept');

    // The start page in the first window keeps its storage: the clearing passes over the app's own pages.
    const appPages = await inApp(page, (app) => {
      const root = app.webview.platform.files.localFileUrl('');
      return app.webview.webviews.map((window) => window.getURL().startsWith(root));
    });
    expect(appPages).toEqual([true, false]);

    await switchTraceless(page, true);
    await waitForTarget(
      velt.devtoolsPort,
      (target) => target.url === traces && target.title === 'traces cookies:false local:0 session:0',
    );
    await expect.poll(() => cookiesOf(page, traces)).toBe('');

    const titled = fixtures.url('/titled.html');
    await openInNewWindow(page, titled);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === titled && target.title === 'Fixture One');
    // Recording follows the load at once; a moment more shows nothing came late.
    await page.waitForTimeout(500);
    expect(await visited(page)).toEqual([traces]);

    await switchTraceless(page, false);
    const again = fixtures.url('/titled.html?again');
    await openInNewWindow(page, again);
    await expect.poll(() => visited(page)).toEqual([again, traces]);
  });

  test('traceless mode stays on after a restart and nothing is recorded from the first page', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await switchTraceless(page, true);
    await velt.start();
    await velt.openShell();
    expect(await inApp(page, (app) => app.webview.History?.privacyMode)).toBe(true);
    const titled = fixtures.url('/titled.html');
    await openInNewWindow(page, titled);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === titled && target.title === 'Fixture One');
    await page.waitForTimeout(500);
    expect(await visited(page)).toEqual([]);
  });

  test('a page that fails to load shows the error page and is no visit', async ({ velt, page, fixtures }) => {
    await velt.launch();
    // Nothing listens on port 1 of the loopback address: the connection is refused.
    const down = 'http://127.0.0.1:1/down.html';
    await openInNewWindow(page, down);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === down && target.title === 'Code-Theme 404 Page');
    // A page that loads after it is recorded, so the failed one had its chance to be.
    const titled = fixtures.url('/titled.html');
    await openInNewWindow(page, titled);
    await expect.poll(() => visited(page)).toEqual([titled]);
  });
});
