/*
 * Drives the start page's search overlay in a browser, loading the page from disk and answering
 * its outside calls from one local HTTP server. The server starts before the tests and closes
 * after them, and its address sits in `base`, which stays empty until then. A test first calls
 * `openStartPage`, which puts the local endpoints and any stored settings or history in place,
 * then usually `openOverlay`, and then types, taps or swipes. Results are read from the DOM, the
 * page address, local storage, the requests sent and the texts handed to a fake host object. Waits
 * for requests or responses are created before the action that causes them, since an earlier event
 * cannot be awaited afterwards.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Three levels up from test/page/start-page is the root that static/html hangs from; moving this
 * file to another depth breaks the path.
 */
const repo = path.resolve(import.meta.dirname, '../../..');
/**
 * Compared as an exact string with `page.url()`, so it must be in the browser's own form;
 * `pathToFileURL` percent-encodes special characters in the path.
 */
const startPage = pathToFileURL(path.join(repo, 'static/html/veltzy/index.html')).href;
/**
 * Read once while the file loads, so a missing fixture fails the whole file before a test runs.
 * The tests recognise this page by the text "arrived" in its #out element.
 */
const targetPage = readFileSync(path.join(import.meta.dirname, 'fixtures/search-target.html'));

/**
 * The server strips this prefix from the relay's `url` parameter to find the typed text, and the
 * tests build the expected relay address from it, so both sides change together.
 */
const QUICK_TARGET = 'https://quark.sm.cn/api/qs?query=';
/**
 * What row 3 shows as long as no quick words have arrived. The first entry is the row's label,
 * which stays in front when the words are replaced.
 */
const ROW_3 = ['快搜:', '百科', '视频', '豆瓣', '微博', '知乎', '小说', '新闻'];

// Suggestion answers by typed text; any other text gets three made from it.
const SUGGESTIONS: Record<string, string[]> = {
  order: ['order first', 'the order', 'nothing alike'],
  markup: ['<img src=x onerror="window.hit=1">markup'],
};
// Quick-search words by typed text; any other text gets one word made from it.
const QUICK_WORDS: Record<string, string[]> = {
  '你&好': ['百科', '你&好词', '知乎'],
};

/**
 * The outside services on 127.0.0.1: script-callback suggestions at /su (texts starting with "late"
 * answer after 0.3 s, with "slow" after 1.5 s, texts ending with "broken" fail), the relay at /v1, and a page
 * for every other path. Both services answer texts holding "hang" after 2 s.
 */
async function serveServices(): Promise<{ base: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    // `request.url` holds just the path and query, and `URL` needs a base to parse those; the host
    // given here has no effect on the routing.
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (address.pathname === '/su') {
      // `searchParams` undoes the percent-encoding, so the table lookups and the checks for
      // special words below work on the text as typed.
      const typed = address.searchParams.get('wd') ?? '';
      const callback = address.searchParams.get('cb') ?? '';
      // Comes before the delays, so a text ending in "broken" fails at once even if it also holds
      // a slow word.
      if (typed.endsWith('broken')) {
        response.writeHead(500).end();
        return;
      }
      const s = SUGGESTIONS[typed] ?? [`${typed} one`, `${typed} two`, `${typed} three`];
      // The answer is a script that calls the function named by the page. For wd=ok&cb=sug it
      // reads sug({"q":"ok","p":false,"s":["ok one","ok two","ok three"]}); and runs when its
      // script element loads.
      const answer = `${callback}(${JSON.stringify({ q: typed, p: false, s })});`;
      // The order of the checks decides the delay: "hang" anywhere in the text wins with 2000 ms,
      // then the start "slow" gives 1500 and "late" 300. Other texts are answered without a wait.
      setTimeout(
        () => response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(answer),
        typed.includes('hang') ? 2000 : typed.startsWith('slow') ? 1500 : typed.startsWith('late') ? 300 : 0,
      );
      return;
    }
    if (address.pathname === '/v1') {
      const target = address.searchParams.get('url') ?? '';
      // The target address travels unescaped except for the text at its end, so one decoding gives
      // the plain text. A raw "&" in the text would end the `url` parameter there, and the wrong
      // words would be looked up.
      const typed = target.startsWith(QUICK_TARGET) ? target.slice(QUICK_TARGET.length) : '';
      const data = QUICK_WORDS[typed] ?? [`${typed}词`];
      // The relay's answer is read as data by a page with a file: address, which the browser
      // permits across origins just with the allow-origin header. The suggestions need no such
      // header because they load as a script.
      setTimeout(
        () =>
          response
            .writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
            .end(JSON.stringify({ data })),
        typed.includes('hang') ? 2000 : 0,
      );
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(targetPage);
  });
  // Port 0 lets the system choose a free port, so parallel workers do not collide. The port is
  // known only once listening has begun, so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve, reject) => {
        // `server.close` calls back only when the open connections have ended. Kept-alive sockets
        // or answers still held back by a timer would delay it, so they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

let services: { base: string; close(): Promise<void> };
/**
 * Filled by `beforeAll`, after the test tables in the describe blocks have been built. Code that
 * runs while tests are being registered would read an empty string here, so use it just inside
 * test bodies and helpers.
 */
