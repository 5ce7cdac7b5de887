/*
 * Drives the start page from its file address and checks its skeleton, its storage wrapper and the
 * bookmark grid. Tests usually open the page, seed `bookMark` in localStorage and reload so that
 * the page starts from that list, then act on the tiles and compare both the screen and the stored
 * records. Outside requests are aborted once the page is opened through the helper; a loopback
 * server supplies the page that tiles navigate to. The waits for `bookMarkFn` matter, since the
 * grid is not ready to be used before then.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';

const repo = path.resolve(import.meta.dirname, '../../..');
const pageFolder = path.join(repo, 'static/html/veltzy');
const startPage = pathToFileURL(path.join(pageFolder, 'index.html')).href;
const fixtures = path.join(import.meta.dirname, 'fixtures');
/** The icons the page draws from one picture of them all. */
const BUNDLED_ICONS: string[] = JSON.parse(
  readFileSync(path.join(repo, 'src/page/start-page/bookmarks/bundled-icons.json'), 'utf8'),
);
/**
 * Must equal the version in the query of the page's sheets and scripts; the skeleton test compares
 * the two exactly.
 */
const VERSION = '1.50.16069';

/**
 * One entry of the stored `bookMark` list. The address may also be a script call, as in the first
 * default tile, and the icon is either a path relative to the page or an inline data URL.
 */
interface Bookmark {
  name: string;
  url: string;
  icon: string;
}

const DEFAULT_NAMES = ['精选', '微博', 'Bilibili', '知乎', '淘宝', '贴吧', 'IT之家', '网易', '热榜'];

/** Pixels of two same-sized pictures whose colours differ beyond rounding. */
function differingPixels(a: PNG, b: PNG): number {
  // Both pictures are walked with one index, so unequal sizes would compare unrelated pixels.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let differing = 0;
  for (let at = 0; at < a.data.length; at += 4) {
    // A pixel counts once if any of its red, green, blue or alpha values is more than 24 apart:
    // 100 against 124 still passes, 100 against 125 does not.
    const apart = [0, 1, 2, 3].some((channel) => Math.abs(a.data[at + channel]! - b.data[at + channel]!) > 24);
    if (apart) differing += 1;
  }
  return differing;
}

function records(count: number, prefix = 'Site'): Bookmark[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `${prefix}${i}`,
    url: `http://127.0.0.1:9/${i}`,
    icon: 'icon/zhihu.png',
  }));
}

/** Open the start page; tests never reach past loopback, so other requests are refused. */
async function openStartPage(page: Page, stored?: Bookmark[]): Promise<void> {
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])https?:/, (route) => route.abort());
  await page.goto(startPage);
  await page.waitForFunction(() => 'bookMarkFn' in window);
  if (stored) {
    // localStorage belongs to the page's origin, so it can be filled only once the page is open.
    // The reload then makes the page start from the seeded list.
    await page.evaluate((list) => localStorage.setItem('bookMark', JSON.stringify(list)), stored);
    await reload(page);
  }
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'bookMarkFn' in window);
}

/**
 * Still counts a deleted tile while it is leaving, unlike `tileNames` below, which drops it at
 * once. Use this one to wait until a tile is really gone from the document.
 */
const tiles = (page: Page) => page.locator('.bookmarks .tile:not(.add-tile)');
const tileNames = (page: Page) => page.locator('.bookmarks .tile:not(.add-tile):not(.leaving) .tile-name');

/**
 * Null means that nothing was ever stored, whereas an empty list means that the user has no
 * bookmarks. Tests rely on the difference, as the default tiles belong to the first case only.
 */
async function storedList(page: Page): Promise<Bookmark[] | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('bookMark');
    return text ? JSON.parse(text) : null;
  });
}

async function enterEditing(page: Page): Promise<void> {
  // The right button raises the context menu event, which stands in for a long press here. The
  // point lies just inside the grid's corner, away from the middle of any tile.
  await page.locator('.bookmarks').click({ button: 'right', position: { x: 2, y: 2 } });
}

/** A tap outside the tiles ends editing; the state clears once the badges have left. */
async function endEditing(page: Page): Promise<void> {
  await page.mouse.click(3, 3);
  await expect(page.locator('.delete-badge')).toHaveCount(0);
  await expect(page.locator('.bookmarks.editing')).toHaveCount(0);
}

