/*
 * Exercises the main menu, the page's context menu and two screens opened by route, the test web
 * view and the message screen. The tests act on the shell's elements and then check the effect
 * where it lands: in the window list, the clipboard, the pictures folder, or the engine's target
 * list. The fixture page reports its state in its title, such as its load count and whether its
 * two marked classes show, so waiting for a title means waiting for the page itself. After
 * choosing an item the tests wait for the overlay to close, as it would otherwise lie over the
 * next tap.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { inApp, waitUntilShown, windows } from './support/app-state';
import type { ShellGlobals } from './support/shell-globals';
import { engineTargets, waitForTarget } from './support/engine-targets';
import {
  contextMenuShown,
  menuLabels,
  openContextMenuAt,
  openMenu,
  overlayClosed,
  shownOverTabBar,
  tapContextItem,
  tapMenuItem,
} from './support/overlay-ui';
import { openRoute, screenFrame } from './support/shell-ui';
import type { FixtureServer } from '../support/fixture-server';
import { expect, test, type Velt } from './support/velt';

// Where the fixture page has what: its link over the top, its image (with two classes) below it.
const ON_LINK = { x: 150, y: 75 };
/**
 * These points depend on the fixture page's layout; moving its image or video means changing them
 * too, or the right click meets another element and the menu has other rows.
 */
const ON_IMAGE = { x: 100, y: 245 };
const ON_VIDEO = { x: 80, y: 445 };

/**
 * Compared as a whole array, so the order counts as well as the text. These are the labels with
 * reader and traceless modes off; both change when switched on.
 */
const MENU_LABELS = ['收藏', '书签', '刷新', '开启阅读', '全屏', '工具', '扩展', '网页资源', '开启无痕', '更多'];

function menusPage(fixtures: FixtureServer): string {
  // The link's full address travels as a query value, so it must be encoded: "/" becomes %2F. The
  // result is also compared with target addresses character by character, so callers should take
  // it from here and not build it by hand.
  return fixtures.url(`/menus.html?${new URLSearchParams({ link: fixtures.url('/titled.html') }).toString()}`);
}

/** Starts the browser on the fixture page and waits until it shows, loaded once. */
async function onMenusPage(velt: Velt, page: Page, fixtures: FixtureServer): Promise<string> {
  const url = menusPage(fixtures);
  await velt.launch([url]);
  // The engine must have the page loaded before the shell can be expected to show it, so this wait
  // comes first. Starting from exactly one load lets the reload test look for the second.
  await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title.startsWith('menus loads=1'));
  await waitUntilShown(page, url);
  return url;
}

async function pageTitle(velt: Velt, url: string): Promise<string> {
  // Reads the title once, without waiting. With no such target it gives an empty string, so a
  // caller's pattern fails as an ordinary mismatch.
  return (await engineTargets(velt.devtoolsPort)).find((target) => target.url === url)?.title ?? '';
}