let base = '';
test.beforeAll(async () => {
  services = await serveServices();
  base = services.base;
});
test.afterAll(async () => {
  await services.close();
});

/**
 * What `openStartPage` prepares before the test proper. `settings` and `history` go to local
 * storage as JSON and cost a reload; without them and without `via` the page is loaded once with
 * its defaults.
 */
interface Setup {
  settings?: Record<string, unknown>;
  /**
   * Newest entry first, the order in which the overlay lists them.
   */
  history?: unknown[];
  /** Searches through a stand-in for the Via browser's host object, which collects the texts. */
  via?: boolean;
  /** A page visited before the start page, so a back step past it can be seen. */
  from?: string;
}

async function openStartPage(page: Page, setup: Setup = {}): Promise<void> {
  await page.route(/^(?!https?:\/\/127\.0\.0\.1[:/])https?:/, (route) => route.abort());
  // Init scripts run before the page's own scripts, on the first load and on each reload, so the
  // endpoints are there when the page starts. The function runs in the browser and cannot see
  // variables of this file; what it needs is passed as the second argument.
  await page.addInitScript(
    ({ endpoints, via }) => {
      // The script also runs on the http pages visited before the start page or opened by a
      // search; those are left untouched.
      if (location.protocol !== 'file:') return;
      const w = window as unknown as Record<string, unknown>;
      w.veltzyEndpoints = endpoints;
      if (via) {
        const texts: string[] = [];
        w.viaTexts = texts;
        // Writes to the same array that `viaTexts` exposes. A reload runs this again with a new
        // empty array, so texts must be read before the page is reloaded.
        w.via = { searchText: (text: string) => texts.push(text) };
      }
    },
    {
      endpoints: {
        engines: { quark: `${base}/quark?q=%s`, baidu: `${base}/baidu?wd=%s` },
        categories: { 百科: `${base}/baike?word=%s`, 知乎: `${base}/zhihu?q=%s` },
        suggestions: `${base}/su`,
        relay: base,
      },
      via: Boolean(setup.via),
    },
  );
  // Must come first to put an entry below the start page in the browser history; without it a
  // second back step would have no known page to reach.
  if (setup.from) await page.goto(setup.from);
  await page.goto(startPage);
  await started(page);
  // Spread first, so `via` overrides an `engines` value given in the settings. With {
  // searchHistory: false } and `via` the stored object becomes { searchHistory: false, engines:
  // 'via' }.
  const settings = setup.via ? { ...setup.settings, engines: 'via' } : setup.settings;
  if (settings || setup.history) {
    // Local storage belongs to the page's origin, so it can be written only after the start page
    // has been opened once.
    await page.evaluate(
      ({ settings, history }) => {
        if (settings) localStorage.setItem('setData', JSON.stringify(settings));
        if (history) localStorage.setItem('history', JSON.stringify(history));
      },
      { settings, history: setup.history },
    );
    // Lets the page start again with the stored values present. A reload adds no history entry, so
    // the back steps counted in the tests stay right.
    await page.reload();
    await started(page);
  }
}

async function started(page: Page): Promise<void> {
  // Both globals being present serves as the sign that the page's scripts have run. Tapping or
  // swiping earlier could meet a page with no handlers attached.
  await page.waitForFunction(() => 'searchText' in window && 'Hammer' in window);
}

/**
 * Locators look the element up anew at each use, so these helpers keep working after a reload or
 * after the overlay has been rebuilt.
 */
const overlay = (page: Page) => page.locator('.search-overlay');
const input = (page: Page) => page.locator('.search-input');
const action = (page: Page) => page.locator('.search-action');
const row = (page: Page, n: number) => page.locator(`.shortcut-row-${n}`);
const suggestionTexts = (page: Page) => page.locator('.suggestion .suggestion-text');
const historyItems = (page: Page) => page.locator('.history-item');

async function openOverlay(page: Page): Promise<void> {
  // Visibility and focus are awaited because callers go on to read `page.url()` and type on the
  // keyboard, and neither of those retries.
  await page.locator('.pseudo-search').click();
  await expect(overlay(page)).toBeVisible();
  await expect(input(page)).toBeFocused();
}

async function expectClosed(page: Page): Promise<void> {
  // These checks retry while the overlay closes. The address is compared last because `page.url()`
  // is read once, without waiting.
  await expect(overlay(page)).toBeHidden();
  await expect(page.locator('.search-ghost')).toHaveCount(0);
  await expect(page.locator('.pseudo-search')).toBeVisible();
  expect(page.url()).toBe(startPage);
}

async function visibleRows(page: Page): Promise<number[]> {
  const shown: number[] = [];
  // `isVisible` answers at once instead of waiting. Callers therefore await the action button's
  // label first, so that the overlay has already reacted to the new input.
  for (const n of [1, 2, 3]) if (await row(page, n).isVisible()) shown.push(n);
  return shown;
}

async function storedHistory(page: Page): Promise<unknown> {
  // Keeps two states apart: null means the key was never written, while an empty array means the
  // history was stored and then emptied.
  return page.evaluate(() => {
    const text = localStorage.getItem('history');
    return text === null ? null : JSON.parse(text);
  });
}

/** Every request of the given path the page makes from now on. */
function watch(page: Page, pathname: string): Request[] {
  // The returned array is live and keeps growing, so a test can call this before typing and poll
  // its length later.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(base + pathname)) seen.push(request);
  });
  return seen;
}