/** Collects every dialog's message; a prompt is answered with the next queued answer (null cancels). */
function answerDialogs(page: Page, answers: (string | null)[] = []): string[] {
  // The returned array fills up as dialogs appear, so read it after the action. Only prompts use
  // up an answer, and a prompt with none left is cancelled. Once a listener exists Playwright no
  // longer closes dialogs itself, so each one has to be accepted or dismissed here or the page
  // would hang.
  const messages: string[] = [];
  page.on('dialog', async (dialog) => {
    messages.push(dialog.message());
    if (dialog.type() === 'prompt') {
      const answer = answers.shift();
      if (answer === null || answer === undefined) await dialog.dismiss();
      else await dialog.accept(answer);
    } else {
      await dialog.accept();
    }
  });
  return messages;
}

async function openAddSheet(page: Page): Promise<void> {
  // Dispatched on the grid itself, because a real click would land in the middle of the element
  // and could hit a tile there.
  await page.locator('.bookmarks').dispatchEvent('click');
  await page.locator('.add-tile').click();
  await expect(page.locator('.sheet.shown')).toBeVisible();
}

test.describe('start page skeleton', () => {
  test('is titled, declared and requests every sheet and script with the version', async ({ page }) => {
    await openStartPage(page);
    await expect(page).toHaveTitle('主页');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'never');
    await expect(page.locator('link[rel="stylesheet"]')).toHaveCount(3);
    await expect(page.locator('link[rel="stylesheet"]').last()).toHaveAttribute('href', /swiper\.css/);
    const night = page.locator('link[rel="stylesheet"]').nth(1);
    // The second sheet is the night one: it is requested with the others but stays disabled until
    // it is wanted.
    expect(await night.evaluate((link: HTMLLinkElement) => link.disabled)).toBe(true);
    const sources = await page.evaluate(() => [
      ...Array.from(document.querySelectorAll('link[rel="stylesheet"]'), (l) => (l as HTMLLinkElement).href),
      // The part that draws the grid is written into the page itself; every other script is a file.
      ...Array.from(document.scripts, (s) => s.src).filter(Boolean),
    ]);
    // Three sheets and at least two script files. Without a lower bound, the loop below would also
    // pass on a page that had lost its scripts.
    expect(sources.length).toBeGreaterThanOrEqual(5);
    for (const source of sources) expect(new URL(source).search).toBe(`?v=${VERSION}`);
    await expect(page.locator('img.logo-picture')).toHaveAttribute('src', 'img/logo.png');
    await expect(page.locator('.pseudo-search')).toBeVisible();
    await expect(page.locator('input.keyboard-raiser')).toHaveAttribute('type', 'text');
  });

  test('drops the query from its address at start-up', async ({ page }) => {
    await page.goto(`${startPage}?from=test`);
    await page.waitForFunction(() => 'bookMarkFn' in window);
    expect(page.url()).toBe(startPage);
  });
});

test.describe('page storage', () => {
  const cases: { value: unknown; written: boolean }[] = [
    { value: [], written: true },
    { value: { a: 1 }, written: true },
    { value: 'text', written: false },
    { value: 7, written: false },
    { value: true, written: false },
    { value: '', written: false },
    { value: 0, written: false },
    { value: null, written: false },
  ];
  test('store keeps only records and lists', async ({ page }) => {
    await openStartPage(page);
    for (const { value, written } of cases) {
      // The key is removed first, so a value written by the case before cannot pass for one
      // written by this case.
      const result = await page.evaluate((v) => {
        localStorage.removeItem('probe');
        const s = (window as unknown as { store: { set(k: string, v: unknown): void; has(k: string): boolean } }).store;
        s.set('probe', v);
        return { has: s.has('probe'), text: localStorage.getItem('probe') };
      }, value);
      // The value is given as the message, so that a failure tells which of the cases it was.
      expect(result, JSON.stringify(value)).toEqual(
        written ? { has: true, text: JSON.stringify(value) } : { has: false, text: null },
      );
    }
  });
});