test.describe('the menu', () => {
  test('shows its ten items; each screen item opens its screen, and back returns', async ({ velt, page, fixtures }) => {
    await onMenusPage(velt, page, fixtures);
    await openMenu(page);
    expect(await menuLabels(page)).toEqual(MENU_LABELS);
    // The click goes near the mask's corner, since Playwright would otherwise click its centre,
    // where the menu could be in the way.
    await page.locator('.popup-screen__mask').click({ position: { x: 10, y: 10 } });
    await overlayClosed(page);

    for (const [label, route] of [
      ['收藏', '/pages/add-bookmark/add-bookmark'],
      ['书签', '/pages/bookmark/bookmark'],
      ['工具', '/pages/website-info/website-info'],
      ['更多', '/pages/setting/setting'],
    ] as const) {
      await tapMenuItem(page, label);
      await overlayClosed(page);
      const frame = screenFrame(page, route);
      await expect(frame).toBeVisible();
      // Each screen must be left before the next round, because the menu is opened from the main
      // screen.
      await frame.locator('.native-title-bar .van-nav-bar__left').click();
      await expect(frame).toHaveCount(0);
    }
  });

  test('reload reloads the page shown; extension only closes the menu', async ({ velt, page, fixtures }) => {
    const url = await onMenusPage(velt, page, fixtures);
    const before = await windows(page);
    await tapMenuItem(page, '刷新');
    await overlayClosed(page);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title.startsWith('menus loads=2'));

    await tapMenuItem(page, '扩展');
    await overlayClosed(page);
    // That nothing happens cannot be polled for, so an unwanted reload gets half a second to show
    // itself. The load count must then still be 2 and the window list unchanged.
    await page.waitForTimeout(500);
    expect(await pageTitle(velt, url)).toMatch(/^menus loads=2/);
    expect(await windows(page)).toEqual(before);
  });

  test('reader and traceless switch, and the menu shows their new labels', async ({ velt, page, fixtures }) => {
    await onMenusPage(velt, page, fixtures);
    await tapMenuItem(page, '开启阅读');
    await overlayClosed(page);
    await tapMenuItem(page, '开启无痕');
    await overlayClosed(page);
    await openMenu(page);
    // Looks each label up in a two-entry table and keeps it when there is none: 开启阅读 becomes 关闭阅读,
    // while 收藏 gives undefined and stays. Positions are kept, so the order is checked again too.
    expect(await menuLabels(page)).toEqual(
      MENU_LABELS.map((label) => ({ 开启阅读: '关闭阅读', 开启无痕: '关闭无痕' })[label] ?? label),
    );
    await page.locator('.menu-grid__item', { hasText: '关闭无痕' }).click();
    await overlayClosed(page);
    await openMenu(page);
    expect(await menuLabels(page)).toContain('开启无痕');
  });

  test('fullscreen covers the tab bar, and the menu ends it again', async ({ velt, page, fixtures }) => {
    await onMenusPage(velt, page, fixtures);
    await expect.poll(() => shownOverTabBar(page)).toBe('tab bar');
    await tapMenuItem(page, '全屏');
    await overlayClosed(page);
    await expect.poll(() => shownOverTabBar(page)).toBe('window');
    // Fullscreen is left through the floating exit button here.
    await page.locator('[data-floating-view="exit"]').click();
    await expect.poll(() => shownOverTabBar(page)).toBe('tab bar');
  });

  test("the resource list shows the page's video", async ({ velt, page, fixtures }) => {
    await onMenusPage(velt, page, fixtures);
    await tapMenuItem(page, '网页资源');
    const rows = page.locator('.res-list__row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('.res-list__address')).toHaveText(fixtures.url('/clip.mp4'));
    await page.locator('.popup-screen__mask').click({ position: { x: 10, y: 10 } });
    await overlayClosed(page);
  });

  test('the resource list of a page without videos says there is no data', async ({ velt, page, fixtures }) => {
    const url = fixtures.url('/titled.html');
    await velt.launch([url]);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url);
    await waitUntilShown(page, url);
    await tapMenuItem(page, '网页资源');
    await expect(page.locator('.res-list__empty')).toHaveText('无数据');
  });
});