/**
 * Resolves when the request is sent, whether or not it is then aborted. Create the promise before
 * the tap and await it afterwards.
 */
const navigation = (page: Page) => page.waitForRequest((request) => request.isNavigationRequest());

/** Waits until the suggestion answer for a text has run (its script element is then taken away). */
async function answered(page: Page, typed: string): Promise<void> {
  // The script's address holds the text percent-encoded, hence the encoding below, and the closing
  // "&" keeps wd=slow from matching a longer text. The result is also false before the script
  // element exists, so callers first await the response or the shown list.
  await expect
    .poll(() =>
      page.evaluate(
        (wd) => Array.from(document.scripts).some((s) => s.src.includes(`wd=${wd}&`)),
        encodeURIComponent(typed),
      ),
    )
    .toBe(false);
}

test.describe('overlay and page history', () => {
  test('opening adds ?page=search, back closes it on the start page, a second back leaves', async ({ page }) => {
    const before = `${base}/before.html`;
    await openStartPage(page, { from: before });
    await openOverlay(page);
    expect(page.url()).toBe(`${startPage}?page=search`);
    await expect(input(page)).toHaveAttribute('placeholder', '搜索或输入网址');
    await expect(input(page)).toHaveValue('');
    await expect(action(page)).toHaveText('取消');
    expect(await visibleRows(page)).toEqual([1]);
    await expect(row(page, 1).locator('.shortcut-key')).toHaveText(['www.', 'm.', 'wap.', '.org']);
    await expect(page.locator('.pseudo-search')).toBeHidden();
    // The copy lands on the input box.
    const box = await page.locator('.search-box').boundingBox();
    // Polled because the copy is still moving when the overlay becomes visible. A missing copy
    // gives null and the poll goes on; rounding hides differences of a fraction of a pixel.
    await expect
      .poll(async () => {
        const ghost = await page.locator('.search-ghost').boundingBox();
        return ghost && [ghost.x, ghost.y, ghost.width, ghost.height].map(Math.round);
      })
      .toEqual([box!.x, box!.y, box!.width, box!.height].map(Math.round));
    await expect(page.locator('.search-box.dark')).toHaveCount(1);

    await page.evaluate(() => history.back());
    await expectClosed(page);
    // #out exists on the pages of the local server, so its absence shows that the first back step
    // stayed on the start page.
    await expect(page.locator('#out')).toHaveCount(0);

    await page.evaluate(() => history.back());
    await expect(page).toHaveURL(before);
    await expect(page.locator('#out')).toHaveText('arrived');
  });

  test('the copy of the pseudo box follows the input box when the window is resized', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    await page.setViewportSize({ width: 640, height: 500 });
    // Measured after the resize, so the copy has to reach the input box's new place; keeping its
    // old one would fail the poll.
    const box = await page.locator('.search-box').boundingBox();
    await expect
      .poll(async () => {
        const ghost = await page.locator('.search-ghost').boundingBox();
        return ghost && [ghost.x, ghost.y, ghost.width, ghost.height].map(Math.round);
      })
      .toEqual([box!.x, box!.y, box!.width, box!.height].map(Math.round));
  });

  const addresses: { query: string; opened: string }[] = [
    { query: '?a=1', opened: '?a=1&page=search' },
    { query: '?a=1&', opened: '?a=1&page=search' },
    { query: '?page=home&a=1', opened: '?page=search&a=1' },
    { query: '?a=1&page=home', opened: '?a=1&page=search' },
  ];
  // Registers one test per address. The table covers a query that is kept, a trailing "&" that is
  // not doubled, and an existing `page` value that is replaced where it stands, first or last.
  for (const { query, opened } of addresses) {
    test(`opening from "${query}" goes to "${opened}"; closing drops the query`, async ({ page }) => {
      await openStartPage(page);
      // Changes the address without loading anything, so the running page meets the query for the
      // first time when the overlay opens.
      await page.evaluate((address) => history.replaceState(null, '', address), startPage + query);
      await openOverlay(page);
      expect(page.url()).toBe(startPage + opened);
      await page.evaluate(() => history.back());
      await expect(overlay(page)).toBeHidden();
      expect(page.url()).toBe(startPage);
    });
  }

  const closers: { title: string; close(page: Page): Promise<void> }[] = [
    {
      title: 'a tap on its background',
      // The point is measured from the overlay's top left corner and has to hit its bare
      // background. A layout change that puts an element there would turn this into a tap on that
      // element.
      close: (page) => overlay(page).click({ position: { x: 300, y: 400 } }),
    },
    {
      title: 'the action button with an empty input',
      close: async (page) => {
        // The test has typed "abc" by now, and with text in the input the same button would search
        // instead of close.
        await input(page).fill('');
        await action(page).click();
        await expect(input(page)).not.toBeFocused();
      },
    },
  ];
  for (const { title, close } of closers) {
    test(`${title} closes it, and it opens again reset`, async ({ page }) => {
      await openStartPage(page, { history: ['kept'] });
      await openOverlay(page);
      // Leaves as much state behind as possible before closing: an armed clear button, typed text
      // and three suggestions. The stored entry is needed because the clear button is hidden when
      // the history is empty.
      await page.locator('.history-clear').click();
      await expect(page.locator('.history-clear.armed')).toHaveCount(1);
      await input(page).fill('abc');
      await expect(suggestionTexts(page)).toHaveCount(3);
      await close(page);
      await expectClosed(page);

      await openOverlay(page);
      await expect(input(page)).toHaveValue('');
      await expect(action(page)).toHaveText('取消');
      expect(await visibleRows(page)).toEqual([1]);
      await expect(page.locator('.search-suggestions')).toBeHidden();
      // Counts elements rather than checking visibility, so old suggestions that are merely hidden
      // would fail.
      await expect(page.locator('.suggestion')).toHaveCount(0);
      await expect(page.locator('.search-clear')).toBeHidden();
      await expect(page.locator('.history-clear.armed')).toHaveCount(0);
      await expect(historyItems(page)).toHaveText(['kept']);
    });
  }
});

