import type { Page } from '@playwright/test';
import { inApp, windowIdOf, windows } from './support/app-state';
import { engineTargets, waitForTarget } from './support/engine-targets';
import { overlayClosed, tapMenuItem } from './support/overlay-ui';
import { openSwitcher, searchFor, switchToWindow } from './support/shell-ui';
import { expect, test } from './support/velt';

/** Taps the menu's reader item, which names what a tap does: switching on or off. */
async function toggleReader(page: Page, on: boolean): Promise<void> {
  await tapMenuItem(page, on ? '开启阅读' : '关闭阅读');
  await overlayClosed(page);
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
    await expect.poll(async () => (await windows(page)).find((window) => window.active)?.url).toBe(article);
    const shown = (title: string) =>
      waitForTarget(velt.devtoolsPort, (target) => target.url === article && target.title === title);
    await shown('blocks=0 header=flex block=-');

    await toggleReader(page, true);
    await shown('blocks=1 header=none block=rgb(230, 206, 160) fixed');

    await toggleReader(page, false);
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
    await toggleReader(page, true);
    await shown('blocks=1 header=none block=rgb(230, 206, 160) fixed');

    const articleWindow = await windowIdOf(page, article);
    await openSwitcher(page);
    await page.locator('.windows-background__new').click();
    await expect.poll(async () => (await windows(page)).length).toBe(2);
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    await switchToWindow(page, articleWindow);
    // A page loading by itself in a window in the background: no screen starts one.
    await inApp(page, (app, id) => app.webview.webviews.find((window) => window.id !== id)?.reload(), articleWindow);
    // The window's start of rendering and of loading each count: one block for each.
    const covered = /^blocks=[2-9] header=none block=rgb\(230, 206, 160\) fixed$/;
    await waitForTarget(velt.devtoolsPort, (target) => target.url === article && covered.test(target.title));
    // The load's second event may still be on its way: the count is read once it has stood a moment.
    await page.waitForTimeout(1000);
    const more = (await engineTargets(velt.devtoolsPort)).find((target) => target.url === article)?.title ?? '';
    expect(more).toMatch(covered);
    const blocks = /^blocks=(\d)/.exec(more)?.[1];

    await toggleReader(page, false);
    await shown(`blocks=${blocks} header=flex block=rgba(0, 0, 0, 0) static`);
  });
});
