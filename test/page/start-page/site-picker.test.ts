/*
 * Opens the start page from disk in a browser and checks the site picker that slides up from its
 * first bookmark: its tabs, site directory, cards, history steps and closing. A small local server
 * plays both the relay and the feeds, and openStartPage hands its address to the page before the
 * page's scripts run. Tests steer that server by choosing fixtures or statuses, or by holding
 * answers back, then compare what the page shows and which targets it asked for. The server is
 * shared by the tests, so its settings and records are put back before each one. Waits for
 * requests or navigations have to be set up before the tap that causes them.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = path.resolve(import.meta.dirname, '../../..');
const pageFolder = path.join(repo, 'static/html/veltzy');
/**
 * A file URL, so the page runs without a web server and its calls to the relay are cross-origin.
 */
const startPage = pathToFileURL(path.join(pageFolder, 'index.html')).href;
const fixtures = path.join(import.meta.dirname, 'fixtures');

// Addresses the cards only link to; nothing is ever fetched from them.
const QUARK = 'http://127.0.0.1:9/quark';
const EPIDEMIC = 'http://127.0.0.1:9/epidemic';

/**
 * The order counts: an index here is also the position of the page in the sheet. The first tab
 * holds the cards and therefore has no entry in DIRECTORY.
 */
const TABS = ['捷径', '常用', '科技', '生活', '工具'];
/**
 * The lists hold 22 + 10 + 9 + 6 = 47 names, the 47 that openPicker and several tests expect. A
 * site added or removed here changes that number in all of them. The order of names is checked
 * too.
 */
const DIRECTORY: Record<string, string[]> = {
  常用: [
    '百度',
    '腾讯',
    '新浪',
    '谷歌',
    '搜狐',
    '网易',
    '起点中文网',
    '淘宝',
    '京东',
    '百度贴吧',
    '12306',
    '飞猪',
    '查快递',
    '优酷',
    '爱奇艺',
    '斗鱼',
    '虎牙',
    '美团',
    '小米',
    '58同城',
    '九游',
    '虎扑',
  ],
  科技: ['知乎', '36kr', '少数派', '爱范儿', 'ZEALER', '瘾科技', '虎嗅网', '品玩', '简书', 'V2EX'],
  生活: ['豆瓣', '轻芒杂志', 'ONE', '蚂蜂窝', '小红书', '什么值得买', '淘票票', '下厨房', 'ENJOY'],
  工具: ['豌豆荚设计', '喜马拉雅听', '第2课堂', 'Mozilla', '网易公开课', '石墨文档'],
};

type Feed = 'weather' | 'digest' | 'bing';
/** A fixture file to answer with, or an HTTP status to fail with. */
type Answer = string | number;

/**
 * Compares only the end of the target, so the host and port may vary, but the query must match to
 * the letter, including the order of its parameters. A target that fits none gives null, which the
 * relay answers with 404.
 */
function feedOf(target: string): Feed | null {
  if (target.endsWith('/quark/1/api?format=json&method=weather')) return 'weather';
  if (target.endsWith('/quark/1/api?format=json&method=newchosen')) return 'digest';
  if (target.endsWith('/HPImageArchive.aspx?format=js&cc=jp&idx=0&n=1')) return 'bing';
  return null;
}

/**
 * A stand-in for the relay on 127.0.0.1: "/v2?url=<target>" is answered by the target's feed with
 * a JSON fixture ("ORIGIN" in it becomes the server's own address); other paths serve fixture files.
 * While `holding`, answers wait until `release()`.
 */