test.describe('input rules', () => {
  const cases: { typed: string; label: string; rows: number[]; relayed?: string }[] = [
    { typed: 'hello world', label: '搜索', rows: [2] },
    { typed: 'café', label: '搜索', rows: [2] },
    { typed: 'example.com', label: '进入', rows: [2] },
    { typed: 'example.com/path?a=1', label: '进入', rows: [2] },
    { typed: 'HTTPS://Example.COM', label: '进入', rows: [2] },
    { typed: '192.168.1.1', label: '进入', rows: [2] },
    { typed: '你好', label: '搜索', rows: [3], relayed: '%E4%BD%A0%E5%A5%BD' },
    // "&" and "#" must not end the relayed address early.
    { typed: '中&文#1', label: '搜索', rows: [3], relayed: '%E4%B8%AD%26%E6%96%87%231' },
  ];
  // `relayed` is the percent-encoded text expected in the relay address; leaving it out means that
  // no relay request may be made. Chinese characters bring row 3 and the relay, whereas "café",
  // though not plain ASCII, stays with row 2.
  for (const { typed, label, rows, relayed } of cases) {
    test(`"${typed}" reads "${label}" with row ${rows.join()}${relayed ? ' and asks for quick words' : ''}`, async ({
      page,
    }) => {
      await openStartPage(page, { history: ['old'] });
      await openOverlay(page);
      // Both listeners are set up before the text goes in, because the page may ask as soon as the
      // input changes.
      const quick = watch(page, '/v1');
      const asked = page.waitForRequest((r) => r.url().startsWith(`${base}/su?`));
      await input(page).fill(typed);
      expect((await asked).url()).toBe(`${base}/su?wd=${encodeURIComponent(typed)}&cb=sug`);
      await expect(action(page)).toHaveText(label);
      expect(await visibleRows(page)).toEqual(rows);
      await expect(page.locator('.search-history')).toBeHidden();
      await expect(page.locator('.search-clear')).toBeVisible();
      // The server sends one, two, three and the page puts the first answer lowest, so from top to
      // bottom the list reads three, two, one.
      await expect(suggestionTexts(page)).toHaveText([`${typed} one`, `${typed} two`, `${typed} three`].reverse());
      if (relayed) {
        await expect.poll(() => quick.length).toBe(1);
        expect(quick[0]!.url()).toBe(`${base}/v1?url=${QUICK_TARGET}${relayed}&ve=4.1.0.132`);
        await expect(row(page, 3).locator('.shortcut-key')).toHaveText(['快搜:', `${typed}词`]);
      } else {
        await expect(row(page, 3).locator('.shortcut-key')).toHaveText(ROW_3);
        // Checked after the suggestions have arrived, which gives an unwanted relay request time
        // to show up in the array.
        expect(quick).toHaveLength(0);
      }
    });
  }

  test('the clear-input button empties the input, keeps the focus and brings back the history', async ({ page }) => {
    await openStartPage(page, { history: ['old'] });
    await openOverlay(page);
    await input(page).fill('abc');
    await expect(suggestionTexts(page)).toHaveCount(3);
    await page.locator('.search-clear').click();
    await expect(input(page)).toHaveValue('');
    await expect(input(page)).toBeFocused();
    await expect(action(page)).toHaveText('取消');
    expect(await visibleRows(page)).toEqual([1]);
    await expect(page.locator('.search-history')).toBeVisible();
    await expect(page.locator('.search-suggestions')).toBeHidden();
    await expect(page.locator('.suggestion')).toHaveCount(0);
  });

  test('keys of rows 1 and 2 add their text to the input and keep the focus', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    await row(page, 1).getByText('www.', { exact: true }).click();
    await expect(input(page)).toHaveValue('www.');
    await expect(input(page)).toBeFocused();
    await expect(action(page)).toHaveText('搜索');
    // Keyboard input goes to the focused element, so this works just because the key tap left the
    // focus in the input.
    await page.keyboard.type('example');
    await row(page, 2).getByText('.com', { exact: true }).click();
    await expect(input(page)).toHaveValue('www.example.com');
    await expect(input(page)).toBeFocused();
    await expect(action(page)).toHaveText('进入');
  });
});

