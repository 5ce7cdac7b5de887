/*
 * Drives the web log screen end to end: listing resources by type, downloading, opening, casting
 * and intercepting them, and grouping them by who asked. A test launches the app on the fixture
 * page, waits until the app holds the late resources it names, and only then opens the log, so the
 * rows are read from a filled list. What the screen claims is checked against evidence outside it:
 * files on disk, the calls a fake renderer recorded, or the app's own state. Servers a test needs
 * are started before the launch, because their addresses go into the page or the command line.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { sendServedFile } from '../support/served-file';
import { startFakeRenderer, type FakeRenderer } from '../support/fake-renderer';
import { inApp, waitUntilShown } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { leaveScreen, reloadFromMenu, SETTING_ROUTE } from './support/settings-ui';
import { screenFrame } from './support/shell-ui';
import { expect, test } from './support/velt';
import { actionSheet, chooseFromSheet, longPress, openLog, WEB_LOG_ROUTE as WEB_LOG } from './support/web-log-ui';

/**
 * 44 ASCII characters times 3000 make 132,000, so the saved file can be compared whole as UTF-8
 * text.
 */
const VIDEO_TEXT = 'frames of a video that is downloaded slowly\n'.repeat(3000);
/**
 * Three steps up from downloads in the profile pass the profile and its parent and end in its
 * grandparent; taken literally, the file would land there.
 */
const ESCAPING_NAME = '../../../velt-escape.mp4';
/**
 * The position in this array is the rank used to check the order of the "all" list.
 */
const CATEGORY_ORDER = ['js', 'css', 'img', 'iframe', 'video'];

/**
 * A server of the test's own on 127.0.0.1 that sends its video in 20 pieces over about three
 * seconds, offering a name that climbs out of any folder.
 */