class Relay {
  /**
   * Holds a usable address once start() has resolved; the port is not known before that.
   */
  origin = '';
  /**
   * Relay targets in order of arrival, noted before an answer is chosen, so held and failing
   * requests count as well.
   */
  targets: string[] = [];
  /** Paths asked for outside the relay path. */
  files: string[] = [];
  /**
   * Looked up when a request arrives, not when its reply is sent. Changing it later leaves replies
   * already held as they were.
   */
  answers: Record<Feed, Answer> = {
    weather: 'picker-weather.json',
    digest: 'picker-digest.json',
    bing: 'picker-bing.json',
  };
  /**
   * Affects requests that arrive while it is true. Setting it back to false does not send what is
   * already held; release() does that.
   */
  holding = false;
  private held: (() => void)[] = [];
  private server = createServer((request, response) => {
    // Set before the branches, so failures carry it too. Without it the browser would keep the
    // answers from scripts of a page loaded from a file URL.
    response.setHeader('access-control-allow-origin', '*');
    const address = request.url ?? '/';
    if (address.startsWith('/v2?url=')) {
      const target = address.slice('/v2?url='.length);
      this.targets.push(target);
      const feed = feedOf(target);
      // Fixes the answer now, so that a held reply keeps the fixture of its own time. The
      // late-answer test depends on this.
      const answer = feed ? this.answers[feed] : 404;
      const reply = () => this.reply(response, answer);
      if (this.holding) this.held.push(reply);
      else reply();
      return;
    }
    this.files.push(address);
    // The query and folders are dropped, so "/picker-image.png?film1" and "/picker-image.png?day"
    // both serve picker-image.png, while the full address stays in `files` to tell them apart.
    const file = path.join(fixtures, path.basename(address.split('?')[0]!));
    // Anything but an existing PNG fixture gets 404, for example the trivia link's "/trivia".
    if (!file.endsWith('.png') || !existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'image/png' }).end(readFileSync(file));
  });

  private reply(response: ServerResponse, answer: Answer): void {
    if (typeof answer === 'number') return void response.writeHead(answer).end('failed');
    // The port differs from run to run, so fixtures cannot contain it. It is put in here, on each
    // reply, which makes image links in a feed lead back to this server.
    const text = readFileSync(path.join(fixtures, answer), 'utf8').replaceAll('ORIGIN', this.origin);
    response.writeHead(200, { 'content-type': 'application/json' }).end(text);
  }

  /**
   * Lets a test poll until its requests have reached the server before it goes on to close the
   * sheet or release them.
   */
  get waiting(): number {
    return this.held.length;
  }

  release(): void {
    // splice(0) empties the queue before the first reply runs, so no reply can be sent twice. They
    // go out in order of arrival.
    this.held.splice(0).forEach((reply) => reply());
  }

  async start(): Promise<void> {
    // Port 0 makes the system choose a free port, so parallel workers do not collide.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    // address() holds the port only once the server is listening, hence after the await.
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Held replies are sent first, then remaining connections are cut, because close() calls back
    // only when no connection is left; a kept-alive one could delay the end of the run.
    this.release();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // The system picks a free port, and the listener is closed again before the number is returned,
  // so a connection to it is refused at once instead of timing out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Relay and feeds are separate arguments so that a test can point the page at a dead relay while
 * the targets it would ask for stay well formed.
 */
function endpoints(relay: string, feeds: string) {
  return { relay, quarkAssistant: `${feeds}/quark/1/api`, bing: feeds, quark: QUARK, ucEpidemic: EPIDEMIC };
}

async function openStartPage(page: Page, config: ReturnType<typeof endpoints>): Promise<void> {
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])https?:/, (route) => route.abort());
  // An init script runs before the page's own scripts, so it must be registered before goto for
  // them to find the endpoints.
  await page.addInitScript((value) => {
    (window as unknown as { veltzyEndpoints: unknown }).veltzyEndpoints = value;
  }, config);
  await page.goto(startPage);
  // Both globals must exist before a test taps anything, or the tap could come before the page's
  // scripts are ready for it.
  await page.waitForFunction(() => 'choice' in window && 'bookMarkFn' in window);
}

/**
 * These locators search the page again at each use, so they also serve for a sheet that was closed
 * and reopened.
 */
const sheet = (page: Page) => page.locator('.picker-sheet');
const tabs = (page: Page) => page.locator('.picker-tab');
const pageAt = (page: Page, position: number) => page.locator('.picker-page').nth(position);

/** Taps the "精选" bookmark and waits until the sheet has slid in and built its pages. */
async function openPicker(page: Page): Promise<void> {
  await page.locator('.bookmarks .tile').first().click();
  await expect(page.locator('.picker-site')).toHaveCount(47);
  // Swiper stores its instance on the element it drives. Swipes and tab taps made before that
  // would have nothing to move the pages.
  await page.waitForFunction(() => {
    const pages = document.querySelector('.picker-pages') as (Element & { swiper?: unknown }) | null;
    return Boolean(pages && pages.swiper);
  });
}

