/*
 * Drives the real start page in a browser and checks its settings, from the stored record through
 * to what is drawn. Most tests open the page from its file address, change something through the
 * settings panel or through `settingsFn`, and then compare three views of the result: the record
 * the page reports, the text kept in `localStorage`, and the look of the document. The panel is
 * opened by a right click on the logo, so the helpers must run in that order: page first, panel
 * next, then a row. Playwright gives each test a fresh browser context, so storage starts out
 * empty. The caching worker tests use a local HTTP server instead, since service workers do not
 * run from a file address.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';

const repo = path.resolve(import.meta.dirname, '../../..');
const pageFolder = path.join(repo, 'static/html/veltzy');
const startPage = pathToFileURL(path.join(pageFolder, 'index.html')).href;
const picked = path.join(import.meta.dirname, 'fixtures', 'picked.png');
/**
 * The same data URL the page is expected to store and show for this picture, so the comparisons
 * cover the file's bytes and its type.
 */
const pickedUrl = 'data:image/png;base64,' + readFileSync(picked).toString('base64');

type Settings = Record<string, unknown>;

/**
 * Storage belongs to an origin, so a record can be seeded only after the page has been opened
 * once. The reload then makes the page start from that record. The route goes in first so that no
 * outside request leaves during the first load; file addresses do not match its pattern and pass.
 */
async function openStartPage(page: Page, stored?: Settings): Promise<void> {
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])https?:/, (route) => route.abort());
  await page.goto(startPage);
  await page.waitForFunction(() => 'settingsFn' in window);
  if (stored) {
    await page.evaluate((record) => localStorage.setItem('setData', JSON.stringify(record)), stored);
    await reload(page);
  }
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  // The reload brings a new `window`, so the earlier wait says nothing about this one.
  await page.waitForFunction(() => 'settingsFn' in window);
}

const settingsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { settingsFn: { getJson(): Settings } }).settingsFn.getJson());
/**
 * Null means nothing has been written yet, which tells apart a page running on its defaults from
 * one that has stored them.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('setData');
    return text ? (JSON.parse(text) as Settings) : null;
  });

/** What the page shows of its settings: background, tile theme, night sheet, thin style, logo. */
function looks(page: Page) {
  // The background is the inline style, which reads as an empty text when none is set. The logo is
  // read with `getAttribute`, because the `src` property would give the resolved address rather
  // than `img/logo.png`. Tiles count as black whenever `book-white` is absent.
  return page.evaluate(() => ({
    background: document.body.style.backgroundImage,
    tiles: document.body.classList.contains('book-white') ? 'white' : 'black',
    night: !(document.getElementById('night-style') as HTMLLinkElement).disabled,
    thin: document.body.classList.contains('thin'),
    logo: (document.querySelector('.logo-picture') as HTMLImageElement).getAttribute('src'),
  }));
}

async function openPanel(page: Page): Promise<void> {
  // A right click raises `contextmenu`, the event a long press raises on a touch screen.
  await page.locator('.logo').click({ button: 'right' });
  await expect(page.locator('.settings-panel.shown')).toBeVisible();
}

/**
 * The title must match in full, not as part of a longer one. It goes into the pattern unescaped,
 * so a title with pattern characters would have to be escaped first.
 */
const panelRow = (page: Page, title: string) =>
  page
    .locator('.settings-row')
    .filter({ has: page.locator('.settings-row-title', { hasText: new RegExp(`^${title}$`) }) });

async function chooseImage(page: Page, title: string): Promise<void> {
  // The wait starts before the click, or the chooser could open unnoticed. The page may still be
  // reading the file when `setFiles` returns, so a caller that needs the result has to wait for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await panelRow(page, title).click();
  await (await chooser).setFiles(picked);
}