test.describe('bookmark grid', () => {
  let server: FixtureServer;
  test.beforeAll(async () => {
    server = await serveFixtures(fixtures);
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('shows the default list on a first start, with icons of its own folder', async ({ page }) => {
    await openStartPage(page);
    // The defaults are shown without being written, so the storage is still untouched after a
    // first start.
    expect(await storedList(page)).toBeNull();
    await expect(tileNames(page)).toHaveText(DEFAULT_NAMES);
    const shown = await tiles(page).evaluateAll((all) =>
      all.map((tile) => ({
        url: (tile as HTMLElement).dataset.url,
        icon: getComputedStyle(tile.querySelector('.tile-icon')!).backgroundImage,
      })),
    );
    // The first default tile holds a script call, not an address. It is left out of the loop
    // below, where `new URL` would throw on it.
    expect(shown[0]!.url).toBe('choice()');
    for (const { url } of shown.slice(1)) expect(new URL(url!).protocol).toBe('https:');
    for (const { icon } of shown) {
      const file = new URL(icon.slice(5, -2));
      expect(file.protocol).toBe('file:');
      expect(existsSync(file.pathname.replace(/^\/+/, '/'))).toBe(true);
      expect(path.dirname(decodeURIComponent(file.pathname))).toBe(path.join(pageFolder, 'icon'));
    }
  });

  // The page's own icons are drawn from one picture of them all; each tile must show its own.
  test('every tile shows its own icon, whether the page bundles it or not', async ({ page }) => {
    const bundled = BUNDLED_ICONS.map((icon, at) => ({ name: `Tile${at}`, url: `http://127.0.0.1:9/${at}`, icon }));
    const own = { name: 'Own', url: 'http://127.0.0.1:9/own', icon: 'img/logo.png' };
    // Out of the bundle's order, so that a tile showing the icon at its own place would be caught.
    const stored = [...bundled].reverse().concat(own);
    await openStartPage(page, stored);
    // The timer set inside a frame callback fires after that frame has been processed, so the
    // screenshots do not catch the grid before it is painted.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    const icons = page.locator('.bookmarks .tile-icon');
    await expect(icons).toHaveCount(stored.length);
    for (const [at, { icon }] of stored.entries()) {
      // The same box drawn from the icon's own file, at the tile's fraction of a pixel.
      const box = await icons.nth(at).evaluate((tile) => tile.getBoundingClientRect().toJSON() as DOMRect);
      await page.evaluate(
        ({ file, left, top }) => {
          document.querySelector('.icon-probe')?.remove();
          const probe = document.createElement('div');
          probe.className = 'tile-icon icon-probe';
          // Only the fraction of the tile's position is kept: a tile at 100.25 gives a probe at
          // 0.25. Both are then smoothed alike at their edges, while the probe sits in the corner
          // of the window.
          probe.style.cssText = `position: fixed; left: ${left % 1}px; top: ${top % 1}px; background-image: url("${file}")`;
          document.body.appendChild(probe);
          return new Promise((resolve) => {
            const picture = new Image();
            // Resolves on an error as well, so a missing file shows up as a difference in the
            // comparison and not as a test that hangs.
            picture.onload = picture.onerror = () => requestAnimationFrame(() => setTimeout(resolve, 0));
            picture.src = file;
          });
        },
        { file: icon, left: box.left, top: box.top },
      );
      const drawn = PNG.sync.read(await icons.nth(at).screenshot());
      const expected = PNG.sync.read(await page.locator('.icon-probe').screenshot());
      // Tolerates less than one row of differing pixels: for a tile picture 60 pixels wide, up to
      // 59.
      expect(differingPixels(drawn, expected), icon).toBeLessThan(drawn.width);
    }
  });

  test('after deleting every tile the grid stays empty, and a long press then does nothing', async ({ page }) => {
    await openStartPage(page);
    await enterEditing(page);
    for (let left = DEFAULT_NAMES.length; left > 0; left--) {
      // A tile that is leaving still has its badge in the document, so it is excluded; otherwise
      // the same tile could be clicked twice. Waiting for the count after each click keeps the
      // nine deletions apart.
      await page.locator('.tile:not(.leaving) .delete-badge').first().click();
      await expect(tileNames(page)).toHaveCount(left - 1);
    }
    await expect(tiles(page)).toHaveCount(0);
    // An empty list has to be stored, not a removed key, or the reload below would bring the
    // default tiles back.
    expect(await storedList(page)).toEqual([]);
    await reload(page);
    await expect(tiles(page)).toHaveCount(0);
    await enterEditing(page);
    await expect(page.locator('.bookmarks.editing')).toHaveCount(0);
  });

  test('offers the add tile only below 20 bookmarks, and a second background tap takes it away', async ({ page }) => {
    // Twenty is the first count at which nothing more can be added. Deleting one bookmark leaves
    // 19, and the add tile is offered again.
    await openStartPage(page, records(20));
    await page.locator('.bookmarks').dispatchEvent('click');
    await expect(page.locator('.add-tile')).toHaveCount(0);

    await enterEditing(page);
    await page.locator('.delete-badge').first().click();
    await expect(tileNames(page)).toHaveCount(19);
    await endEditing(page);

    await page.locator('.bookmarks').dispatchEvent('click');
    await expect(page.locator('.add-tile')).toBeVisible();
    await page.locator('.bookmarks').dispatchEvent('click');
    await expect(page.locator('.add-tile')).toHaveCount(0);
  });

  test('shows every stored bookmark, also beyond 20', async ({ page }) => {
    // The limit applies to adding only; a longer list that is already stored is shown in full.
    await openStartPage(page, records(23));
    await expect(tiles(page)).toHaveCount(23);
  });

  const addresses: { typed: string; stored: string }[] = [
    { typed: 'example.com', stored: 'http://example.com' },
    { typed: 'http://', stored: 'http://' },
    { typed: 'https://127.0.0.1/a', stored: 'https://127.0.0.1/a' },
    { typed: 'ftp://files.example/x', stored: 'ftp://files.example/x' },
  ];
  for (const { typed, stored } of addresses) {
    test(`adding "${typed}" without an image stores "${stored}" with a drawn icon`, async ({ page }) => {
      await openStartPage(page, []);
      await openAddSheet(page);
      await expect(page.locator('.sheet-url')).toHaveValue('http://');
      await expect(page.locator('.sheet-url')).toHaveAttribute('placeholder', '输入网址');
      await expect(page.locator('.sheet-name')).toHaveAttribute('placeholder', '输入网站名');
      await expect(page.locator('.sheet-tab.selected')).toHaveText('站点');
      await expect(page.locator('.sheet-icon')).toHaveText('点击选择图标');
      await page.locator('.sheet-url').fill(typed);
      await page.locator('.sheet-name').fill('<b>Wiki</b>');
      await page.locator('.sheet-confirm').click();
      await expect(page.locator('.sheet')).toHaveCount(0);
      await expect(page.locator('.sheet-backdrop')).toHaveCount(0);

      const list = await storedList(page);
      expect(list).toHaveLength(1);
      expect(list![0]).toMatchObject({ name: '<b>Wiki</b>', url: stored });
      // Compares the order of the keys too, which `toMatchObject` ignores but the exported text
      // would show.
      expect(Object.keys(list![0]!)).toEqual(['name', 'url', 'icon']);
      // The markup in the name has to appear literally, and the next check makes sure that no
      // element was created from it.
      await expect(tileNames(page)).toHaveText(['<b>Wiki</b>']);
      await expect(page.locator('.tile-name b')).toHaveCount(0);

      // The drawn icon: a light square with the first character in dark ink near its middle.
      const pixels = await page.evaluate(async (icon) => {
        const image = new Image();
        image.src = icon;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, image.width, image.height).data;
        let darkest = 255;
        // Takes the darkest red value in the middle of the picture, x from 30 to 69 and y from 30
        // to 71. With four bytes a pixel in rows of 100, the first one read is at (30 * 100 + 30)
        // * 4 = 12120.
        for (let y = 30; y < 72; y++)
          for (let x = 30; x < 70; x++) darkest = Math.min(darkest, data[(y * 100 + x) * 4]!);
        return { size: [image.width, image.height], corner: Array.from(data.slice(0, 4)), darkest };
      }, list![0]!.icon);
      expect(list![0]!.icon.startsWith('data:image/png;base64,')).toBe(true);
      expect(pixels.size).toEqual([100, 100]);
      expect(pixels.corner).toEqual([0xf5, 0xf5, 0xf5, 255]);
      expect(pixels.darkest).toBeLessThan(0x60);
    });
  }

  test('adding with a chosen image stores that image inline and shows its file name', async ({ page }) => {
    await openStartPage(page, []);
    await openAddSheet(page);
    // The wait is set up before the click, because an event that fires before anyone waits for it
    // is missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.sheet-icon').click();
    await (await chooser).setFiles(path.join(fixtures, 'picked.png'));
    await expect(page.locator('.sheet-icon')).toContainText('picked.png');
    await page.locator('.sheet-url').fill('127.0.0.1/x');
    await page.locator('.sheet-name').fill('Picked');
    await page.locator('.sheet-confirm').click();
    const expected = 'data:image/png;base64,' + readFileSync(path.join(fixtures, 'picked.png')).toString('base64');
    // The icon must hold the very bytes of the chosen file, neither scaled nor encoded again. The
    // list is read once without polling, so the record has to be stored by the time the click
    // returns.
    expect(await storedList(page)).toEqual([{ name: 'Picked', url: 'http://127.0.0.1/x', icon: expected }]);
    await expect(page.locator('.sheet')).toHaveCount(0);
  });

  for (const missing of ['name', 'address'] as const) {
    test(`the add sheet stays open and adds nothing without a ${missing}`, async ({ page }) => {
      await openStartPage(page, []);
      await openAddSheet(page);
      if (missing === 'address') {
        await page.locator('.sheet-url').fill('');
        await page.locator('.sheet-name').fill('Nameless');
      }
      await page.locator('.sheet-confirm').click();
      await expect(page.locator('.sheet.shown')).toBeVisible();
      await expect(tiles(page)).toHaveCount(0);
      expect(await storedList(page)).toEqual([]);
      await page.locator('.sheet-close').click();
      await expect(page.locator('.sheet')).toHaveCount(0);
    });
  }

  test('a tap on the sheet background outside its content closes the add sheet', async ({ page }) => {
    await openStartPage(page, []);
    await openAddSheet(page);
    await page.locator('.sheet').click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.sheet')).toHaveCount(0);
    await expect(page.locator('.sheet-backdrop')).toHaveCount(0);
    expect(await storedList(page)).toEqual([]);
  });

  test('ending editing while a deleted tile is still leaving clears the editing state', async ({ page }) => {
    await openStartPage(page, records(3));
    await enterEditing(page);
    await tiles(page).first().locator('.delete-badge').click();
    // Follows the delete at once, with no wait in between, so that editing ends while the removed
    // tile is still on its way out.
    await page.mouse.click(3, 3);
    await expect(page.locator('.bookmarks.editing')).toHaveCount(0);
    await expect(page.locator('.delete-badge')).toHaveCount(0);
    await expect(tileNames(page)).toHaveText(['Site1', 'Site2']);
  });

  test('a tap on a tile navigates the page to its address', async ({ page }) => {
    const target = server.url('/target.html');
    await openStartPage(page, [{ name: 'Target', url: target, icon: 'icon/zhihu.png' }]);
    await tiles(page).first().click();
    await expect(page).toHaveURL(target);
    await expect(page.locator('#out')).toHaveText('arrived');
  });

  test('a tap on a default tile asks for its outside address', async ({ page }) => {
    await openStartPage(page);
    // Waits for the request, not for the page: the route aborts it, but Playwright reports it all
    // the same.
    const asked = page.waitForRequest((request) => request.isNavigationRequest());
    await tiles(page).nth(1).click();
    expect((await asked).url()).toBe('https://weibo.com/');
  });

  test('in editing mode a tap on a tile neither opens it nor ends editing', async ({ page }) => {
    await openStartPage(page, [{ name: 'Target', url: server.url('/target.html'), icon: 'icon/zhihu.png' }]);
    await enterEditing(page);
    await tiles(page)
      .first()
      .click({ position: { x: 2, y: 40 } });
    await expect(page.locator('.bookmarks.editing')).toHaveCount(1);
    expect(page.url()).toBe(startPage);
    await endEditing(page);
  });

  test('dragging the first tile to the end moves its record there, kept across a reload', async ({ page }) => {
    await openStartPage(page, records(4));
    await enterEditing(page);
    // Dragging depends on this library, and a drag begun before it has loaded would move nothing.
    await page.waitForFunction(() => 'Sortable' in window);
    const first = await tiles(page).first().locator('.tile-icon').boundingBox();
    const last = await tiles(page).last().locator('.tile-icon').boundingBox();
    await page.mouse.move(first!.x + first!.width / 2, first!.y + first!.height / 2);
    await page.mouse.down();
    // The many small steps give the drag library moves to follow; one jump could skip the tiles in
    // between. Ending at 90 percent of the last icon's width puts the pointer past its middle, so
    // the tile goes behind it.
    await page.mouse.move(last!.x + last!.width * 0.9, last!.y + last!.height / 2, { steps: 20 });
    await page.mouse.up();
    const expected = ['Site1', 'Site2', 'Site3', 'Site0'];
    // Polled, since the list may be written a little after the button is released, and a plain
    // read of the storage does not retry.
    await expect.poll(async () => (await storedList(page))!.map((b) => b.name)).toEqual(expected);
    await reload(page);
    await expect(tileNames(page)).toHaveText(expected);
  });

  test('two quick deletes remove the two tapped bookmarks', async ({ page }) => {
    await openStartPage(page, records(4));
    await enterEditing(page);
    await tiles(page).nth(0).locator('.delete-badge').click();
    // The first tile is still in the document while it leaves, and `tiles` counts it, so index 1
    // is Site1. This catches a delete that goes by position in the already shortened list, which
    // would remove Site2.
    await tiles(page).nth(1).locator('.delete-badge').click();
    expect((await storedList(page))!.map((b) => b.name)).toEqual(['Site2', 'Site3']);
    await expect(tiles(page)).toHaveCount(2);
    await expect(tileNames(page)).toHaveText(['Site2', 'Site3']);
  });

  test('export then import restores the same list', async ({ page }) => {
    const list = records(3, '导出');
    await openStartPage(page, list);
    await page.evaluate(() => {
      // Reads the text from the focused field when the copy event fires, so the test needs no
      // access to the system clipboard.
      document.addEventListener('copy', () => {
        (window as unknown as { copied: string }).copied = (document.activeElement as HTMLTextAreaElement).value;
      });
    });
    const messages = answerDialogs(page, [null]);
    await page.evaluate(() => (window as unknown as { exportData(): void }).exportData());
    const exported = await page.evaluate(() => (window as unknown as { copied: string }).copied);
    expect(exported).toBe(`{"bookMark":${JSON.stringify(list)}}`);
    expect(messages).toEqual(['已复制到剪贴板，请粘贴保存文件。']);

    // Empties the list first, so the tiles seen at the end can only come from the import.
    await page.evaluate(() => localStorage.setItem('bookMark', '[]'));
    await reload(page);
    await expect(tiles(page)).toHaveCount(0);

    // The former listener would otherwise answer the same dialogs too, and a dialog can be handled
    // only once.
    page.removeAllListeners('dialog');
    const importMessages = answerDialogs(page, [exported]);
    const reloaded = page.waitForEvent('load');
    // Not awaited, because a successful import reloads the page and ends the context in which this
    // call runs. The wait for the load event was set up beforehand.
    void page.evaluate(() => (window as unknown as { importData(): void }).importData());
    await reloaded;
    await page.waitForFunction(() => 'bookMarkFn' in window);
    expect(importMessages).toEqual(['在这粘贴主页数据', '导入成功!']);
    await expect(tileNames(page)).toHaveText(list.map((b) => b.name));
    expect(await storedList(page)).toEqual(list);
  });

  const failures: { title: string; answer: string | null }[] = [
    { title: 'text that does not parse', answer: '{"bookMark": [' },
    { title: 'a cancelled prompt', answer: null },
  ];
  for (const { title, answer } of failures) {
    test(`import of ${title} fails and changes nothing`, async ({ page }) => {
      const list = records(2);
      await openStartPage(page, list);
      const messages = answerDialogs(page, [answer]);
      // A failed import does not reload the page, so here the call can be awaited and the messages
      // are complete when it returns.
      await page.evaluate(() => (window as unknown as { importData(): void }).importData());
      expect(messages).toEqual(['在这粘贴主页数据', '导入失败!']);
      expect(await storedList(page)).toEqual(list);
    });
  }

  test('import keeps a member that is absent or empty as it was', async ({ page }) => {
    const list = records(2);
    await openStartPage(page, list);
    await page.evaluate(() => localStorage.setItem('setData', '{"kept":true}'));
    // The import has an empty `bookMark`, no `setData` and one unrelated member. It still succeeds
    // and reloads, but neither stored value may be overwritten or removed.
    answerDialogs(page, ['{"bookMark":"","other":1}']);
    const reloaded = page.waitForEvent('load');
    void page.evaluate(() => (window as unknown as { importData(): void }).importData());
    await reloaded;
    expect(await storedList(page)).toEqual(list);
    expect(await page.evaluate(() => localStorage.getItem('setData'))).toBe('{"kept":true}');
  });
});
