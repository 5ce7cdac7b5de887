/*
 * Checks from both ends that the app refuses requests: local sites record the paths that reach
 * them, while page titles tell when loading has finished and what is displayed. One test
 * subscribes to easylist through the interception screen, the other lists a host from the sniffing
 * log. Both load a page before the rule exists and again after it under another address, and
 * compare only the hits recorded since a mark taken between the two loads. The sites started by a
 * test are collected in a shared array and closed after it.
 */
import type { Page } from '@playwright/test';
import { CATALOGUE_ZH_HANS } from '../../src/core/i18n';
import { EASYLIST, HAS_EASYLIST, NO_EASYLIST } from '../support/corpus';
import { startCountingSite, type CountingSite } from './support/counting-site';
import { waitForTarget } from './support/engine-targets';
import { leaveToMain, openFromSettings } from './support/settings-ui';
import { openInNewWindow } from './support/shell-ui';
import { expect, test } from './support/velt';
import { chooseFromSheet, longPress, openLog, WEB_LOG_ROUTE } from './support/web-log-ui';

const OVERRIDE = '/pages/override/override';
const ZH: Record<string, string> = CATALOGUE_ZH_HANS;

// What easylist refuses on any site (`/ads/banners/*$image`, `/banner-ad.$~script,~xmlhttprequest`),
// what it lets through, and what its generic rules hide (`##.ad-slot`, `##.sponsored-ad`).
const AD_PATHS = ['/ads/banners/top.svg', '/banner-ad.png'];
/**
 * These images must keep arriving after the subscription, so a blocker that refused everything
 * would fail the test too.
 */
const ORDINARY_PATHS = ['/plain.svg', '/photos/own.svg'];

/** Shows in its title whether it has loaded and which of its three blocks are displayed. */
const ADS_PAGE = `<!doctype html><meta charset="utf-8"><title>ads page</title>
<div class="ad-slot" id="slot">an ad slot</div>
<div class="sponsored-ad" id="sponsored">a sponsored block</div>
<div class="article" id="text">an article</div>
${[...AD_PATHS, ...ORDINARY_PATHS].map((path) => `<img src="${path}">`).join('\n')}
<script>
  var loaded = false;
  addEventListener('load', function () { loaded = true; });
  function shown(id) { return getComputedStyle(document.getElementById(id)).display; }
  setInterval(function () {
    document.title = 'ads loaded=' + loaded + ' slot=' + shown('slot') + ' sponsored=' + shown('sponsored') + ' text=' + shown('text');
  }, 100);
</script>`;

/**
 * Filled by `site` and emptied after each test; a site started without that helper would stay
 * open.
 */
const sites: CountingSite[] = [];

async function site(...args: Parameters<typeof startCountingSite>): Promise<CountingSite> {
  const started = await startCountingSite(...args);
  sites.push(started);
  return started;
}

test.afterEach(async () => {
  // `splice(0)` empties the array as it hands over its contents, so the next test starts with none
  // and no site is closed twice.
  for (const started of sites.splice(0)) await started.close();
});

/** Taps "add subscription", types the address into the dialog and confirms it. */
async function subscribeOnScreen(page: Page, address: string): Promise<void> {
  const screen = await openFromSettings(page, 'override', OVERRIDE);
  // The screen must hold no subscription yet, so this helper serves only for the first one in a
  // profile.
  await expect(screen.locator('.filter-subscriptions__empty')).toHaveText(ZH['inter.subs.empty']!);
  await screen.locator('.filter-subscriptions__add').click();
  const dialog = page.locator('.van-dialog', { hasText: ZH['inter.subs.address']! });
  await expect(dialog).toBeVisible();
  await dialog.locator('input').pressSequentially(address);
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
  const row = screen.locator('.filter-subscriptions__row');
  await expect(row.locator('.filter-subscriptions__source')).toHaveText(address);
  // The pattern asks for at least four digits: a count of 1000 passes and 999 does not, so a list
  // that arrived but was hardly parsed fails here. The longer timeout leaves time for fetching and
  // parsing.
  await expect(row.locator('.filter-subscriptions__rules')).toHaveText(/规则数：[1-9][0-9]{3,}/, { timeout: 30_000 });
  await expect(row.locator('.filter-subscriptions__error')).toHaveCount(0);
  await leaveToMain(page, OVERRIDE);
}