async function serveSlowVideo(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    // A prefix test, so a query after the path is still served; anything else, such as a favicon,
    // gets an empty 404.
    if (!request.url?.startsWith('/movie.mp4')) return void response.writeHead(404).end();
    // 20 pieces 150 ms apart take about 3000 ms, long enough for a percentage between start and
    // end to be seen on screen.
    sendServedFile(response, { text: VIDEO_TEXT, slow: true, chunks: 20, stepMs: 150, offeredName: ESCAPING_NAME });
  });
  // Port 0 lets the system choose a free port, so it can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/movie.mp4`,
    close: () =>
      new Promise((resolve) => {
        // close() waits for open connections to end, so a kept-alive one or a half-sent video
        // would hold up the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The fixture page loaded in the app's window, once all of its resources (its frame's and worker's too) were reported. */
async function openFixturePage(
  page: Page,
  devtoolsPort: number,
  pageUrl: string,
  last: readonly string[],
): Promise<void> {
  // The waits go from the engine to the shell to the app's list: the page has its title, its
  // window is the one shown, then the addresses in last have arrived. Other entries and their
  // order do not matter, and a missing window counts as an empty list, so polling goes on.
  await waitForTarget(devtoolsPort, (target) => target.url === pageUrl && target.title === 'sniffing page');
  await waitUntilShown(page, pageUrl);
  await expect
    .poll(() => inApp(page, (app) => app.webview.checkedActiveWebview()?.allRes ?? []), { timeout: 15_000 })
    .toEqual(expect.arrayContaining([...last]));
}

/** The addresses the log shows, of the fixture's own folder (Chromium's own requests, a favicon, left aside). */
async function shownRows(log: Locator, base: string): Promise<Array<{ type: string; url: string }>> {
  // Reads the rows in one pass and does not wait for them, so a caller that has just changed the
  // filter must poll.
  const rows = await log.locator('.web-log-row').evaluateAll((cells) =>
    cells.map((cell) => ({
      type: cell.querySelector('.web-log-row__type')?.textContent ?? '',
      url: cell.querySelector('.web-log-row__url')?.textContent ?? '',
    })),
  );
  // Cuts the folder off, so base plus "dot.png" becomes "dot.png". The slow video has another port
  // and therefore never passes this filter; tests look for its row by full address.
  return rows.filter((row) => row.url.startsWith(base)).map((row) => ({ ...row, url: row.url.slice(base.length) }));
}

/** Confirms a modal and waits until it and its dimming are gone, as a person waits before the next tap. */
async function confirmModal(page: Page, modal: Locator): Promise<void> {
  await modal.locator('.van-dialog__confirm').click();
  await expect(modal).toBeHidden();
  // The dimming is an element apart from the dialog and would catch the next tap if it were still
  // visible.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
}

test.describe('the sniffing log', () => {
  test('lists the page’s resources under each filter, and downloads the video with its progress', async ({
    velt,
    page,
    fixtures,
  }) => {
    const video = await serveSlowVideo();
    try {
      const base = fixtures.url('/sniffing/');
      // Encoding keeps the video's address, with its own colon and slashes, a single query value.
      const pageUrl = `${base}page.html?video=${encodeURIComponent(video.url)}`;
      await velt.launch([pageUrl]);
      await openFixturePage(page, velt.devtoolsPort, pageUrl, [
        `${base}frame-dot.png`,
        `${base}sniff-worker.js`,
        video.url,
      ]);
      const log = await openLog(page);

      // The keys serve as the tab's label and as the type written in the row. Names are relative
      // to base, which is why the video from the other server is checked separately.
      const expected: Record<string, string[]> = {
        js: ['sniff.js', 'sniff-worker.js'],
        css: ['sniff.css?v=1&theme=dark'],
        img: ['dot.png', 'frame-dot.png'],
        // The page's own document is not among them: the window's list starts afresh as the page renders.
        iframe: ['sniff-frame.html'],
      };
      for (const [filter, names] of Object.entries(expected)) {
        await log.locator('.van-tab', { hasText: new RegExp(`^${filter}$`) }).click();
        // Polling covers the moment after the tap when the previous filter's rows may still be
        // there. Both sides are sorted because only the set of names matters here.
        await expect
          .poll(async () => (await shownRows(log, base)).map((row) => row.url).sort())
          .toEqual([...names].sort());
        for (const row of await shownRows(log, base)) expect(row.type).toBe(`类型：${filter}`);
      }
      await log.locator('.van-tab', { hasText: /^video$/ }).click();
      // An array makes this a check of the whole list: one row, with exactly this address.
      await expect(log.locator('.web-log-row__url')).toHaveText([video.url]);

      // "all" lists every category again, in the order js, css, img, iframe, video.
      await log.locator('.van-tab', { hasText: /^all$/ }).click();
      await expect(log.locator('.web-log-row__url', { hasText: video.url })).toBeVisible();
      const all = await shownRows(log, base);
      expect(all.map((row) => row.url).sort()).toEqual(Object.values(expected).flat().sort());
      // The expected rows give 0, 0, 1, 2, 2, 3 here: two scripts, a stylesheet, two images and a
      // frame. Comparing with a sorted copy allows any order within a category but no mixing of
      // categories.
      const kinds = all.map((row) => CATEGORY_ORDER.indexOf(row.type.replace('类型：', '')));
      expect(kinds).toEqual([...kinds].sort((a, b) => a - b));

      // The video, downloaded from its row: the indicator shows the progress, the modal the saved name.
      await log.locator('.van-tab', { hasText: /^video$/ }).click();
      await longPress(page, log.locator('.web-log-row').first());
      await expect(actionSheet(page).locator('.van-action-sheet__item')).toHaveText([
        '拦截链接',
        '拦截域名',
        '复制链接',
        '下载',
        '投屏',
      ]);
      await chooseFromSheet(page, '下载');
      // Matches 1 to 99 only, so neither a label stuck at 0% nor one that jumps straight to 100%
      // passes.
      await expect(page.locator('.web-log-loading')).toHaveText(/^正在下载 ([1-9]|[1-9][0-9])%$/, { timeout: 10_000 });
      const modal = page.locator('.van-dialog', { hasText: '下载成功' });
      await expect(modal).toContainText('下载成功，文件保存路径:velt-escape.mp4', { timeout: 15_000 });
      await expect(page.locator('.web-log-loading')).toBeHidden();
      await confirmModal(page, modal);

      const folder = path.join(velt.profile, 'downloads');
      // Inside the downloads folder whatever the server offered, and nothing left beside it.
      expect(readdirSync(folder)).toEqual(['velt-escape.mp4']);
      // Equality with the full text shows that no piece was lost, repeated or reordered.
      expect(readFileSync(path.join(folder, 'velt-escape.mp4'), 'utf8')).toBe(VIDEO_TEXT);
      // The folders that one, two and three steps up from downloads lead to.
      for (const above of [velt.profile, path.dirname(velt.profile), path.dirname(path.dirname(velt.profile))]) {
        expect(existsSync(path.join(above, 'velt-escape.mp4'))).toBe(false);
      }

      // A second download of the same address keeps the first file and takes a numbered name.
      await longPress(page, log.locator('.web-log-row').first());
      await chooseFromSheet(page, '下载');
      await expect(page.locator('.van-dialog', { hasText: '下载成功' })).toContainText('velt-escape (1).mp4', {
        timeout: 15_000,
      });
      // The numbered name sorts first because a space comes before a full stop.
      expect(readdirSync(folder).sort()).toEqual(['velt-escape (1).mp4', 'velt-escape.mp4']);
      await confirmModal(page, page.locator('.van-dialog', { hasText: '下载成功' }));

      // A tap opens the resource in the test web view, its address whole, "&" and all.
      await log.locator('.van-tab', { hasText: /^css$/ }).click();
      await log.locator('.web-log-row', { hasText: 'sniff.css' }).click();
      await expect(screenFrame(page, '/pages/test-webview/test-webview')).toBeVisible();
      const hash = await page.evaluate(() => location.hash);
      // The route lives in the hash, so its query is cut out from the first "?" on. Had the
      // address been passed unencoded, url would end at "v=1" and theme would become a parameter
      // of its own.
      expect(new URLSearchParams(hash.slice(hash.indexOf('?') + 1)).get('url')).toBe(`${base}sniff.css?v=1&theme=dark`);
    } finally {
      await video.close();
    }
  });

  test.describe('casting', () => {
    let renderer: FakeRenderer;
    // A new renderer for each test starts with no recorded searches or actions, which the exact
    // comparisons below rely on.
    test.beforeEach(async () => {
      renderer = await startFakeRenderer();
    });
    test.afterEach(async () => {
      await renderer.close();
    });

    test('the chosen renderer is told to play the video, and a search that finds none says so', async ({
      velt,
      page,
      fixtures,
    }) => {
      const base = fixtures.url('/sniffing/');
      const pageUrl = `${base}page.html`;
      // Searches go by unicast to the fake renderer on 127.0.0.1, never to the multicast group.
      await velt.launch(['--cast-discovery', renderer.target, pageUrl]);
      await openFixturePage(page, velt.devtoolsPort, pageUrl, [`${base}clip.mp4`]);
      const log = await openLog(page);
      await log.locator('.van-tab', { hasText: /^video$/ }).click();
      // A locator is looked up anew at each use, so this one serves all three casts.
      const row = log.locator('.web-log-row', { hasText: `${base}clip.mp4` });

      // Nothing on the network.
      await longPress(page, row);
      await chooseFromSheet(page, '投屏');
      await expect(page.locator('.web-log-loading')).toHaveText('正在搜索投屏设备');
      await expect(page.locator('.van-toast', { hasText: '未找到投屏设备' })).toBeVisible({ timeout: 10_000 });
      // Proves the search did reach the renderer, so the toast means nobody answered and not that
      // nothing was sent.
      expect(renderer.searches.length).toBeGreaterThan(0);
      expect(renderer.actions).toEqual([]);

      // Changing the list is enough for the next search to find devices; the app keeps running.
      // The second one is chosen below, so a cast that just took the first would fail.
      renderer.devices = [{ name: 'Living room TV' }, { name: 'Bedroom TV' }];
      await longPress(page, row);
      await chooseFromSheet(page, '投屏');
      const devices = actionSheet(page);
      await expect(devices.locator('.van-action-sheet__item')).toHaveText(['Living room TV', 'Bedroom TV'], {
        timeout: 10_000,
      });
      await devices.locator('.van-action-sheet__item', { hasText: 'Bedroom TV' }).click();
      await expect(page.locator('.van-toast', { hasText: '已投屏到 Bedroom TV' })).toBeVisible({ timeout: 10_000 });
      // The whole record since the start: the address is set before Play, and the other TV
      // received nothing.
      expect(renderer.actions).toEqual([
        { device: 'Bedroom TV', action: 'SetAVTransportURI', url: `${base}clip.mp4` },
        { device: 'Bedroom TV', action: 'Play', url: '' },
      ]);

      // A renderer that refuses: its reason is shown.
      renderer.devices = [{ name: 'Old TV', refuses: { code: 714, description: 'Illegal MIME-type' } }];
      await longPress(page, row);
      await chooseFromSheet(page, '投屏');
      await actionSheet(page).locator('.van-action-sheet__item', { hasText: 'Old TV' }).click();
      const refusal = page.locator('.van-dialog', { hasText: '投屏失败' });
      await expect(refusal).toContainText('714 Illegal MIME-type', { timeout: 10_000 });
      await confirmModal(page, refusal);
    });
  });

  test('groups resources by the frame or worker that asked, and marks the one intercepted with its rule', async ({
    velt,
    page,
    fixtures,
  }) => {
    const base = fixtures.url('/sniffing/');
    const pageUrl = `${base}page.html`;
    await velt.launch([pageUrl]);
    await openFixturePage(page, velt.devtoolsPort, pageUrl, [`${base}frame-dot.png`, `${base}worker-data.json`]);
    let log = await openLog(page);

    // The person intercepts the page's image from its row, then loads the page again.
    await log.locator('.van-tab', { hasText: /^img$/ }).click();
    // With base in front, the text cannot match frame-dot.png, whose address also ends in
    // "dot.png".
    await longPress(page, log.locator('.web-log-row', { hasText: `${base}dot.png` }).first());
    await chooseFromSheet(page, '拦截链接');
    await screenFrame(page, WEB_LOG).locator('.van-nav-bar__left').click();
    await expect(screenFrame(page, WEB_LOG)).toHaveCount(0);
    await leaveScreen(page, SETTING_ROUTE);
    await reloadFromMenu(page);
    // The keys are spread into an array because a Map's iterator would not survive the trip from
    // the page to the test.
    await expect
      .poll(() => inApp(page, (app) => [...(app.webview.checkedActiveWebview()?.blockedRes?.keys() ?? [])]), {
        timeout: 15_000,
      })
      .toContain(`${base}dot.png`);
    await openFixturePage(page, velt.devtoolsPort, pageUrl, [`${base}frame-dot.png`, `${base}worker-data.json`]);

    log = await openLog(page);
    await log.locator('.web-log-screen__view').click();
    await expect(log.locator('.web-log-screen__view')).toHaveText('按类型');
    const groups = log.locator('.web-log-group');
    // The initiator goes into the pattern as it is, so callers escape its special characters; the
    // anchors demand the whole text.
    const group = (initiator: string): Locator =>
      groups.filter({ has: page.locator('.web-log-group__initiator', { hasText: new RegExp(`^${initiator}$`) }) });

    const own = group('页面本身');
    await expect(own.locator('.web-log-row__url', { hasText: `${base}sniff.js` })).toBeVisible();
    const blocked = own.locator('.web-log-row', { hasText: `${base}dot.png` });
    // The rule shown is the address itself, since the link and not its domain was intercepted.
    await expect(blocked.locator('.web-log-row__mark')).toHaveText(`已拦截：${base}dot.png`);
    await expect(blocked).toHaveClass(/web-log-row--blocked/);

    const worker = group(`${base}sniff-worker.js`.replace(/[.?]/g, '\\$&'));
    await expect(worker.locator('.web-log-row__url')).toHaveText([`${base}worker-data.json`]);
    const frame = group(`${base}sniff-frame.html`.replace(/[.?]/g, '\\$&'));
    await expect(frame.locator('.web-log-row__url')).toHaveText([`${base}frame-dot.png`]);
    // The frame's image must appear under the frame alone, not a second time under the page.
    await expect(own.locator('.web-log-row__url', { hasText: 'frame-dot.png' })).toHaveCount(0);
  });
});
