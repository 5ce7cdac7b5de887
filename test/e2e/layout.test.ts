/*
 * Checks, in a running browser, where the shell draws its page window and what lies over it: the
 * tab bar, the floating exit button or a pushed screen. Geometry is read from bounding boxes,
 * while stacking is read by hit tests, because a covered element still counts as visible. The last
 * test restarts the browser with saved windows and samples a thumbnail's pixels through a canvas
 * to show that the page itself was drawn.
 */
import type { Locator } from '@playwright/test';
import { inApp, waitUntilShown, windows } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { overlayClosed, shownOverTabBar, tapMenuItem } from './support/overlay-ui';
import { openInNewWindow, openSwitcher, switcherCard } from './support/shell-ui';
import { expect, test } from './support/velt';

/** The red, green and blue at the middle of an image the shell shows. */
function middleColour(image: Locator): Promise<number[]> {
  return image.evaluate(async (image: HTMLImageElement) => {
    // Without the decode the natural size could still be 0 and the canvas would be empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) return [];
    context.drawImage(image, 0, 0);
    // The pixel comes as red, green, blue and alpha; the slice drops alpha. Spreading gives a
    // plain array, which crosses from the page to the test as numbers.
    return [...context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3)];
  });
}

test.describe('the windows on the screen', () => {
  test('fullscreen makes the page cover the tab bar, and Exit brings the tab bar back', async ({
    velt,
    page,
    fixtures,
  }) => {
    const url = fixtures.url('/coloured.html');
    await velt.start([url]);
    await velt.openShell();
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url);
    await waitUntilShown(page, url);
    const screen = page.viewportSize() ?? { width: 0, height: 0 };
    const window = page.locator('.window-surface__window');
    await expect(window).toHaveCount(1);
    await expect.poll(() => shownOverTabBar(page)).toBe('tab bar');
    // Taken before fullscreen, since it is the height the window must have now and must return to
    // after Exit.
    const barTop = (await page.locator('.tab-bar').boundingBox())?.y ?? 0;
    expect(await window.boundingBox()).toMatchObject({ y: 0, height: barTop });

    await tapMenuItem(page, '全屏');
    await overlayClosed(page);
    await expect.poll(() => shownOverTabBar(page)).toBe('window');
    await expect.poll(() => window.boundingBox()).toMatchObject({ y: 0, height: screen.height });
    // The page is laid out at the size it is drawn: the whole screen.
    const laidOut = await inApp(
      page,
      (app) =>
        new Promise<number>((resolve) => {
          const view = app.webview.checkedActiveWebview();
          if (!view) return resolve(0);
          view.evalJS('document.title = "height " + innerHeight');
          const stop = view.addEventListener('titleUpdate', (title) => {
            if (!title.startsWith('height ')) return;
            stop();
            resolve(Number(title.slice('height '.length)));
          });
        }),
    );
    expect(laidOut).toBe(screen.height);

    const exit = page.locator('[data-floating-view="exit"]');
    await expect(exit).toBeVisible();
    const place = await exit.boundingBox();
    // A missing box leaves null here, which fails the comparison instead of throwing. With a
    // screen 400 wide the rounded left edge must be 355.
    expect(place && Math.round(place.x)).toBe(screen.width - 45);
    await exit.click();
    await expect(exit).toHaveCount(0);
    await expect.poll(() => shownOverTabBar(page)).toBe('tab bar');
    await expect.poll(() => window.boundingBox()).toMatchObject({ y: 0, height: barTop });
  });

  test('the Exit button floats over the main screen only, not over a screen pushed over it', async ({ velt, page }) => {
    await velt.launch();
    await expect.poll(() => windows(page)).toHaveLength(1);
    await tapMenuItem(page, '全屏');
    await overlayClosed(page);
    const exit = page.locator('[data-floating-view="exit"]');
    await expect(exit).toBeVisible();
    await page.evaluate(() => (location.hash = '#/pages/setting/setting'));
    await expect(page.locator('.screen-frame')).toBeVisible();
    // Hit-tests the button's centre: with left 300 and width 40 the point is at x = 320. The
    // button stays in the document under the pushed screen, so a visibility check would not notice
    // that it is covered.
    const covered = await exit.evaluate((button) => {
      const box = button.getBoundingClientRect();
      return !button.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    expect(covered).toBe(true);
  });

  test("a restored window's thumbnail is drawn without visiting it", async ({ velt, page, fixtures }) => {
    const url = fixtures.url('/coloured.html');
    await velt.launch();
    await openInNewWindow(page, url);
    await openInNewWindow(page, fixtures.url('/titled.html'));
    await expect.poll(() => windows(page)).toHaveLength(3);
    // The last windows are saved as each one loads.
    await expect
      .poll(() => inApp(page, (app) => app.webview.platform.storage.getItem('lastWebviews') ?? ''))
      .toContain('coloured.html');

    await velt.start();
    await velt.openShell();
    // Has to come before the thumbnail check, because every() is true for an empty list and would
    // pass before any window was restored.
    await expect.poll(async () => (await windows(page)).map((window) => window.url)).toHaveLength(3);
    await expect
      .poll(() => inApp(page, (app) => app.webview.webviews.every((window) => Boolean(window.img))), {
        timeout: 20_000,
      })
      .toBe(true);
    await openSwitcher(page);
    const card = switcherCard(page, 1);
    await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const colour = await middleColour(card.locator('img'));
    // A precision of -1.5 accepts a difference below 10^1.5 / 2, about 15.8, so red may be 185 to
    // 215. JPEG is lossy, so exact values cannot be expected.
    expect(colour).toEqual([expect.closeTo(200, -1.5), expect.closeTo(30, -1.5), expect.closeTo(30, -1.5)]);
  });
});