test.describe('request blocking', () => {
  test('with easylist subscribed on the interception screen from a loopback address, a page of another site has its ad requests refused and its ads hidden', async ({
    velt,
    page,
  }) => {
    test.skip(!HAS_EASYLIST, NO_EASYLIST);
    const lists = await site('127.0.0.1', { '/easylist.txt': { type: 'text/plain', body: EASYLIST } });
    // Not 127.0.0.1: easylist turns its generic hiding off there (`@@://127.0.0.1$generichide`).
    const pages = await site('127.0.0.2', { '/page.html': { type: 'text/html', body: ADS_PAGE } });
    await velt.launch();

    // Without the list the page's ad requests reach its server and its ads show.
    const before = `${pages.origin}/page.html?before`;
    await openInNewWindow(page, before);
    await waitForTarget(
      velt.devtoolsPort,
      (target) => target.url === before && target.title === 'ads loaded=true slot=block sponsored=block text=block',
    );
    // `arrayContaining` ignores order and further hits, such as the page itself. This check gives
    // the later absence its meaning, since the ads do arrive without the list.
    expect(pages.hits).toEqual(expect.arrayContaining(AD_PATHS));

    await subscribeOnScreen(page, `${lists.origin}/easylist.txt`);
    // An exact match: the list was fetched once, and nothing else was asked of that server.
    expect(lists.hits).toEqual(['/easylist.txt']);

    // Hits pile up over both loads. If the first load left 5 entries, the mark is 5 and `slice(5)`
    // holds only what the second load asked for.
    const mark = pages.hits.length;
    const after = `${pages.origin}/page.html?after`;
    await openInNewWindow(page, after);
    await waitForTarget(
      velt.devtoolsPort,
      (target) => target.url === after && target.title === 'ads loaded=true slot=none sponsored=none text=block',
    );
    const seen = pages.hits.slice(mark);
    expect(seen).toEqual(expect.arrayContaining(['/page.html?after', ...ORDINARY_PATHS]));
    // The title has said `loaded=true` by now, so the page's images have been settled, and a
    // missing path means a refused request rather than a late one.
    for (const path of AD_PATHS) expect(seen).not.toContain(path);
  });

  test('a host in overrideResourceRequestHost is never fetched, as image, script or frame; another port of it is', async ({
    velt,
    page,
  }) => {
    const listed = await site('127.0.0.3');
    // The same address as `listed`, so the two origins differ in their port alone.
    const free = await site('127.0.0.3');
    const resources = (origin: string): string =>
      `<img src="${origin}/pic.svg"><script src="${origin}/tracker.js"></script><iframe src="${origin}/frame.html"></iframe>`;
    const pages = await site('127.0.0.2', {
      '/page.html': {
        type: 'text/html',
        body: `<!doctype html><title>resources</title>${resources(listed.origin)}${resources(free.origin)}<img src="/own.svg">
<script>addEventListener('load', function () { document.title = 'resources loaded'; });</script>`,
      },
    });
    await velt.launch();

    // The first load, before the host is listed, puts its requests in the sniffing log, where a
    // long press on one of them lists its host.
    const first = `${pages.origin}/page.html?first`;
    await openInNewWindow(page, first);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === first && target.title === 'resources loaded');
    const log = await openLog(page);
    await log.locator('.van-tab', { hasText: /^js$/ }).click();
    const listedRow = log.locator('.web-log-row', { hasText: `${listed.origin}/tracker.js` });
    await expect(listedRow).toBeVisible();
    await longPress(page, listedRow);
    await chooseFromSheet(page, '拦截域名');
    await leaveToMain(page, WEB_LOG_ROUTE);

    // The first load has already reached the listed site, so its hits are not empty here; only
    // what comes after these marks counts.
    const [pagesMark, listedMark, freeMark] = [pages.hits.length, listed.hits.length, free.hits.length];
    // The address has no `?first`, because the first window may still show the same title and
    // would otherwise satisfy the wait below.
    const url = `${pages.origin}/page.html`;
    await openInNewWindow(page, url);
    // A refused resource does not hold back the page's `load` event, so this title appears even
    // with all three requests to the listed site stopped.
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'resources loaded');
    expect(pages.hits.slice(pagesMark)).toEqual(expect.arrayContaining(['/page.html', '/own.svg']));
    expect(free.hits.slice(freeMark)).toEqual(expect.arrayContaining(['/pic.svg', '/tracker.js', '/frame.html']));
    expect(listed.hits.slice(listedMark)).toEqual([]);
  });
});
