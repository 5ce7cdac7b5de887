/*
 * Loads a page that misbehaves and checks that its popups and its attempts on the daemon come to
 * nothing, while a real click still opens a window. Window counts come from the tab bar, the app
 * and the engine; the page reports its own results through its title.
 */
import { windows } from './support/app-state';
import { engineTargets, waitForTarget } from './support/engine-targets';
import { openInNewWindow, surfaceBox } from './support/shell-ui';
import { expect, test } from './support/velt';

test.describe('a hostile page', () => {
  test('opens no window on its own, is offered once, still opens the one a tap asks for, and never reaches the daemon', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const port = new URL(velt.daemon.origin).port;
    // The daemon's port travels in the fragment, which browsers do not send to the fixture server.
    const hostile = `${fixtures.url('/hostile.html')}#${port}`;
    await openInNewWindow(page, hostile);
    const counted = page.locator('.tab-bar__count');
    await expect(counted).toHaveText('2');

    // 200 popups as it loads: no window, and one offer naming the first.
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('已阻止弹出窗口');
    await expect(dialog).toContainText(fixtures.url('/titled.html?popup=0'));
    const reached = await waitForTarget(velt.devtoolsPort, (target) => target.title.startsWith('hostile '));
    const outcomes = JSON.parse(reached.title.slice('hostile '.length)) as Record<string, string>;
    expect(Object.entries(outcomes).filter(([, outcome]) => outcome !== 'refused')).toEqual([]);
    // An empty report would pass the check above, so the number of attempts is fixed too.
    expect(Object.keys(outcomes)).toHaveLength(9);
    await dialog.locator('.van-dialog__cancel').click();
    await expect(dialog).toBeHidden();
    // The rest of the storm asks nothing more.
    await page.waitForTimeout(1000);
    await expect(dialog).toBeHidden();
    await expect(counted).toHaveText('2');
    expect(await windows(page)).toHaveLength(2);
    expect(await engineTargets(velt.devtoolsPort)).toHaveLength(2);

    // A tap on its _blank link is the user's wish: one window.
    const box = await surfaceBox(page);
    await page.mouse.click(box.x + box.width / 2, box.y + 350);
    await expect(counted).toHaveText('3');
    await waitForTarget(velt.devtoolsPort, (target) => target.url === fixtures.url('/titled.html'));
    // Leaves time for a surplus window from the same tap to appear before counting.
    await page.waitForTimeout(500);
    expect(await windows(page)).toHaveLength(3);
    await expect(dialog).toBeHidden();
  });
});