test.describe('page settings record', () => {
  test('a first start has the defaults and shows the page without wallpaper, logo, night or thin style', async ({
    page,
  }) => {
    await openStartPage(page);
    expect(await settingsOf(page)).toEqual({ engines: 'quark', bookcolor: 'black', searchHistory: true });
    // Reading the defaults must not write them.
    expect(await storedSettings(page)).toBeNull();
    expect(await looks(page)).toEqual({
      background: '',
      tiles: 'black',
      night: false,
      thin: false,
      logo: 'img/logo.png',
    });
    await expect(page.locator('.pseudo-search')).toBeVisible();
  });

  // `record` is `unknown` so that a case can store something that is not a settings object.
  // Spreading the list `['x']` over the defaults, for instance, would add a key `0` holding `x`,
  // and the comparison would fail.
  const stored: { title: string; record: unknown; expected: Settings }[] = [
    {
      title: 'a stored field wins over its default',
      record: { engines: 'bing', styleThin: true },
      expected: { engines: 'bing', bookcolor: 'black', searchHistory: true, styleThin: true },
    },
    {
      title: 'empty logo and wallpaper texts count as not set',
      record: { logo: '', wallpaper: '' },
      expected: { engines: 'quark', bookcolor: 'black', searchHistory: true, logo: '', wallpaper: '' },
    },
    {
      title: 'a stored list is no record and leaves the defaults',
      record: ['x'],
      expected: { engines: 'quark', bookcolor: 'black', searchHistory: true },
    },
  ];
  for (const { title, record, expected } of stored) {
    test(title, async ({ page }) => {
      await openStartPage(page, record as Settings);
      // For the empty texts the record and the look differ: the record keeps `logo: ''`, while the
      // page still shows `img/logo.png`.
      expect(await settingsOf(page)).toEqual(expected);
      const shown = await looks(page);
      expect(shown.background).toBe('');
      expect(shown.logo).toBe('img/logo.png');
    });
  }

  test('set stores the whole record and applies it at once', async ({ page }) => {
    await openStartPage(page);
    await page.evaluate(() =>
      (window as unknown as { settingsFn: { set(f: string, v: unknown): void } }).settingsFn.set('bookcolor', 'white'),
    );
    // Nothing was stored before, so the engine and the search history flag come from the defaults:
    // setting one field writes all three.
    expect(await storedSettings(page)).toEqual({ engines: 'quark', bookcolor: 'white', searchHistory: true });
    expect((await looks(page)).tiles).toBe('white');
  });
});

