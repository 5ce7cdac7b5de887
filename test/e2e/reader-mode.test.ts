/*
 * Drives reader mode in the running app by raising its toggle event inside the app, and reads the
 * effect from the article page's own title, which reports a block count, the header's display and
 * a block's colour and position. The waits match address and title on the engine's devtools port,
 * so a test goes on only after the page itself has changed. Both tests wait for the article to be
 * the active page before the first toggle.
 */
import { inApp, windowIdOf, windows } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { openSwitcher, searchFor, switchToWindow } from './support/shell-ui';
import { expect, test } from './support/velt';

/** Flips reader mode as the menu's reader item does; that item is built elsewhere, so the event is raised directly. */
function toggleReader(page: Parameters<typeof inApp>[0]): Promise<void> {
  return inApp(page, (app) => {
    app.webview.emit('READ-MODE');
  });
}

test.describe('reader mode in the app', () => {
  test('the first switch-on reaches the page already shown; off gives the page back', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const article = fixtures.url('/reader-article.html');
    await searchFor(page, article);
    // The toggle names no window, so the article has to be active before it is raised.
    await expect.poll(async () => (await windows(page)).find((window) => window.active)?.url).toBe(article);
    const shown = (title: string) =>
      waitForTarget(velt.devtoolsPort, (target) => target.url === article && target.title === title);
    await shown('blocks=0 header=flex block=-');

    await toggleReader(page);
    await shown('blocks=1 header=none block=rgb(230, 206, 160) fixed');

    await toggleReader(page);
    // Off keeps the block in the page: the count stays at 1 while its colour turns transparent and
    // its position static.
    await shown('blocks=1 header=flex block=rgba(0, 0, 0, 0) static');
  });

  test('while on, a load in another window adds a block to the active page; off uncovers it from all', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const article = fixtures.url('/reader-article.html');
    await searchFor(page, article);
    await expect.poll(async () => (await windows(page)).find((window) => window.active)?.url).toBe(article);
    const shown = (title: string) =>
      waitForTarget(velt.devtoolsPort, (target) => target.url === article && target.title === title);
    await toggleReader(page);
    await shown('blocks=1 header=none block=rgb(230, 206, 160) fixed');

    const articleWindow = await windowIdOf(page, article);
    await openSwitcher(page);
    await page.locator('.windows-background__new').click();
    await expect.poll(async () => (await windows(page)).length).toBe(2);
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    // With the article active again, the new window is the one whose id differs, and so the one
    // reloaded below.
    await switchToWindow(page, articleWindow);
    // A page loading by itself in a window in the background: no screen starts one.
    await inApp(page, (app, id) => app.webview.webviews.find((window) => window.id !== id)?.reload(), articleWindow);
    // The window's start of rendering and of loading each count: one block for each.
    const more = await waitForTarget(
      velt.devtoolsPort,
      (target) =>
        target.url === article && /^blocks=[2-9] header=none block=rgb\(230, 206, 160\) fixed$/.test(target.title),
    );
    // Any count from 2 to 9 passes above, so the digit is carried over: `blocks=3` gives '3', and
    // the title after switching off must still say 3.
    const blocks = /^blocks=(\d)/.exec(more.title)?.[1];

    await toggleReader(page);
    await shown(`blocks=${blocks} header=flex block=rgba(0, 0, 0, 0) static`);
  });
});