test.describe('the page context menu', () => {
  test('a right click on a link shows the link rows in order, and "新窗口打开" opens it', async ({
    velt,
    page,
    fixtures,
  }) => {
    await onMenusPage(velt, page, fixtures);
    const before = await windows(page);
    // The window list was taken before this step, so the expectation below can be built from it
    // however many windows the launch opened.
    await openContextMenuAt(page, ON_LINK.x, ON_LINK.y);
    expect(await contextMenuShown(page)).toEqual({
      address: fixtures.url('/titled.html'),
      items: [
        '后台打开',
        '新窗口打开',
        '复制链接',
        '拦截链接',
        '拦截该网址',
        '复制链接文本',
        '复制文本',
        '标记为广告',
        '网页安装为应用',
      ],
    });
    await tapContextItem(page, '新窗口打开');
    await overlayClosed(page);
    const linked = fixtures.url('/titled.html');
    await waitForTarget(velt.devtoolsPort, (target) => target.url === linked);
    // Counts the windows through the tab bar as well, so the shell's display and the app's list
    // are both checked.
    await expect(page.locator('.tab-bar__count')).toHaveText(String(before.length + 1));
    // The new window is appended and active; the windows from before keep their order and
    // addresses but must all be inactive.
    await expect
      .poll(() => windows(page))
      .toEqual([...before.map((window) => ({ ...window, active: false })), { url: linked, active: true }]);
  });

  test('"后台打开" opens the link in a window behind the one shown', async ({ velt, page, fixtures }) => {
    const url = await onMenusPage(velt, page, fixtures);
    const before = await windows(page);
    await openContextMenuAt(page, ON_LINK.x, ON_LINK.y);
    await tapContextItem(page, '后台打开');
    await overlayClosed(page);
    const linked = fixtures.url('/titled.html');
    await waitForTarget(velt.devtoolsPort, (target) => target.url === linked);
    // Unlike opening in a new window, the earlier entries must match unchanged, including which
    // one is active.
    await expect.poll(() => windows(page)).toEqual([...before, { url: linked, active: false }]);
    expect((await windows(page)).find((window) => window.active)?.url).toBe(url);
  });

  test.describe('copying', () => {
    // Reading the clipboard back from the test needs the browser's permission; it is granted to
    // this group alone.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
    // Each row becomes a test of its own, named after the menu item. The fixture server exists
    // only while a test runs, so addresses are kept as paths until then.
    for (const [item, at, copied] of [
      ['复制链接', ON_LINK, '/titled.html'],
      ['复制链接文本', ON_LINK, 'a link'],
      ['复制图片链接', ON_IMAGE, '/red-dot.png'],
    ] as const) {
      test(`"${item}" puts it on the clipboard and says so`, async ({ velt, page, fixtures }) => {
        await onMenusPage(velt, page, fixtures);
        await openContextMenuAt(page, at.x, at.y);
        await tapContextItem(page, item);
        await overlayClosed(page);
        await expect(page.locator('.van-toast', { hasText: '已复制到剪切板' })).toBeVisible();
        // A leading slash marks a path to be made absolute: "/red-dot.png" turns into the
        // fixture's full address, while "a link" is compared as it stands.
        const expected = copied.startsWith('/') ? fixtures.url(copied) : copied;
        await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
      });
    }
  });

  test('a right click on an image shows the image rows, and "标记为广告" hides both its classes at once', async ({
    velt,
    page,
    fixtures,
  }) => {
    const url = await onMenusPage(velt, page, fixtures);
    // Makes sure both classes show at the start; without this, a page that had them hidden from
    // the beginning would pass.
    expect(await pageTitle(velt, url)).toMatch(/one=shown two=shown$/);
    await openContextMenuAt(page, ON_IMAGE.x, ON_IMAGE.y);
    expect(await contextMenuShown(page)).toEqual({
      address: null,
      items: ['保存图片', '预览图片', '复制图片链接', '标记为广告', '网页安装为应用'],
    });
    await tapContextItem(page, '标记为广告');
    await overlayClosed(page);
    // The page puts its own view of the two elements into its title, so this checks the effect in
    // the page and not just that the menu item was tapped.
    await waitForTarget(
      velt.devtoolsPort,
      (target) => target.url === url && /one=hidden two=hidden$/.test(target.title),
    );
  });

  test('a right click on a video with a source offers the system player', async ({ velt, page, fixtures }) => {
    await onMenusPage(velt, page, fixtures);
    await openContextMenuAt(page, ON_VIDEO.x, ON_VIDEO.y);
    // The same rows as for an image, with the player item added between copying the address and
    // marking as an advertisement.
    expect(await contextMenuShown(page)).toEqual({
      address: null,
      items: ['保存图片', '预览图片', '复制图片链接', '使用播放器打开', '标记为广告', '网页安装为应用'],
    });
  });

  test('"保存图片" saves the image into the pictures folder, a second time under a numbered name', async ({
    velt,
    page,
    fixtures,
  }) => {
    await onMenusPage(velt, page, fixtures);
    // The folder lies inside the test's own profile, so its contents can be compared exactly at
    // the end of the test.
    const pictures = path.join(velt.profile, 'pictures');
    const image = readFileSync(new URL('./fixtures/red-dot.png', import.meta.url));
    // The order matters: the numbered name is given only because the first round has already taken
    // the plain one.
    for (const name of ['red-dot.png', 'red-dot (1).png']) {
      await openContextMenuAt(page, ON_IMAGE.x, ON_IMAGE.y);
      await tapContextItem(page, '保存图片');
      await overlayClosed(page);
      await expect(page.locator('.van-toast', { hasText: '文件已保存' })).toBeVisible();
      // The toast has the same text in both rounds and may still be up from the first, so the new
      // file name is what tells that this round's save arrived.
      await expect.poll(() => readdirSync(pictures).includes(name), { timeout: 10_000 }).toBe(true);
      // Compares the bytes with the fixture, so an image that was encoded again or cut short would
      // fail.
      expect(readFileSync(path.join(pictures, name)).equals(image)).toBe(true);
    }
    // Only the two images: no partial file left behind.
    expect(readdirSync(pictures).sort()).toEqual(['red-dot (1).png', 'red-dot.png']);
  });

  test('"预览图片" shows the image over the screen', async ({ velt, page, fixtures }) => {
    await onMenusPage(velt, page, fixtures);
    await openContextMenuAt(page, ON_IMAGE.x, ON_IMAGE.y);
    await tapContextItem(page, '预览图片');
    await overlayClosed(page);
    const shown = page.locator('.van-image-preview img');
    await expect(shown).toBeVisible();
    // Drawn from the page's image, which the shell could not show from its own address.
    expect(await shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
  });
});

test.describe('the test web view', () => {
  test('opens an address with "&" and "#" whole, in a window of its own, and closes it on back', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    await expect.poll(() => windows(page)).toHaveLength(1);
    const address = fixtures.url('/clicks.html?first=1&second=2#part');
    // No screen of this tree opens it yet (the sniffing log does): its route, with the address encoded as it puts it.
    const frame = await openRoute(page, `/pages/test-webview/test-webview?url=${encodeURIComponent(address)}`);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === address);
    await expect(frame.locator('.window-surface__frame')).toBeVisible();
    const drawn = await frame.locator('.window-surface__window').boundingBox();
    const body = await frame.locator('.test-webview-screen').boundingBox();
    // The window must fill the screen's body exactly, neither covering the title bar nor leaving a
    // gap.
    expect(drawn).toEqual(body);
    // This view belongs to its screen and must not turn up among the browser's windows.
    expect((await windows(page)).map((window) => window.url)).not.toContain(address);
    // A tap on its picture reaches its page.
    await page.mouse.click((body?.x ?? 0) + 100, (body?.y ?? 0) + 100);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === address && target.title === 'clicks: 1');

    await frame.locator('.native-title-bar .van-nav-bar__left').click();
    await expect(frame).toHaveCount(0);
    // The screen's removal does not prove that its page was closed, so the engine's own list is
    // asked too.
    await expect
      .poll(async () => (await engineTargets(velt.devtoolsPort)).some((target) => target.url === address))
      .toBe(false);
    expect(await windows(page)).toHaveLength(1);
    // The main screen draws its own window again.
    const active = await inApp(page, (app) => app.webview.checkedActiveWebview()?.id ?? '');
    await expect(page.locator('.main-screen .window-surface__window').last()).toHaveAttribute('data-view-id', active);
  });
});