test.describe('suggestions', () => {
  // Each text is typed after the one before; only the last one's answer may show, whichever comes first.
  const sequences: { title: string; typed: [string, string] }[] = [
    { title: 'after the later one', typed: ['slow', 'quick'] },
    { title: 'while the later one is still asked', typed: ['late', 'slow'] },
  ];
  for (const { title, typed } of sequences) {
    // With "slow" then "quick" the old answer comes after 1.5 s, onto a list already shown. With
    // "late" then "slow" it comes after 0.3 s, while the list is still empty and waiting. Both
    // orders must leave the earlier text out.
    test(`an answer for an earlier text arriving ${title} is dropped`, async ({ page }) => {
      const [earlier, last] = typed;
      await openStartPage(page);
      await openOverlay(page);
      const earlierAnswer = page.waitForResponse((r) => r.url().includes(`wd=${earlier}&`));
      await input(page).fill(earlier);
      await input(page).fill(last);
      await earlierAnswer;
      // A received response does not mean the script has run, so the removal of its element is
      // awaited before the list is looked at.
      await answered(page, earlier);
      // Checked at once: the later answer would replace a wrongly shown list soon after.
      expect(await page.locator('.suggestion', { hasText: earlier }).count()).toBe(0);
      await expect(suggestionTexts(page)).toHaveText([`${last} three`, `${last} two`, `${last} one`]);
      await answered(page, last);
      await expect(suggestionTexts(page)).toHaveText([`${last} three`, `${last} two`, `${last} one`]);
    });
  }

  test('answers later than 5 s are dropped: no suggestions, and row 3 keeps its words', async ({ page }) => {
    // Installed before the page loads so that the page's timers run on the controlled clock. The
    // server's delays stay on real time, which is what lets the two drift apart below.
    await page.clock.install();
    await openStartPage(page);
    await openOverlay(page);
    // Counts calls to the callback that the late script makes by its global name. Without the
    // count, an empty list could just mean that the script had not run yet.
    await page.evaluate(() => {
      const w = window as unknown as { sug(answer: unknown): void; sugCalls: number };
      const real = w.sug;
      w.sugCalls = 0;
      w.sug = function (answer) {
        w.sugCalls++;
        real(answer);
      };
    });
    const aborted = page.waitForEvent('requestfailed', (r) => r.url().startsWith(`${base}/v1?`));
    const late = page.waitForResponse((r) => r.url().includes('wd=hang'));
    // "hang" makes both services wait 2 s, and the Chinese character makes the page ask for quick
    // words as well, so one text covers both time limits.
    await input(page).fill('hang挂');
    // Jumps the page's clock past the 5 s limit while the server is still holding its answers. The
    // relay request is aborted then; the suggestion script still arrives and has to be ignored.
    await page.clock.fastForward(5001);
    await aborted;
    await late;
    await expect.poll(() => page.evaluate(() => (window as unknown as { sugCalls: number }).sugCalls)).toBe(1);
    expect(await page.locator('.suggestion').count()).toBe(0);
    await expect(row(page, 3).locator('.shortcut-key')).toHaveText(ROW_3);
  });

  test('a new text aborts the quick-word request still running', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(`${base}/v1?`)) failed.push(r.url());
    });
    const relayed = (text: string) => `${base}/v1?url=${QUICK_TARGET}${encodeURIComponent(text)}&ve=4.1.0.132`;
    await input(page).fill('hang甲');
    await input(page).fill('hang乙');
    await expect.poll(() => failed).toEqual([relayed('hang甲')]);
    // This text has no Chinese character and so sends no relay request of its own, yet it must
    // still abort the one before it.
    await input(page).fill('hang');
    await expect.poll(() => failed).toEqual([relayed('hang甲'), relayed('hang乙')]);
  });

  test('a failed request leaves the list as it was', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    await input(page).fill('ok');
    await expect(suggestionTexts(page)).toHaveCount(3);
    const failed = page.waitForResponse((r) => r.url().includes('wd=okbroken'));
    await input(page).fill('okbroken');
    await failed;
    // Waits until the failed script element is gone, so the page has dealt with the error before
    // the list is compared.
    await answered(page, 'okbroken');
    await expect(suggestionTexts(page)).toHaveText(['ok three', 'ok two', 'ok one']);
  });

  test('the first suggestion is lowest, the typed text is bold, and items fade in only into an empty list', async ({
    page,
  }) => {
    await openStartPage(page);
    await openOverlay(page);
    // The fixed answers cover three cases: the text at the start, the text at the end and no match
    // at all. "nothing alike" is therefore the item that must have no bold part.
    await input(page).fill('order');
    const items = page.locator('.suggestion');
    await expect(suggestionTexts(page)).toHaveText(['nothing alike', 'the order', 'order first']);
    // Laid-out places, so the items' entering movement does not count.
    const places = await items.evaluateAll((all) =>
      all.map((item) => [(item as HTMLElement).offsetTop, (item as HTMLElement).offsetHeight]),
    );
    const tops = places.map(([top]) => top!);
    // The items come in document order, so equality with the sorted copy shows that they also run
    // from top to bottom on screen.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    const barTop = await page.locator('.search-bar').evaluate((bar) => (bar as HTMLElement).offsetTop);
    // Top plus height of the last item is its lower edge, which must touch the search bar with no
    // gap or overlap.
    expect(places.at(-1)![0]! + places.at(-1)![1]!).toBe(barTop);
    await expect(items.locator('b')).toHaveText(['order', 'order']);
    await expect(items.nth(0).locator('b')).toHaveCount(0);
    await expect(items.locator('.suggestion-arrow')).toHaveCount(3);
    const entering = await items.evaluateAll((all) =>
      all.map((item) => [getComputedStyle(item).animationName, getComputedStyle(item).animationDelay]),
    );
    // The delay grows by 0.05 s per place from the bottom: the lowest of three items starts at 0
    // s, the middle one at 0.05 s and the top one at 0.1 s.
    expect(entering).toEqual([
      ['suggestion-drop', '0.1s'],
      ['suggestion-drop', '0.05s'],
      ['suggestion-drop', '0s'],
    ]);

    // The list still holds three items when these arrive, so they replace the old ones without the
    // entering animation.
    await input(page).fill('order again');
    await expect(suggestionTexts(page)).toHaveText(['order again three', 'order again two', 'order again one']);
    const names = await items.evaluateAll((all) => all.map((item) => getComputedStyle(item).animationName));
    expect(names).toEqual(['none', 'none', 'none']);
  });

  test('a suggestion holding markup is shown as text', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    await input(page).fill('markup');
    await expect(suggestionTexts(page)).toHaveText(['<img src=x onerror="window.hit=1">markup']);
    await expect(page.locator('.search-overlay img')).toHaveCount(0);
    await expect(suggestionTexts(page).locator('b')).toHaveText('markup');
    // The handler in the suggestion would set `window.hit` if the text were ever parsed as HTML,
    // even in an element that was later removed.
    expect(await page.evaluate(() => 'hit' in window)).toBe(false);
  });

  test('a tap on an arrow puts the suggestion into the input and searches nothing', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    await input(page).fill('order');
    await expect(suggestionTexts(page)).toHaveCount(3);
    // A request for the new text shows that filling in a suggestion counts as typing, so the list
    // is refreshed for it.
    const asked = page.waitForRequest((r) => r.url().includes(`wd=${encodeURIComponent('the order')}&`));
    await page.locator('.suggestion', { hasText: 'the order' }).locator('.suggestion-arrow').click();
    await asked;
    await expect(input(page)).toHaveValue('the order');
    await expect(input(page)).toBeFocused();
    await expect(suggestionTexts(page)).toHaveText(['the order three', 'the order two', 'the order one']);
    await expect(overlay(page)).toBeVisible();
    expect(page.url()).toBe(`${startPage}?page=search`);
    expect(await storedHistory(page)).toBeNull();
  });

  test('a tap on a suggestion searches it', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    await input(page).fill('order');
    // Matches one item, since "the order" is contained in none of the other two answers.
    await page.locator('.suggestion-text', { hasText: 'the order' }).click();
    await expect(page).toHaveURL(`${base}/quark?q=the%20order`);
  });
});

