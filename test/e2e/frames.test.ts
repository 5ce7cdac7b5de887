import type { Page } from '@playwright/test';
import { serveFixtures } from '../support/fixture-server';
import { inApp } from './support/app-state';
import { engineFrames, engineTargets, waitForTarget } from './support/engine-targets';
import { ticksOf } from './support/fixture-titles';
import { leaveScreen, openFromSettings, reloadFromMenu, SETTING_ROUTE } from './support/settings-ui';
import { openInNewWindow } from './support/shell-ui';
import { expect, test } from './support/velt';

/** The resources the app holds for the window shown. */
function shownResources(page: Page): Promise<string[]> {
  return inApp(page, (app) => [...(app.webview.checkedActiveWebview()?.allRes ?? [])]);
}

test('a cross-site iframe on a second loopback origin gets the agent (timers off stop its timers) and its requests appear in the window resources', async ({
  velt,
  page,
  fixtures,
}) => {
  // The window's page on 127.0.0.1, its frame on 127.0.0.2: another site, which the engine runs apart.
  const second = await serveFixtures(new URL('./fixtures', import.meta.url).pathname, '127.0.0.2');
  try {
    await velt.launch();
    const frame = second.url('/frame-ticks.html');
    const frameRequest = second.url('/titled.html?from=frame');
    const url = fixtures.url(`/framed.html?frame=${encodeURIComponent(frame)}`);
    const counted = (least: number) => (target: { url: string; title: string }) =>
      target.url === url && ticksOf(target.title) >= least;

    // With timers allowed the frame counts, and its request is the window's.
    await openInNewWindow(page, url);
    await waitForTarget(velt.devtoolsPort, counted(3));
    expect((await engineFrames(velt.devtoolsPort)).map((target) => target.url)).toContain(frame);
    await expect.poll(() => shownResources(page)).toContain(frameRequest);

    await openFromSettings(page, 'privacy', '/pages/privacy/privacy');
    const row = page.locator('.privacy-screen__row', { hasText: '允许网页使用定时器' });
    await row.locator('.van-switch').click();
    await expect(row.locator('.van-switch')).not.toHaveClass(/van-switch--on/);
    await page.keyboard.press('Alt+ArrowLeft');
    await expect(page.locator('.privacy-screen')).toHaveCount(0);
    await leaveScreen(page, SETTING_ROUTE);

    // The reloaded frame runs (it reports its start and makes its request) but its timers never fire.
    await reloadFromMenu(page);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'ticks 0');
    await expect.poll(() => shownResources(page)).toContain(frameRequest);
    await page.waitForTimeout(1200);
    const shown = (await engineTargets(velt.devtoolsPort)).find((target) => target.url === url);
    expect(shown?.title).toBe('ticks 0');
  } finally {
    await second.close();
  }
});