test.describe('the message screen', () => {
  test('turns a query from a page into the app-wide event and closes; any other query stays', async ({
    velt,
    page,
  }) => {
    await velt.launch();
    // The event has no receiver on any screen, so the test listens on the app's channel itself.
    await inApp(page, (app) => {
      const shell = globalThis as unknown as ShellGlobals;
      shell.seen = [];
      app.platform.screenEvents.on('post-message', (payload) => shell.seen?.push(['post-message', payload]));
    });
    await page.evaluate(() => (location.hash = '#/pages/message/message?from=web&note=%E4%BD%A0%E5%A5%BD'));
    // The payload is the decoded query: %E4%BD%A0 and %E5%A5%BD are the UTF-8 bytes of the two
    // characters of the note.
    await expect
      .poll(() => page.evaluate(() => (globalThis as unknown as ShellGlobals).seen))
      .toEqual([['post-message', { from: 'web', note: '你好' }]]);
    await expect(screenFrame(page, '/pages/message/message')).toHaveCount(0);

    // One query without a sender and one with another sender. Neither may add to the single event
    // recorded above, and the screen must still be there after the wait.
    for (const query of ['', '?from=elsewhere']) {
      const stays = await openRoute(page, `/pages/message/message${query}`);
      await page.waitForTimeout(500);
      await expect(stays).toBeVisible();
      expect(await page.evaluate(() => (globalThis as unknown as ShellGlobals).seen)).toHaveLength(1);
      await page.goBack();
      await expect(stays).toHaveCount(0);
    }
  });
});