test.describe('search history', () => {
  test('a stored list of 11 shows 10; adding grows it past 10 until the next start', async ({ page }) => {
    // Entries h0 to h10, one more than the overlay lists at the start.
    const stored = Array.from({ length: 11 }, (_, i) => `h${i}`);
    await openStartPage(page, { history: stored, via: true });
    await openOverlay(page);
    await expect(historyItems(page)).toHaveText(stored.slice(0, 10));
    // Cutting the list to 10 affects what is shown and is not written back; storage still holds
    // 11.
    expect(await storedHistory(page)).toEqual(stored);

    await input(page).fill('new');
    await input(page).press('Enter');
    await expectClosed(page);
    expect(await page.evaluate(() => (window as unknown as { viaTexts: string[] }).viaTexts)).toEqual(['new']);
    // The new text goes in front of the ten entries loaded at the start, which gives 11, and h10
    // is lost. After the reload the list is cut again and ends at h8.
    const grown = ['new', ...stored.slice(0, 10)];
    expect(await storedHistory(page)).toEqual(grown);
    await openOverlay(page);
    await expect(historyItems(page)).toHaveText(grown);

    // The search went to the host object and never left the page, so a reload is needed to see how
    // the grown list is read at the next start.
    await page.reload();
    await started(page);
    await openOverlay(page);
    await expect(historyItems(page)).toHaveText(grown.slice(0, 10));
  });

  test('searching a text again moves its one entry to the top', async ({ page }) => {
    await openStartPage(page, { history: ['a', 'same', 'b'], via: true });
    await openOverlay(page);
    await input(page).fill('same');
    await input(page).press('Enter');
    await expectClosed(page);
    expect(await storedHistory(page)).toEqual(['same', 'a', 'b']);
    await openOverlay(page);
    await expect(historyItems(page)).toHaveText(['same', 'a', 'b']);
  });

  test('with search history switched off nothing is recorded', async ({ page }) => {
    await openStartPage(page, { settings: { searchHistory: false }, via: true });
    await openOverlay(page);
    await input(page).fill('private');
    await input(page).press('Enter');
    await expectClosed(page);
    // Switching the history off affects just the recording; the text must still reach the search.
    expect(await page.evaluate(() => (window as unknown as { viaTexts: string[] }).viaTexts)).toEqual(['private']);
    expect(await storedHistory(page)).toBeNull();
    await openOverlay(page);
    await expect(historyItems(page)).toHaveCount(0);
    await expect(page.locator('.history-clear')).toBeHidden();
  });

  test('entries are shown as text and a tap on one searches it', async ({ page }) => {
    await openStartPage(page, { history: ['<b>bold</b>', 'word'], via: true });
    await openOverlay(page);
    await expect(historyItems(page)).toHaveText(['<b>bold</b>', 'word']);
    await expect(page.locator('.search-history b')).toHaveCount(0);
    // Index 1 is the lower entry, so the stored order afterwards also shows that searching from
    // the history moves an entry to the top.
    await historyItems(page).nth(1).click();
    await expectClosed(page);
    expect(await page.evaluate(() => (window as unknown as { viaTexts: string[] }).viaTexts)).toEqual(['word']);
    expect(await storedHistory(page)).toEqual(['word', '<b>bold</b>']);
  });

  test('a tap on an address entry enters it', async ({ page }) => {
    await openStartPage(page, { history: ['example.com/x'] });
    await openOverlay(page);
    // example.com is aborted by the route, so the test judges the request's address and not a
    // loaded page.
    const entered = navigation(page);
    await historyItems(page).first().click();
    expect((await entered).url()).toBe('http://example.com/x');
  });

  test('the clear button arms on the first touch and empties on the second, keeping the focus', async ({ page }) => {
    await openStartPage(page, { history: ['a', 'b'] });
    await openOverlay(page);
    const clear = page.locator('.history-clear');
    await clear.click();
    await expect(clear).toHaveClass(/\barmed\b/);
    await expect(historyItems(page)).toHaveCount(2);
    await expect(input(page)).toBeFocused();
    await clear.click();
    await expect(historyItems(page)).toHaveCount(0);
    await expect(clear).toBeHidden();
    await expect(input(page)).toBeFocused();
    // An empty array, not null: the key stays in storage with an empty list.
    expect(await storedHistory(page)).toEqual([]);
  });
});

