import type { Page } from '@playwright/test';
import { engineTargets, waitForTarget } from './support/engine-targets';
import type { ShellGlobals } from './support/shell-globals';
import { expect, test } from './support/velt';

const ticksOf = (title: string): number => Number(/^ticks (\d+)$/.exec(title)?.[1] ?? NaN);

/** Opens the address in a new active window of the app. */
async function openWindow(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    void (globalThis as unknown as ShellGlobals).veltApp.webview.openNewWindow(address);
  }, url);
}

async function reloadActive(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as ShellGlobals).veltApp.webview.checkedActiveWebview()?.reload());
}

/** The ticks a page at this address has counted, after giving its timers time to run. */
async function ticksAfterAWhile(page: Page, port: number, url: string): Promise<number> {
  await waitForTarget(port, (target) => target.url === url);
  await page.waitForTimeout(1200);
  const target = (await engineTargets(port)).find((candidate) => candidate.url === url);
  return ticksOf(target?.title ?? '');
}

test.describe('privacy switches reach pages at their next load', () => {
  test('switching timers off on the privacy screen stops the timers of a reloaded page', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.start();
    await velt.openShell();
    const url = fixtures.url('/ticks.html');
    await openWindow(page, url);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && ticksOf(target.title) >= 3);

    await page.evaluate(() => (location.hash = '#/pages/privacy/privacy'));
    const row = page.locator('.privacy-screen__row', { hasText: '允许网页使用定时器' });
    await row.locator('.van-switch').click();
    await expect(row.locator('.van-switch')).not.toHaveClass(/van-switch--on/);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('.privacy-screen')).toHaveCount(0);

    await reloadActive(page);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'ticks 0');
    expect(await ticksAfterAWhile(page, velt.devtoolsPort, url)).toBe(0);
  });

  test("a site's own entry saved on the website-info screen overrides the global switch for that host only", async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.start();
    await velt.openShell();
    const url = fixtures.url('/ticks.html');
    await openWindow(page, url);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && ticksOf(target.title) >= 1);

    // The menu button asks the page for its statistics; the website-info screen shows their host.
    await page.locator('.tab-bar button[aria-label="menu"]').click();
    await expect
      .poll(() =>
        page.evaluate(
          () => ((globalThis as unknown as ShellGlobals).veltApp.webview.Tools?.statistics as { host?: string }).host,
        ),
      )
      .toBe('127.0.0.1');
    await page.evaluate(() => (globalThis as unknown as ShellGlobals).veltApp.globalData.closePopup());
    await page.evaluate(() => (location.hash = '#/pages/website-info/website-info'));
    const screen = page.locator('.website-info-screen');
    const row = screen.locator('.website-info-screen__switch', { hasText: '允许网页使用定时器' });
    await row.locator('.van-switch').click();
    await screen.locator('.website-info-screen__save').click();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(screen).toHaveCount(0);

    await reloadActive(page);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'ticks 0');
    expect(await ticksAfterAWhile(page, velt.devtoolsPort, url)).toBe(0);

    // The same page under another host name keeps the global switch.
    const other = url.replace('127.0.0.1', 'localhost');
    await openWindow(page, other);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === other && ticksOf(target.title) >= 3);
  });
});
