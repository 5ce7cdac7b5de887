import { EVENT_TYPE } from '../../src/core/event-types';
import { inApp, waitUntilShown, windowIdOf } from './support/app-state';
import { engineTargets, waitForTarget } from './support/engine-targets';
import { ticksOf } from './support/fixture-titles';
import type { ShellGlobals } from './support/shell-globals';
import { openContextMenuAt, overlayClosed, tapContextItem } from './support/overlay-ui';
import { openInNewWindow, switchToWindow } from './support/shell-ui';
import { expect, test } from './support/velt';

test.describe('windows', () => {
  test("a page's host messages raise WEB-MESSAGE for reports and POST-MESSAGE for long presses", async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const events = [EVENT_TYPE['WEB-MESSAGE'], EVENT_TYPE['POST-MESSAGE']] as const;
    // The bus events are what is checked, so the test listens on the app itself.
    await inApp(
      page,
      (app, names) => {
        const shell = globalThis as unknown as ShellGlobals;
        shell.seen = [];
        for (const event of names) {
          app.webview.on(event, (payload: unknown) => {
            // The start page's agent reports its own history change, in its own window.
            if ((payload as { action?: unknown }).action === 'historyState') return;
            shell.seen?.push([event, payload]);
          });
        }
      },
      events,
    );
    await openInNewWindow(page, fixtures.url('/posts.html'));
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as ShellGlobals).seen))
      .toEqual([
        [EVENT_TYPE['WEB-MESSAGE'], { action: 'fixture', n: 1 }],
        [EVENT_TYPE['POST-MESSAGE'], { type: 'A', from: 'web', hostname: '127.0.0.1', className: '', text: 'link' }],
      ]);
  });

  test('a window opened in the background stays frozen until it is activated', async ({ velt, page, fixtures }) => {
    const url = fixtures.url('/ticks.html');
    // The fixture's link covers the page's top.
    const linking = fixtures.url(`/menus.html?${new URLSearchParams({ link: url }).toString()}`);
    await velt.launch([linking]);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === linking && target.title.startsWith('menus'));
    await waitUntilShown(page, linking);
    await openContextMenuAt(page, 150, 75);
    await tapContextItem(page, '后台打开');
    await overlayClosed(page);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title.startsWith('ticks'));
    await expect.poll(() => windowIdOf(page, url)).not.toBe('');
    const id = await windowIdOf(page, url);
    // The freeze follows the load, and the thumbnail taken a second after it wakes the page
    // for a moment: let both pass, then the count must stand still.
    await page.waitForTimeout(2000);
    const frozen = ticksOf((await waitForTarget(velt.devtoolsPort, (target) => target.url === url)).title);
    await page.waitForTimeout(1200);
    const still = ticksOf((await waitForTarget(velt.devtoolsPort, (target) => target.url === url)).title);
    expect(still).toBe(frozen);

    await switchToWindow(page, id);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && ticksOf(target.title) >= still + 5);
  });

  test('a crashed window shows the error page while the app and the other windows go on', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch([fixtures.url('/ticks.html')]);
    const ticks = fixtures.url('/ticks.html');
    await waitForTarget(velt.devtoolsPort, (target) => target.url === ticks);
    const crashing = fixtures.url('/clicks.html');
    await openInNewWindow(page, crashing);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === crashing && target.title === 'clicks: none');
    // Nothing in the shell crashes a page: the engine's crash address goes straight to the window.
    await inApp(page, (app) => app.webview.checkedActiveWebview()?.loadURL('chrome://crash'));
    const shown = await waitForTarget(velt.devtoolsPort, (target) =>
      /\/static\/html\/error\/error\.html\?/.test(target.url),
    );
    // The page that was showing is what a reload brings back, not the address that crashed it.
    expect(decodeURIComponent(shown.url)).toContain(`url=${crashing}`);

    // The other window still runs once shown again, and new windows still open.
    await switchToWindow(page, await windowIdOf(page, ticks));
    const before = ticksOf((await waitForTarget(velt.devtoolsPort, (target) => target.url === ticks)).title);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === ticks && ticksOf(target.title) > before + 3);
    await openInNewWindow(page, fixtures.url('/posts.html'));
    await waitForTarget(velt.devtoolsPort, (target) => target.url === fixtures.url('/posts.html'));
    expect((await engineTargets(velt.devtoolsPort)).length).toBeGreaterThanOrEqual(4);
  });
});