test.describe('searching and entering', () => {
  // Each special character would damage an address if left raw: "&" would start a new parameter,
  // "#" would begin the fragment and the space is not permitted. The encoded form is written out
  // by hand so that it does not depend on the code under test.
  const TYPED = 'a&b c#d';
  const ENCODED = 'a%26b%20c%23d';
  // Addresses are written against "@", the services' address, known only once they run.
  const engines: { title: string; settings?: Record<string, string>; opens: string }[] = [
    { title: 'the default engine', opens: `@/quark?q=${ENCODED}` },
    { title: 'a chosen engine', settings: { engines: 'baidu' }, opens: `@/baidu?wd=${ENCODED}` },
    {
      title: 'an own template',
      settings: { engines: 'diy', diyEngines: '@/own?k=%s&n=%s' },
      opens: `@/own?k=${ENCODED}&n=%s`,
    },
    {
      title: 'an own address without a place for the text',
      settings: { engines: 'diy', diyEngines: '@/fixed' },
      opens: '@/fixed',
    },
  ];
  for (const { title, settings, opens } of engines) {
    test(`a search opens ${title} with the text encoded, after leaving the overlay's entry`, async ({ page }) => {
      // Runs inside the test because `base` is still empty when the table is built. Just a leading
      // "@" is replaced, so a plain value such as "baidu" passes through unchanged.
      const at = (text: string) => text.replace(/^@/, base);
      await openStartPage(page, {
        settings: settings && Object.fromEntries(Object.entries(settings).map(([key, value]) => [key, at(value)])),
      });
      await openOverlay(page);
      await input(page).fill(TYPED);
      await input(page).press('Enter');
      // For the own template the second %s stays as it is, because one place is filled and no
      // more; an address without %s is opened as written.
      await expect(page).toHaveURL(at(opens));
      await expect(page.locator('#out')).toHaveText('arrived');
      await page.goBack();
      await started(page);
      // Going back lands on the bare address. If the search had navigated from the overlay's own
      // history entry, ?page=search would be here instead.
      expect(page.url()).toBe(startPage);
      expect(await storedHistory(page)).toEqual([TYPED]);
    });
  }

  const nowhere: { title: string; settings: Record<string, unknown> }[] = [
    { title: 'an own engine left empty', settings: { engines: 'diy' } },
    { title: 'Via outside the Via browser', settings: { engines: 'via' } },
  ];
  for (const { title, settings } of nowhere) {
    test(`with ${title} a search closes the overlay and opens nothing`, async ({ page }) => {
      await openStartPage(page, { settings });
      await openOverlay(page);
      await input(page).fill('text');
      await action(page).click();
      await expectClosed(page);
      // The text is recorded even though no page could be opened for it.
      expect(await storedHistory(page)).toEqual(['text']);
      // Any navigation would have left the start page by the next tap.
      await openOverlay(page);
      expect(page.url()).toBe(`${startPage}?page=search`);
    });
  }

  const entries: { typed: string; opens: string }[] = [
    { typed: 'example.com/path', opens: 'http://example.com/path' },
    { typed: 'https://example.com/a', opens: 'https://example.com/a' },
    { typed: 'ftp://example.com/f', opens: 'ftp://example.com/f' },
  ];
  for (const { typed, opens } of entries) {
    test(`"进入" on "${typed}" opens ${opens}`, async ({ page }) => {
      await openStartPage(page);
      await openOverlay(page);
      await input(page).fill(typed);
      await expect(action(page)).toHaveText('进入');
      const entered = navigation(page);
      await action(page).click();
      expect((await entered).url()).toBe(opens);
    });
  }

  test('a category tap opens its template with the text; a word that is no category does nothing', async ({ page }) => {
    await openStartPage(page);
    await openOverlay(page);
    await input(page).fill('你&好');
    const keys = row(page, 3).locator('.shortcut-key');
    await expect(keys).toHaveText(['快搜:', '百科', '你&好词', '知乎']);
    // Created before the two taps that must do nothing, so a navigation caused by either of them
    // would be the first one caught and would fail the address check.
    const first = navigation(page);
    await keys.nth(0).click();
    // Keys 0 and 2 are the row's label and a word without a category template; key 1 is a real
    // category.
    await keys.nth(2).click();
    await expect(input(page)).toHaveValue('你&好');
    await keys.nth(1).click();
    expect((await first).url()).toBe(`${base}/baike?word=%E4%BD%A0%26%E5%A5%BD`);
    await expect(page.locator('#out')).toHaveText('arrived');
  });
});