/** Lets answers already delivered to the page run through its handlers. */
async function settle(page: Page): Promise<void> {
  // Two animation frames and a timer let pending handlers and a repaint go by. It is meant for
  // checks that something did not happen, where there is no change to poll for.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

/** Waits until `count` relay requests have finished in the page, answered or failed. */
function relayRequestsDone(page: Page, relay: string, count: number): Promise<void> {
  // The listeners are attached as soon as this is called, so call it before the requests start and
  // await the promise afterwards. Requests finished earlier are not counted.
  return new Promise((resolve) => {
    let done = 0;
    const count1 = (request: { url(): string }) => {
      // Images from the same server must not count, only relay calls.
      if (!request.url().startsWith(relay + '/v2?')) return;
      if (++done === count) {
        // Both listeners go at the last request, so later openings in the same test do not reach
        // this counter.
        page.off('requestfinished', count1);
        page.off('requestfailed', count1);
        resolve();
      }
    };
    page.on('requestfinished', count1);
    // A refused connection ends as a failed request, whereas a 500 answer still ends as a finished
    // one; both are needed to count every failure case.
    page.on('requestfailed', count1);
  });
}

async function underlineOffset(page: Page): Promise<{ left: number; tabWidth: number }> {
  // All rectangles are read in one call, so they belong to the same moment even while something is
  // moving.
  return page.evaluate(() => {
    const row = document.querySelector('.picker-tabs')!.getBoundingClientRect();
    const line = document.querySelector('.picker-underline')!.getBoundingClientRect();
    const tab = document.querySelector('.picker-tab')!.getBoundingClientRect();
    return { left: line.left - row.left, tabWidth: tab.width };
  });
}

async function expectUnderlineUnder(page: Page, position: number): Promise<void> {
  await expect
    .poll(async () => {
      const { left, tabWidth } = await underlineOffset(page);
      // The underline's left edge should lie 9 pixels left of the tab's centre, with all tabs as
      // wide as the first. For tabs of 75 pixels and position 2 that is 150 + 37.5 - 9 = 178.5.
      // Polling gives a moving underline time to arrive.
      return Math.abs(left - (tabWidth * position + tabWidth / 2 - 9));
    })
    .toBeLessThan(0.5);
}

async function expectSelectedTab(page: Page, position: number): Promise<void> {
  // The one-element list also demands that exactly one tab is selected.
  await expect(page.locator('.picker-tab.selected')).toHaveText([TABS[position]!]);
}

async function expectPageShown(page: Page, position: number): Promise<void> {
  await expect
    .poll(async () => {
      const area = await page.locator('.picker-pages').boundingBox();
      const shown = await pageAt(page, position).boundingBox();
      // A page is shown when its left edge meets that of the visible area; a neighbour would be
      // off by about a page width.
      return Math.abs(shown!.x - area!.x);
    })
    .toBeLessThan(1);
}

async function expectStaticContent(page: Page): Promise<void> {
  // Skipping the first tab shifts the index by one: 常用 has index 0 in the slice but is page 1.
  for (const [position, name] of TABS.slice(1).entries()) {
    await expect(pageAt(page, position + 1).locator('.picker-site-name')).toHaveText(DIRECTORY[name]!);
  }
  // Titles that stand without any feed, in page order. They must be the same whether feeds answer,
  // fail or are held.
  await expect(page.locator('.picker-card-title')).toHaveText([
    '今日冷知识',
    'NBA',
    '新肺炎动态',
    '热搜榜',
    '今日高分影荐',
    '今日份壁纸',
    '知乎热榜',
    '起点中文网',
    '夸克翻译',
    '夸克学习',
    '腾讯新闻',
    '夸克法律检索',
    '垃圾分类',
  ]);
}

/** The feed-filled cards as they are before any answer. */
async function expectUnfilledCards(page: Page): Promise<void> {
  await expect(page.locator('.picker-weather-line')).toHaveText(['访问中']);
  await expect(page.locator('.picker-weather-icon')).toBeHidden();
  // Without a second argument this rejects an href of any value, so the card is not yet a link.
  await expect(page.locator('.picker-trivia')).not.toHaveAttribute('href');
  await expect(page.locator('.picker-trivia .picker-card-subtitle')).toHaveText('');
  await expect(page.locator('.picker-hot-row')).toHaveCount(0);
  await expect(page.locator('.picker-film')).toHaveCount(0);
  await expect(page.locator('.picker-zhihu-item')).toHaveCount(0);
  await expect(page.locator('.picker-wallpaper-set')).toBeHidden();
  expect(await page.locator('.picker-wallpaper').evaluate((card) => getComputedStyle(card).backgroundImage)).toBe(
    'none',
  );
}

test.describe('site picker', () => {
  const relay = new Relay();
  test.beforeAll(() => relay.start());
  test.afterAll(() => relay.close());
  test.beforeEach(async ({ page }) => {
    // The relay outlives a test, so whatever the previous one recorded or changed is put back
    // before the page is opened.
    relay.targets = [];
    relay.files = [];
    relay.holding = false;
    relay.answers = { weather: 'picker-weather.json', digest: 'picker-digest.json', bing: 'picker-bing.json' };
    await openStartPage(page, endpoints(relay.origin, relay.origin));
  });

  // With the transition switched off, the test itself sends the end events and so decides what
  // happens before and after the slide-in.
  test('opens from "精选" without navigating, and builds nothing until its own slide-in ends', async ({ page }) => {
    // The slide-in is held: without a transition it never ends by itself.
    await page.addStyleTag({ content: '.picker-sheet { transition: none !important; }' });
    const navigations: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest()) navigations.push(request.url());
    });
    await page.locator('.bookmarks .tile').first().click();

    await expect(sheet(page)).toHaveClass(/\bshown\b/);
    await expect(page.locator('.picker-backdrop')).toHaveCount(1);
    await expect(tabs(page)).toHaveText(TABS);
    await expectSelectedTab(page, 0);
    await expectUnderlineUnder(page, 0);
    const loading = page.locator('.picker-loading');
    await expect(loading).toHaveText('正在加载页面中...');
    // The centres of the text and of the page area are compared, each within one pixel.
    const [area, text] = [await page.locator('.picker-pages').boundingBox(), await loading.boundingBox()];
    expect(Math.abs(area!.x + area!.width / 2 - (text!.x + text!.width / 2))).toBeLessThan(1);
    expect(Math.abs(area!.y + area!.height / 2 - (text!.y + text!.height / 2))).toBeLessThan(1);

    // A tap on the close bar during the slide-in has no effect, unlike back and Escape, which
    // remove the sheet at once.
    await page.locator('.picker-close').click();
    // A child's slide end bubbles up to the sheet, but is not the sheet's own.
    await tabs(page).first().dispatchEvent('transitionend', { bubbles: true });
    await page.locator('.picker-close').dispatchEvent('animationend', { bubbles: true });
    await settle(page);
    await expect(sheet(page)).toHaveCount(1);
    await expect(sheet(page)).not.toHaveClass(/closing/);
    await expect(loading).toBeVisible();
    // Building the pages and asking the feeds belong together: neither happens before the slide-in
    // has ended.
    expect(relay.targets).toEqual([]);

    // Sent to the sheet itself, so the event's target is the sheet, as at the end of a real slide.
    await sheet(page).dispatchEvent('transitionend');
    await expect(page.locator('.picker-site')).toHaveCount(47);
    await expect(loading).toHaveCount(0);
    await expect.poll(() => relay.targets.length).toBe(3);
    // A second end of the sheet's slide builds nothing more.
    await sheet(page).dispatchEvent('transitionend');
    // Gives a wrongly repeated build time to show before the counts are compared again.
    await settle(page);
    await expect(page.locator('.picker-site')).toHaveCount(47);
    expect(relay.targets).toHaveLength(3);
    expect(navigations).toEqual([]);
    expect(page.url()).toBe(startPage);

    // Closing also waits for the sheet's own slide-out.
    await page.locator('.picker-close').click();
    await expect(sheet(page)).toHaveClass(/closing/);
    // While it slides out the sheet takes no taps, so none can reach a link or the close bar
    // again.
    expect(await sheet(page).evaluate((node) => getComputedStyle(node).pointerEvents)).toBe('none');
    await page.locator('.picker-tab').first().dispatchEvent('transitionend', { bubbles: true });
    await settle(page);
    await expect(sheet(page)).toHaveCount(1);
    await sheet(page).dispatchEvent('transitionend');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.picker-backdrop')).toHaveCount(0);
  });

  test('lists every category with names, short descriptions, drawn icons and http links', async ({ page }) => {
    await openPicker(page);
    await expectStaticContent(page);
    // Everything is read in one call rather than with several round trips for each of the 47
    // entries.
    const entries = await page.locator('.picker-site').evaluateAll((all) =>
      all.map((entry) => {
        const icon = entry.querySelector('img.picker-site-icon') as HTMLImageElement;
        return {
          href: entry.getAttribute('href')!,
          description: entry.querySelector('.picker-site-desc')!.textContent!,
          icon: icon.src,
          loaded: icon.complete && icon.naturalWidth > 0,
        };
      }),
    );
    expect(entries).toHaveLength(47);
    for (const { href, description, icon, loaded } of entries) {
      expect(href).toMatch(/^http:\/\/[^/]+\.[a-z]+/);
      expect(description.length).toBeGreaterThan(0);
      // Throws for anything but a file URL, so an icon from the network fails here.
      const file = fileURLToPath(icon);
      expect(path.dirname(file)).toBe(path.join(pageFolder, 'img/choice'));
      expect(file.endsWith('.png') && existsSync(file)).toBe(true);
      expect(loaded, icon).toBe(true);
    }
    // As many different icons as entries, so no two sites share one.
    expect(new Set(entries.map((e) => e.icon)).size).toBe(47);
    // The exact match matters: 百度 is also the beginning of 百度贴吧, and a locator that finds two
    // entries makes getAttribute fail.
    const linkOf = (name: string) =>
      page.locator('.picker-site', { has: page.getByText(name, { exact: true }) }).getAttribute('href');
    expect(await linkOf('查快递')).toMatch(/^http:\/\/m\.sm\.cn\/s\?q=/);
    expect(await linkOf('Mozilla')).toBe('http://developer.mozilla.org/zh-CN/');
    expect(await linkOf('百度')).toMatch(/^http:\/\/[a-z.]*baidu\.com/);
  });

  test('a tap on a directory entry navigates the start page to it', async ({ page }) => {
    await openPicker(page);
    await tabs(page).nth(4).click();
    await expectPageShown(page, 4);
    // Waiting starts before the tap, as the request could otherwise pass unnoticed. It is enough
    // that the navigation was asked for; the route then aborts it.
    const asked = page.waitForRequest((request) => request.isNavigationRequest());
    await pageAt(page, 4).getByText('Mozilla', { exact: true }).click();
    expect((await asked).url()).toBe('http://developer.mozilla.org/zh-CN/');
  });

  // The app's back is a step back in the window's history: the open sheet's own entry is that step.
  test('back closes the open sheet, and neither its close bar nor a chosen site leaves a step behind', async ({
    page,
  }) => {
    // Chromium's navigation API tells the place in the history; the compiler's library lacks it.
    type Navigation = { currentEntry?: { index: number } };
    // `length` counts all entries and `at` is the current one. Going back lowers `at` but keeps
    // the entry ahead, so `length` alone cannot show a step back.
    const place = () =>
      page.evaluate(() => ({
        length: history.length,
        at: (window as unknown as { navigation?: Navigation }).navigation?.currentEntry?.index ?? -1,
      }));
    // The test's tab began on a blank page, which stays behind the start page.
    const start = await place();
    await openPicker(page);
    expect(await place()).toEqual({ length: start.length + 1, at: start.at + 1 });
    await page.evaluate(() => history.back());
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.picker-backdrop')).toHaveCount(0);
    expect(page.url()).toBe(startPage);
    // Only the place is compared, because the sheet's entry still lies ahead and keeps the length
    // one higher.
    expect(await place()).toMatchObject({ at: start.at });

    await openPicker(page);
    await page.locator('.picker-close').click();
    await expect(sheet(page)).toHaveCount(0);
    // Stepping back in the history is asynchronous, so the place may change only after the sheet
    // has gone.
    await expect.poll(place).toMatchObject({ at: start.at });

    // Nothing leaves the machine: the site's answer is made here.
    await page.route('http://developer.mozilla.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>MDN</title>' }),
    );
    await openPicker(page);
    await tabs(page).nth(4).click();
    await expectPageShown(page, 4);
    await pageAt(page, 4).getByText('Mozilla', { exact: true }).click();
    await page.waitForURL('http://developer.mozilla.org/zh-CN/');
    // The site took the sheet's entry: one back returns to the start page.
    expect(await page.evaluate(() => history.length)).toBe(start.length + 1);
    await page.goBack();
    expect(page.url()).toBe(startPage);
  });

  test('Escape closes the open sheet and takes its history entry along', async ({ page }) => {
    const length = await page.evaluate(() => history.length);
    await openPicker(page);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    // Stepped back over the sheet's entry: a new opening pushes in its place.
    await openPicker(page);
    // Pushing from an earlier place drops the entries ahead, so two openings add one entry. Had
    // Escape left the sheet's entry in place, the length would be two higher.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });

  // Both ways must give the same result, so each becomes a test of its own.
  for (const way of ['back', 'Escape'] as const) {
    test(`${way} before the slide-in ended removes the sheet at once and asks no feed`, async ({ page }) => {
      // The slide-in is held: without a transition it never ends by itself.
      await page.addStyleTag({ content: '.picker-sheet { transition: none !important; }' });
      await page.locator('.bookmarks .tile').first().click();
      await expect(sheet(page)).toHaveClass(/\bshown\b/);
      if (way === 'back') await page.evaluate(() => history.back());
      else await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.locator('.picker-backdrop')).toHaveCount(0);
      // A request sent in spite of the removal would need a moment to show up.
      await settle(page);
      expect(relay.targets).toEqual([]);
    });
  }

  test('swiping moves tab mark and underline with the page; a tab tap goes to its page', async ({ page }) => {
    // With the answers held, the cards stay unfilled and nothing changes under the pointer during
    // the drags.
    relay.holding = true;
    await openPicker(page);
    const area = (await page.locator('.picker-pages').boundingBox())!;
    for (const position of [1, 2]) {
      await page.mouse.move(area.x + area.width * 0.85, area.y + 40);
      await page.mouse.down();
      // Drags left across 70% of the width, from x = 340 to x = 60 on an area 400 wide. The 12
      // steps give Swiper a series of moves to follow instead of one jump.
      await page.mouse.move(area.x + area.width * 0.15, area.y + 40, { steps: 12 });
      await page.mouse.up();
      await expectSelectedTab(page, position);
      await expectPageShown(page, position);
    }
    await expectUnderlineUnder(page, 2);
    // The drags must not be taken for taps on a link.
    expect(page.url()).toBe(startPage);

    // From page 2 these taps jump forward, all the way back, and forward again over several pages,
    // not just to a neighbour.
    for (const position of [4, 0, 3]) {
      await tabs(page).nth(position).click();
      await expectPageShown(page, position);
      await expectSelectedTab(page, position);
      await expectUnderlineUnder(page, position);
    }
  });

  test('the shortcut cards link where they say', async ({ page }) => {
    // Keeps the cards in their state before any answer, which expectUnfilledCards checks below.
    relay.holding = true;
    await openPicker(page);
    const rest = `${QUARK}/api/rest`;
    const cards: { card: string; href: string }[] = [
      { card: 'weather', href: `${QUARK}/s?q=%E5%A4%A9%E6%B0%94` },
      { card: 'nba', href: `${QUARK}/s?q=NBA` },
      { card: 'epidemic', href: EPIDEMIC },
      { card: 'hot', href: `${QUARK}/s?q=%E7%83%AD%E6%90%9C&tab=quark` },
      { card: 'films', href: `${rest}?method=movieRec.index&format=html` },
      { card: 'zhihu', href: `${QUARK}/s?q=%E7%83%AD%E6%90%9C&tab=zhihu` },
      {
        card: 'translate',
        href: `${rest}?method=quark_fanyi.dlpage&from=smor&safe=1&schema=v2&format=html&entry=shortcuts`,
      },
      { card: 'learning', href: `${rest}?method=learning_mode.home&format=html&schema=v2` },
      { card: 'law', href: `${rest}?format=html&method=lawservice.home&schema=v2` },
      { card: 'sorting', href: `${QUARK}/s?q=%E5%9E%83%E5%9C%BE%E5%88%86%E7%B1%BB` },
    ];
    for (const { card, href } of cards) {
      // The "a" in the selector also requires the card to be a link element. The card's name is
      // given as message, so a failure tells which one it was.
      await expect(page.locator(`a.picker-${card}`), card).toHaveAttribute('href', href);
    }
    await expect(page.locator('a.picker-qidian')).toHaveAttribute('href', /^https?:\/\/m\.qidian\.com\/?$/);
    await expect(page.locator('a.picker-news')).toHaveAttribute('href', /^https?:\/\/[a-z.]*qq\.com/);
    await expect(page.locator('.picker-qidian .picker-card-subtitle')).toHaveText('精彩好书推荐');
    await expect(page.locator('.picker-news .picker-card-subtitle')).toHaveText('新闻');
    await expect(page.locator('.picker-law .picker-card-subtitle')).toHaveText('专业权威法律检索');
    // The wallpaper card is no link, and neither is the trivia card before its feed answers.
    await expect(page.locator('.picker-wallpaper')).not.toHaveAttribute('href');
    // Also rules out a link wrapped around the card.
    expect(await page.locator('.picker-wallpaper').evaluate((card) => card.closest('a'))).toBeNull();
    await expectUnfilledCards(page);

    const asked = page.waitForRequest((request) => request.isNavigationRequest());
    await page.locator('.picker-nba').click();
    expect((await asked).url()).toBe(`${QUARK}/s?q=NBA`);
  });

  test('fills its cards from the three feeds, showing feed texts literally', async ({ page }) => {
    await openPicker(page);
    const origin = relay.origin;
    // The tags are expected as visible characters: the feed's text must be set as text, not parsed
    // as markup.
    await expect(page.locator('.picker-weather-line')).toHaveText(['23°', '<b>多云</b>', '杭州 · 良']);
    await expect(page.locator('.picker-weather-icon')).toHaveAttribute('src', `${origin}/picker-image.png?weather`);
    expect(await page.locator('.picker-weather').evaluate((card) => getComputedStyle(card).backgroundImage)).toBe(
      'linear-gradient(-33deg, rgb(255, 0, 0) 0%, rgb(0, 0, 255) 99%)',
    );

    await expect(page.locator('.picker-trivia')).toHaveAttribute('href', `${origin}/trivia`);
    await expect(page.locator('.picker-trivia .picker-card-subtitle')).toHaveText('<i>蜗牛</i>有牙齿');

    const hotRows = page.locator('.picker-hot-row');
    await expect(hotRows).toHaveCount(3);
    const rows = await hotRows.evaluateAll((all) =>
      all.map((row) => Array.from(row.children, (cell) => cell.textContent)),
    );
    expect(rows).toEqual([
      ['1', '<img src=x onerror=alert(1)>', '498万'],
      ['2', '第二条', '301万'],
      ['3', '第三条', '12万'],
    ]);

    // A looping carousel reorders its slides, so their order is not compared.
    await expect(page.locator('.picker-film')).toHaveCount(3);
    // Both sides are sorted the same way, so only the set of titles counts.
    expect((await page.locator('.picker-film .picker-film-title').allTextContents()).sort()).toEqual(
      ['<b>影片二</b>', '影片一', '影片三'].sort(),
    );
    const films = await page
      .locator('.picker-film')
      .evaluateAll((all) =>
        all.map((film) => [
          film.querySelector('.picker-film-duration')!.textContent,
          getComputedStyle(film.querySelector('.picker-film-poster')!).backgroundImage,
        ]),
      );
    expect(films.map(([duration]) => duration).sort()).toEqual(['101分钟', '120分钟', '95分钟']);
    for (const [, poster] of films)
      expect(poster).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/picker-image\.png\?film\d"\)$/);

    const zhihu = page.locator('.picker-zhihu-item');
    await expect(zhihu).toHaveCount(4);
    // The expected titles are already written in sort order, with "<" before the Chinese
    // characters.
    expect((await page.locator('.picker-zhihu-item .picker-zhihu-title').allTextContents()).sort()).toEqual([
      '<u>问题二</u>',
      '问题一',
      '问题三',
      '问题四',
    ]);
    await expect(page.locator('.picker-zhihu-item .picker-audio-mark')).toHaveCount(4);
    // Had any feed text been parsed as markup, one of these elements would exist. The excluded
    // images are those the picker draws itself.
    await expect(
      page.locator('.picker-sheet :is(b, i, u, img:not(.picker-site-icon):not(.picker-weather-icon))'),
    ).toHaveCount(0);

    const carousels = await page.evaluate(() => {
      type Carousel = {
        params: Record<string, unknown> & { autoplay: { delay: number; disableOnInteraction: boolean } };
        autoplay: { running: boolean };
      };
      // Picks out plain values, since the result of evaluate is serialised on its way back and a
      // Swiper instance would not survive that.
      const read = (selector: string) => {
        const box = document.querySelector(selector) as HTMLElement & { swiper: Carousel };
        const { params, autoplay } = box.swiper;
        return {
          direction: params.direction,
          loop: params.loop,
          delay: params.autoplay.delay,
          disableOnInteraction: params.autoplay.disableOnInteraction,
          running: autoplay.running,
          allowTouchMove: params.allowTouchMove,
          slidesPerView: params.slidesPerView,
          slidesPerGroup: params.slidesPerGroup,
          height: box.getBoundingClientRect().height,
        };
      };
      return { films: read('.picker-film-swiper'), zhihu: read('.picker-zhihu-swiper') };
    });
    const moving = { loop: true, delay: 5000, disableOnInteraction: false, running: true };
    expect(carousels.films).toMatchObject({ ...moving, direction: 'horizontal', allowTouchMove: true });
    expect(carousels.zhihu).toMatchObject({
      ...moving,
      direction: 'vertical',
      allowTouchMove: false,
      slidesPerView: 2,
      slidesPerGroup: 2,
      height: 54,
    });

    // Each feed once, through the relay's second version, the target joined as it is.
    expect([...relay.targets].sort()).toEqual(
      [
        `${origin}/quark/1/api?format=json&method=weather`,
        `${origin}/quark/1/api?format=json&method=newchosen`,
        `${origin}/HPImageArchive.aspx?format=js&cc=jp&idx=0&n=1`,
      ].sort(),
    );
  });

  test('the image of the day is shown in portrait and becomes the wallpaper on request', async ({ page }) => {
    await openPicker(page);
    const address = `${relay.origin}/picker-image_1080x1920.png?day`;
    const button = page.locator('.picker-wallpaper-set');
    await expect(button).toBeVisible();
    await expect(button).toHaveText('设置为壁纸');
    expect(await page.locator('.picker-wallpaper').evaluate((card) => getComputedStyle(card).backgroundImage)).toBe(
      `url("${address}")`,
    );
    // Showing the image must not store anything yet; that waits for the tap.
    expect(await page.evaluate(() => localStorage.getItem('setData'))).toBeNull();
    await button.click();
    // With nothing stored, the empty object makes the next check fail with a readable difference
    // instead of an error on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('setData') ?? '{}'));
    expect(stored.wallpaper).toBe(address);
    // The page takes on the new wallpaper at once, without a reload.
    expect(await page.evaluate(() => document.body.style.backgroundImage)).toBe(`url("${address}")`);
    expect(page.url()).toBe(startPage);
  });

  test('hostile feed values never become script, styles or outside images', async ({ page }) => {
    relay.answers = { weather: 'picker-weather-hostile.json', digest: 'picker-hostile.json', bing: 404 };
    // Set up before opening, because the feeds are asked as soon as the sheet is built.
    const done = relayRequestsDone(page, relay.origin, 3);
    await openPicker(page);
    await done;
    // The usable parts of the answer are still shown; only the values that are refused stay out.
    await expect(page.locator('.picker-weather-line')).toHaveText(['1°', '晴', '北京 · 优']);
    await settle(page);
    await expect(page.locator('.picker-weather-icon')).toBeHidden();
    expect(await page.locator('.picker-weather-icon').getAttribute('src')).toBeNull();
    expect(await page.locator('.picker-weather').evaluate((card) => getComputedStyle(card).backgroundImage)).toBe(
      'none',
    );
    await expect(page.locator('.picker-trivia .picker-card-subtitle')).toHaveText('脚本链接');
    await expect(page.locator('.picker-trivia')).not.toHaveAttribute('href');
    // Tapping the card without its link must neither run anything nor leave the page, so the title
    // stays the same.
    await page.locator('.picker-trivia').click();
    await settle(page);
    expect(await page.title()).toBe('主页');
    await expect(page.locator('.picker-film')).toHaveCount(1);
    expect(
      await page.locator('.picker-film-poster').evaluate((poster) => getComputedStyle(poster).backgroundImage),
    ).toBe('none');
    // Shows from the server's side that no other image address was requested.
    expect(relay.files.filter((file) => !file.startsWith('/picker-image.png'))).toEqual([]);
  });

  const failures: { title: string; answers?: Record<Feed, Answer>; unreachable?: boolean }[] = [
    { title: 'the relay is unreachable', unreachable: true },
    { title: 'every feed fails', answers: { weather: 500, digest: 502, bing: 404 } },
    {
      title: 'the answers lack their members',
      answers: { weather: 'picker-empty.json', digest: 'picker-empty.json', bing: 'picker-empty.json' },
    },
    {
      title: 'the answers have the wrong shapes',
      answers: {
        weather: 'picker-wrong-shapes.json',
        digest: 'picker-wrong-shapes.json',
        bing: 'picker-wrong-shapes.json',
      },
    },
  ];
  for (const { title, answers, unreachable } of failures) {
    test(`when ${title}, the static cards and the directory still show and the rest stays unfilled`, async ({
      page,
    }) => {
      let relayAddress = relay.origin;
      if (unreachable) {
        // Only the relay's address is dead. The page has to be opened again, as it reads its
        // endpoints on loading.
        relayAddress = `http://127.0.0.1:${await closedPort()}`;
        await openStartPage(page, endpoints(relayAddress, relay.origin));
      }
      // Still in time after the page has loaded, because the feeds are asked when the picker
      // opens.
      if (answers) relay.answers = answers;
      const errors: Error[] = [];
      // Uncaught exceptions leave no trace on screen, so they are collected and must number none.
      page.on('pageerror', (error) => errors.push(error));
      // Waiting until all three requests have ended keeps the unfilled state from being checked
      // too early, when it would hold anyway.
      const done = relayRequestsDone(page, relayAddress, 3);
      await openPicker(page);
      await done;
      await settle(page);
      await expectStaticContent(page);
      await expectUnfilledCards(page);
      expect(errors).toEqual([]);
      await tabs(page).nth(3).click();
      await expectPageShown(page, 3);
    });
  }

  test('closing removes sheet and backdrop; the next opening builds afresh and asks the feeds again', async ({
    page,
  }) => {
    await openPicker(page);
    await expect(page.locator('.picker-hot-row')).toHaveCount(3);
    await tabs(page).nth(2).click();
    await expectSelectedTab(page, 2);
    await page.locator('.picker-close').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.picker-backdrop')).toHaveCount(0);
    expect(relay.targets).toHaveLength(3);

    // Holding the second round makes the unfilled state observable; otherwise quick answers could
    // fill the cards before the check.
    relay.holding = true;
    await openPicker(page);
    // The tab chosen before closing is not remembered.
    await expectSelectedTab(page, 0);
    await expectPageShown(page, 0);
    await expectUnfilledCards(page);
    await expect.poll(() => relay.waiting).toBe(3);
    // The list was not cleared between the openings: three targets from the first and three from
    // the second.
    expect(relay.targets).toHaveLength(6);
    relay.release();
    await expect(page.locator('.picker-hot-row')).toHaveCount(3);
  });

  test('answers arriving after the picker has closed change nothing on screen', async ({ page }) => {
    relay.holding = true;
    // The first opening gets its own fixtures, so that late values would be recognisable on
    // screen.
    relay.answers = {
      weather: 'picker-late-weather.json',
      digest: 'picker-late-digest.json',
      bing: 'picker-late-bing.json',
    };
    await openPicker(page);
    await expect.poll(() => relay.waiting).toBe(3);
    await page.locator('.picker-close').click();
    await expect(sheet(page)).toHaveCount(0);

    // New requests are answered at once from here on, while the first three stay held with the
    // late fixtures chosen when they arrived.
    relay.holding = false;
    relay.answers = { weather: 'picker-weather.json', digest: 'picker-digest.json', bing: 'picker-bing.json' };
    await openPicker(page);
    // Weather, hot list and wallpaper button together show that all three new answers have been
    // handled before the old ones are let go.
    await expect(page.locator('.picker-weather-line')).toHaveText(['23°', '<b>多云</b>', '杭州 · 良']);
    await expect(page.locator('.picker-hot-row')).toHaveCount(3);
    await expect(page.locator('.picker-wallpaper-set')).toBeVisible();

    // Attached after the second opening has been filled, so the three requests counted are the
    // held ones.
    const late = relayRequestsDone(page, relay.origin, 3);
    relay.release();
    await late;
    await settle(page);
    // From here the second sheet must look exactly as before the release.
    await expect(sheet(page)).toHaveCount(1);
    await expect(page.locator('.picker-weather-line')).toHaveText(['23°', '<b>多云</b>', '杭州 · 良']);
    await expect(page.locator('.picker-trivia')).toHaveAttribute('href', `${relay.origin}/trivia`);
    await expect(page.locator('.picker-hot-row')).toHaveCount(3);
    expect(
      await page.locator('.picker-wallpaper').evaluate((card) => getComputedStyle(card).backgroundImage),
    ).toContain('picker-image_1080x1920');
    await page.locator('.picker-wallpaper-set').click();
    // Also checks the address behind the button, which a late answer could have replaced without
    // any visible change.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('setData')!).wallpaper)).toContain(
      'picker-image_1080x1920',
    );
  });
});