test.describe('settings panel', () => {
  test('a long press on the logo opens the panel with its rows in order, and back closes it', async ({ page }) => {
    await openStartPage(page);
    await openPanel(page);
    await expect(page.locator('.settings-title')).toHaveText('主页设置');
    // Given a list, `toHaveText` checks the number of rows and their order as well as their texts.
    await expect(page.locator('.settings-row-title')).toHaveText([
      '搜索引擎',
      '设置壁纸',
      '设置LOGO',
      '恢复默认壁纸和LOGO',
      '图标颜色',
      '主页样式细圆',
      '夜间模式',
      '记录搜索历史',
      '导出主页数据',
      '导入主页数据',
      'Github',
      '关于',
    ]);
    await expect(panelRow(page, '关于').locator('.settings-row-description')).toHaveText('当前版本：1.50.16069');
    await expect(panelRow(page, '搜索引擎').locator('.settings-choice-value')).toHaveText('夸克搜索');
    await expect(panelRow(page, '记录搜索历史').locator('input')).toBeChecked();
    await page.locator('.settings-back').click();
    await expect(page.locator('.settings-panel')).toHaveCount(0);
  });

  test('"跟随Via浏览器" is offered only inside the Via browser', async ({ page }) => {
    await openStartPage(page);
    await openPanel(page);
    await panelRow(page, '搜索引擎').click();
    await expect(page.locator('.settings-choice-option', { hasText: '跟随Via浏览器' })).toBeHidden();
    // `toBeHidden` also passes for an element that does not exist, so a visible neighbour shows
    // that the list did open.
    await expect(page.locator('.settings-choice-option', { hasText: '百度搜索' })).toBeVisible();

    // An init script takes effect from the next load, where it runs before the page's own scripts;
    // hence the reload.
    await page.addInitScript(() => Object.assign(window, { via: {} }));
    await reload(page);
    await openPanel(page);
    await panelRow(page, '搜索引擎').click();
    await expect(page.locator('.settings-choice-option', { hasText: '跟随Via浏览器' })).toBeVisible();
  });

  test('choosing an engine stores it', async ({ page }) => {
    await openStartPage(page);
    await openPanel(page);
    await panelRow(page, '搜索引擎').click();
    await page.locator('.settings-choice-option', { hasText: '必应搜索' }).click();
    await expect(panelRow(page, '搜索引擎').locator('.settings-choice-value')).toHaveText('必应搜索');
    expect((await storedSettings(page))?.engines).toBe('bing');
  });

  // A null answer dismisses the prompt, while an empty one accepts it with no text. Both must
  // leave storage untouched and the old engine shown.
  const diyAnswers: { title: string; answer: string | null; stored: Settings | null; shown: string }[] = [
    { title: 'cancelled', answer: null, stored: null, shown: '夸克搜索' },
    { title: 'answered empty', answer: '', stored: null, shown: '夸克搜索' },
    {
      title: 'answered with a template',
      answer: 'http://127.0.0.1:9/find?w=%s',
      stored: { engines: 'diy', bookcolor: 'black', searchHistory: true, diyEngines: 'http://127.0.0.1:9/find?w=%s' },
      shown: '自定义',
    },
  ];
  for (const { title, answer, stored, shown } of diyAnswers) {
    test(`the own-engine prompt ${title}`, async ({ page }) => {
      await openStartPage(page);
      const prompts: string[] = [];
      // `prompt` blocks the page until it is answered, and with a listener in place Playwright no
      // longer dismisses dialogs itself. Each path through the handler therefore has to answer, or
      // the click would hang.
      page.on('dialog', async (dialog) => {
        prompts.push(dialog.message());
        if (answer === null) await dialog.dismiss();
        else await dialog.accept(answer);
      });
      await openPanel(page);
      await panelRow(page, '搜索引擎').click();
      await page.locator('.settings-choice-option', { hasText: '自定义' }).click();
      expect(prompts).toEqual(['输入搜索引擎网址，（用“%s”代替搜索字词）']);
      await expect(panelRow(page, '搜索引擎').locator('.settings-choice-value')).toHaveText(shown);
      expect(await storedSettings(page)).toEqual(stored);
    });
  }

  test('night mode hides the wallpaper and takes the light tiles; off shows both again', async ({ page }) => {
    await openStartPage(page);
    await openPanel(page);
    await chooseImage(page, '设置壁纸');
    // Polled because the file is read after the chooser closes. The style wraps the address in
    // `url(...)`, so a piece is looked for: the 22 characters of the data URL's prefix and the
    // first 18 of its content. The full value is checked in storage below.
    await expect.poll(async () => (await looks(page)).background).toContain(pickedUrl.slice(0, 40));
    expect((await storedSettings(page))?.wallpaper).toBe(pickedUrl);

    await panelRow(page, '夜间模式').click();
    // Night mode changes the look, not the stored wallpaper, which is why the picture can return
    // later.
    expect(await looks(page)).toMatchObject({ background: '', tiles: 'white', night: true });
    expect((await storedSettings(page))?.nightMode).toBe(true);

    // This click lands on the box inside the row and bubbles to the row as well. It must still
    // switch the mode once; switching twice would leave night on.
    await panelRow(page, '夜间模式').locator('input').click();
    const day = await looks(page);
    expect(day).toMatchObject({ tiles: 'black', night: false });
    expect(day.background).toContain(pickedUrl.slice(0, 40));
  });

  test('night mode and the wallpaper survive a reload', async ({ page }) => {
    // The stored black tiles and wallpaper are both overruled by night mode at start-up, not just
    // when the row is tapped.
    await openStartPage(page, { wallpaper: pickedUrl, nightMode: true, bookcolor: 'black' });
    expect(await looks(page)).toMatchObject({ background: '', tiles: 'white', night: true });
  });

  test('toggling night mode with the thin style on keeps the thin style, and the thin box switches it off', async ({
    page,
  }) => {
    await openStartPage(page);
    await openPanel(page);
    await panelRow(page, '主页样式细圆').click();
    expect((await looks(page)).thin).toBe(true);
    // Two taps turn night on and off again, so both changes of style have to leave `thin` alone.
    await panelRow(page, '夜间模式').click();
    await panelRow(page, '夜间模式').click();
    expect((await looks(page)).thin).toBe(true);
    await panelRow(page, '主页样式细圆').click();
    expect((await looks(page)).thin).toBe(false);
    expect(await storedSettings(page)).toMatchObject({ styleThin: false, nightMode: false });
  });

  test('restoring defaults after a logo, a wallpaper and light tiles reloads with the defaults', async ({ page }) => {
    await openStartPage(page);
    await openPanel(page);
    await chooseImage(page, '设置LOGO');
    await expect(page.locator('.logo-picture')).toHaveAttribute('src', pickedUrl);
    await chooseImage(page, '设置壁纸');
    await panelRow(page, '图标颜色').click();
    await page.locator('.settings-choice-option', { hasText: '浅色图标' }).click();
    expect(await looks(page)).toMatchObject({ tiles: 'white', logo: pickedUrl });

    // Listening starts before the click, since the reload may finish before a later wait begins.
    const reloaded = page.waitForEvent('load');
    await panelRow(page, '恢复默认壁纸和LOGO').click();
    await reloaded;
    await page.waitForFunction(() => 'settingsFn' in window);
    expect(await looks(page)).toEqual({
      background: '',
      tiles: 'black',
      night: false,
      thin: false,
      logo: 'img/logo.png',
    });
    // Restoring writes empty texts instead of removing the fields; empty texts count as not set.
    expect(await storedSettings(page)).toMatchObject({ wallpaper: '', logo: '', bookcolor: 'black' });
  });

  test('a file chooser closed without a file changes nothing', async ({ page }) => {
    await openStartPage(page);
    await openPanel(page);
    const chooser = page.waitForEvent('filechooser');
    await panelRow(page, '设置壁纸').click();
    await (await chooser).setFiles([]);
    // Still null: not even the defaults were written.
    expect(await storedSettings(page)).toBeNull();
  });

  test('the Github row opens its address in a new window', async ({ page }) => {
    await openStartPage(page);
    await openPanel(page);
    // The route is set on the context because the popup is a new page, which a route on `page`
    // would not cover. Aborting the request keeps the test off the network once the address is
    // known.
    const opened = new Promise<string>((resolve) =>
      page.context().route(/^https:/, async (route) => {
        resolve(route.request().url());
        await route.abort();
      }),
    );
    const popup = page.waitForEvent('popup');
    await panelRow(page, 'Github').click();
    await popup;
    expect(await opened).toMatch(/^https:\/\/github\.com\//);
  });
});

test.describe('logo', () => {
  // The app's context overlay opens on a long press over an image, link, frame or video; over the
  // logo the long press is the settings panel's alone.
  test('a long press opens the settings panel over nothing the app would offer to save or follow', async ({ page }) => {
    await openStartPage(page);
    const box = (await page.locator('.logo').boundingBox())!;
    // `elementsFromPoint` lists the whole stack at the logo's centre, not just the topmost
    // element. It leaves out elements that take no pointer input, so a picture can be drawn there
    // without being listed.
    const under = await page.evaluate(
      ({ x, y }) =>
        document
          .elementsFromPoint(x, y)
          .map((element) => element.tagName)
          .filter((tag) => ['A', 'IMG', 'IFRAME', 'VIDEO'].includes(tag)),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(under).toEqual([]);
    await openPanel(page);
  });

  // In the app, back is a step back in the window's history: the open panel's own entry is that step.
  for (const way of ['back', 'Escape', 'its back button'] as const) {
    test(`${way} closes the settings panel and leaves the page where it was`, async ({ page }) => {
      await openStartPage(page);
      const length = await page.evaluate(() => history.length);
      await openPanel(page);
      if (way === 'back') await page.evaluate(() => history.back());
      else if (way === 'Escape') await page.keyboard.press('Escape');
      else await page.locator('.settings-back').click();
      await expect(page.locator('.settings-panel')).toHaveCount(0);
      expect(page.url()).toBe(startPage);
      await openPanel(page);
      // Closing must step back off the panel's entry, whichever way is used. Starting from 2
      // entries, opening makes 3; after the step back, opening again replaces the forward entry
      // and the length is 3 again. An entry left behind by closing would make it 4.
      expect(await page.evaluate(() => history.length)).toBe(length + 1);
    });
  }

  test('closed before it was ever drawn, the panel still goes away', async ({ page }) => {
    await openStartPage(page);
    // Opened and closed within one task: its slide never starts, so no transition ever ends.
    await page.evaluate(() => {
      // `dispatchEvent` runs its listeners before it returns, so no frame can fall between the
      // opening and the closing.
      document
        .querySelector('.logo')!
        .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    await expect(page.locator('.settings-panel')).toHaveCount(0);
  });

  test('a tap in an ordinary web view goes nowhere', async ({ page }) => {
    await openStartPage(page);
    const navigations: string[] = [];
    // Attached after the page has opened, so its own load is not counted.
    page.on('framenavigated', (frame) => navigations.push(frame.url()));
    await page.locator('.logo').click();
    // A navigation that must not happen gives nothing to wait for, so it gets a short time in
    // which to show up.
    await page.waitForTimeout(100);
    expect(navigations).toEqual([]);
    await expect(page.locator('.settings-panel')).toHaveCount(0);
  });
});

test.describe('caching worker', () => {
  let server: FixtureServer;
  test.beforeAll(async () => {
    server = await serveFixtures(pageFolder);
  });
  test.afterAll(async () => {
    await server.close();
  });

  test('is registered neither from the file address nor over plain HTTP', async ({ page }) => {
    await openStartPage(page);
    // A browser without the API, or one that refuses the query, counts as having no registrations.
    const registrations = () =>
      page.evaluate(async () =>
        navigator.serviceWorker ? (await navigator.serviceWorker.getRegistrations().catch(() => [])).length : 0,
      );
    expect(await registrations()).toBe(0);

    await page.goto(server.url('/index.html'));
    await page.waitForFunction(() => 'settingsFn' in window);
    // The next test registers a worker at this same address, so zero here is the page's choice and
    // not the browser's refusal.
    expect(await registrations()).toBe(0);
  });

  test('its library loads from beside the page and caches the page and its static files', async ({ page }) => {
    await page.goto(server.url('/index.html'));
    await page.waitForFunction(() => 'settingsFn' in window);
    await page.evaluate(async () => {
      // The page does not register the worker over plain HTTP, so the test does. `ready` resolves
      // once a worker is active, which the reload needs in order to be served by it.
      await navigator.serviceWorker.register('sw.js');
      await navigator.serviceWorker.ready;
    });
    // The worker takes the page from its next load on.
    await page.reload();
    await page.waitForFunction(() => 'settingsFn' in window);
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const entries: Record<string, string[]> = {};
      for (const name of names) {
        const cache = await caches.open(name);
        // `pathname` drops the query, so entries compare equal whatever version text follows the
        // file name.
        entries[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
      }
      return entries;
    });
    expect(cached['static-resources']).toEqual(expect.arrayContaining(['/css/main.css', '/js/index.js']));
    // The page itself may sit in any of the caches, whereas the static files are expected in the
    // named one.
    expect(Object.values(cached).flat()).toContain('/index.html');
  });
});