test.describe('swipe down on the home area', () => {
  async function swipe(page: Page, distance: number, beforeRelease?: () => Promise<void>): Promise<void> {
    await page.mouse.move(20, 20);
    await page.mouse.down();
    // Split into 12 moves so that the gesture is seen as a drag and not as one jump; 99 px gives
    // steps of 8.25 px.
    await page.mouse.move(20, 20 + distance, { steps: 12 });
    // Runs while the button is still down, the one moment at which the styles of an unfinished
    // drag can be read.
    if (beforeRelease) await beforeRelease();
    await page.mouse.up();
  }

  const opacity = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => Number(getComputedStyle(element).opacity));

  test('99 px follows the finger and springs back', async ({ page }) => {
    await openStartPage(page);
    await swipe(page, 99, async () => {
      const height = await page.evaluate(() =>
        Math.max(document.documentElement.scrollHeight, document.documentElement.clientHeight),
      );
      // The effects scale with the drag's share of the page height. At a height of 990 px the
      // share is 0.1: the opacity drops to 0.6, the pseudo box moves down 8 px (30 at most) and
      // the grid shrinks to 0.97.
      const share = 99 / height;
      expect(await opacity(page, '.logo')).toBeCloseTo(1 - 4 * share, 2);
      expect(await opacity(page, '.bookmarks')).toBeCloseTo(1 - 4 * share, 2);
      await expect(page.locator('.logo.disabled')).toHaveCount(1);
      await expect(page.locator('.bookmarks.disabled')).toHaveCount(1);
      const moved = await page
        .locator('.pseudo-search')
        .evaluate((box) => new DOMMatrix(getComputedStyle(box).transform));
      // `m42` is the vertical shift in the computed matrix, and `a` below is the horizontal scale.
      expect(moved.m42).toBeCloseTo(Math.min(80 * share, 30), 2);
      const scaled = await page
        .locator('.bookmarks')
        .evaluate((grid) => new DOMMatrix(getComputedStyle(grid).transform));
      expect(scaled.a).toBeCloseTo(1 - 0.3 * share, 3);
    });
    // From here on the button is released, and the polls give the spring-back animation time to
    // finish.
    await expect(page.locator('.disabled')).toHaveCount(0);
    await expect.poll(() => opacity(page, '.logo')).toBe(1);
    await expect.poll(() => opacity(page, '.bookmarks')).toBe(1);
    await expect
      .poll(() => page.locator('.pseudo-search').evaluate((box) => getComputedStyle(box).transform))
      .toBe('none');
    await expect(overlay(page)).toBeHidden();
    expect(page.url()).toBe(startPage);
  });

  test('100 px opens the overlay as a tap does', async ({ page }) => {
    await openStartPage(page);
    // One pixel more than the test above, so the two together pin the limit at exactly 100 px.
    await swipe(page, 100);
    await expect(overlay(page)).toBeVisible();
    expect(page.url()).toBe(`${startPage}?page=search`);
    await expect(input(page)).toBeFocused();
    await expect(page.locator('.search-box.dark')).toHaveCount(1);
    // Opening through a swipe must also undo the drag's styles, or the home area would come back
    // faded when the overlay closes.
    await expect(page.locator('.disabled')).toHaveCount(0);
    await expect.poll(() => opacity(page, '.logo')).toBe(1);
    await page.evaluate(() => history.back());
    await expectClosed(page);
    await expect.poll(() => opacity(page, '.bookmarks')).toBe(1);
  });

  test('is ignored while the grid is being edited', async ({ page }) => {
    await openStartPage(page);
    await page.locator('.bookmarks').click({ button: 'right', position: { x: 2, y: 2 } });
    // The badges show that editing has begun; swiping before that would open the overlay.
    await expect(page.locator('.delete-badge').first()).toBeVisible();
    // 150 px is well past the opening limit, so the distance cannot be the reason that nothing
    // happens. The checks during the drag show that the home area does not follow the finger
    // either.
    await swipe(page, 150, async () => {
      expect(await opacity(page, '.logo')).toBe(1);
      await expect(page.locator('.disabled')).toHaveCount(0);
    });
    await expect(overlay(page)).toBeHidden();
    expect(page.url()).toBe(startPage);
  });
});
