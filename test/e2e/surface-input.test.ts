/*
 * Drives mouse and keyboard input at the shell page and checks that it arrives in the web page the
 * engine shows. Before each test the daemon starts with the clicks page as its address; the test
 * then opens the shell itself. Input is aimed through the surface's box on the shell's page, and
 * the outcome is read over DevTools from the title, which the fixture page rewrites for each kind
 * of input.
 */
import { waitUntilShown } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { surfaceBox } from './support/shell-ui';
import { expect, test } from './support/velt';

test.describe('the window surface', () => {
  test.beforeEach(async ({ velt, fixtures }) => {
    await velt.start([fixtures.url('/clicks.html')]);
  });

  test('a click and typed text, composed Chinese included, reach the page', async ({ velt, page, fixtures }) => {
    await velt.openShell();
    const url = fixtures.url('/clicks.html');
    // The title `clicks: none` shows that no click has been counted yet, so `clicks: 1` below can
    // only come from this test's click.
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'clicks: none');
    await waitUntilShown(page, url);
    const box = await surfaceBox(page);
    await page.mouse.click(box.x + box.width / 2, box.y + 100);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'clicks: 1');

    await page.keyboard.type('hello');
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'typed: hello');

    const cdp = await page.context().newCDPSession(page);
    // The selection 2 to 2 puts the caret after both letters of "ni". The inserted text then
    // replaces the composition, so the title ends in 你好 with no "ni" left before it.
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '你好' });
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'typed: hello你好');
  });

  test.describe('a long press and a right click reach the page as a context menu at that point', () => {
    for (const how of ['right click', 'long press'] as const) {
      test(how, async ({ velt, page, fixtures }) => {
        await velt.openShell();
        const url = fixtures.url('/clicks.html');
        await waitForTarget(velt.devtoolsPort, (target) => target.url === url);
        await waitUntilShown(page, url);
        const box = await surfaceBox(page);
        const at = { x: 120, y: 300 };
        // `mouse.down` takes no position and presses wherever the pointer is, so the long press
        // depends on this move.
        await page.mouse.move(box.x + at.x, box.y + at.y);
        if (how === 'right click') {
          await page.mouse.click(box.x + at.x, box.y + at.y, { button: 'right' });
        } else {
          await page.mouse.down();
          await page.waitForTimeout(900);
          await page.mouse.up();
        }
        const target = await waitForTarget(velt.devtoolsPort, (t) => t.title.startsWith('context menu at'));
        // "context menu at 120,300" becomes [120, 300]. A missing number counts as 0 and fails, as
        // both expected values lie far outside the tolerance of 2.
        const [x, y] = target.title.replace('context menu at ', '').split(',').map(Number);
        expect(Math.abs((x ?? 0) - at.x)).toBeLessThanOrEqual(2);
        expect(Math.abs((y ?? 0) - at.y)).toBeLessThanOrEqual(2);
      });
    }
  });
});
