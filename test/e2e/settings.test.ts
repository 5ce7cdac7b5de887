/*
 * Works through the settings screen and the screens reached from it as a user would, then checks
 * the result in three places: on the screen, in the stored settings record, and at pages served by
 * recording sites. Switches change in memory first and are written when the screen is left or
 * covered, so the order of tapping, leaving and reading the store matters throughout. Restarts and
 * reloads show which choices last. The cache and user-agent tests start a fresh site for each test
 * and judge by the requests it received.
 */
import type { Locator, Page } from '@playwright/test';
import { inApp, waitUntilShown } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { startHeldPage } from './support/held-page';
import { linksPage } from './support/links-page';
import { openContextMenuAt, tapContextItem } from './support/overlay-ui';
import { startRecordingSite } from './support/recording-site';
import type { RecordingSite } from './support/recording-site';
import { openFromSettings, openSettingsScreen as openSettings, SETTING_ROUTE as SETTING } from './support/settings-ui';
import { openInNewWindow, screenFrame, searchFor } from './support/shell-ui';
import { appReady, expect, test } from './support/velt';

const UC = 'NOKIA5700/ UCWEB7.0.2.37/28/999';

// The test browser speaks English: the app must still start in Chinese.
test.use({ locale: 'en-US' });

/**
 * Rows are found by their key rather than their text, so the same locator works after the language
 * has changed.
 */
function row(screen: Locator, key: string): Locator {
  return screen.locator(`.setting-screen__row[data-key="${key}"]`);
}

function rowSwitch(screen: Locator, key: string): Locator {
  return row(screen, key).locator('.van-switch');
}

/** Taps a row that opens a sheet, then the sheet's entry with this text. */
async function pickFromRow(page: Page, screen: Locator, key: string, entry: string): Promise<void> {
  await row(screen, key).click();
  await page.locator('.velt-action-sheet .van-action-sheet__item', { hasText: entry }).click();
  // Waiting for the sheet to go keeps it from catching the next tap meant for a row beneath it.
  await expect(page.locator('.velt-action-sheet')).toHaveCount(0);
}

/** Leaves the top screen as the system back does. */
async function leave(page: Page, route: string): Promise<void> {
  await page.keyboard.press('Alt+ArrowLeft');
  await expect(screenFrame(page, route)).toHaveCount(0);
}

/** The settings record as stored (read only, to see what leaving wrote). */
function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  // Gives null as long as nothing has been stored, which lets a test tell an unwritten record from
  // one holding defaults. The settings sit under `data` in the stored JSON, and only that part is
  // returned.
  return inApp(page, (app) => {
    const text = app.webview.platform.storage.getItem('settingConfig');
    return text === null ? null : (JSON.parse(text) as { data: Record<string, unknown> }).data;
  });
}

/**
 * The order matters: `switchStates` returns its answers by position, and `DEFAULT_SWITCHES` and
 * the expected arrays in the tests follow the same order.
 */
const SWITCH_KEYS = ['pullLoad', 'dormancy', 'videoPLay', 'lastPage', 'blank'];
/**
 * Only `lastPage`, the fourth key, is on to begin with.
 */
const DEFAULT_SWITCHES = [false, false, false, true, false];

/**
 * Reads each switch once without retrying, so a caller that has just tapped should first wait for
 * the change or reopen the screen. A switch without a class attribute counts as off.
 */
async function switchStates(screen: Locator): Promise<boolean[]> {
  const states: boolean[] = [];
  for (const key of SWITCH_KEYS) {
    const classes = (await rowSwitch(screen, key).getAttribute('class')) ?? '';
    states.push(classes.includes('van-switch--on'));
  }
  return states;
}

test.describe('the settings screen', () => {
  test('shows its sixteen rows and the sync row after them, and switching to English relabels it at once, the screens opened after and the tab bar', async ({
    velt,
    page,
    fixtures,
  }) => {
    await velt.launch();
    const screen = await openSettings(page);
    const titles = screen.locator('.setting-screen__row .van-cell__title');
    // An array makes this check exact in number and order: sixteen rows, then the sync row as the
    // seventeenth.
    await expect(titles).toHaveText([
      '开启下拉刷新',
      '后台窗口休眠',
      '使用系统播放器',
      '记录最后离开页面',
      '在新窗口打开页面',
      '清除网页数据缓存',
      '下载设置',
      '语言设置',
      '设置主页',
      '嗅探日志',
      '拦截',
      'UA设置',
      '隐私',
      '扩展',
      '关于',
      '恢复默认',
      '同步与备份',
    ]);
    await expect(row(screen, 'language').locator('.van-cell__value')).toHaveText('中文');

    await pickFromRow(page, screen, 'language', 'English');
    await expect(titles).toHaveText([
      'Pull to refresh',
      'Window sleep',
      'Use system player',
      'Record the last tab',
      'Open the page in a new window',
      'Clear the web data cache',
      'Download',
      'Language',
      'Set home tab',
      'Sniffing log',
      'Intercept',
      'UA',
      'Privacy',
      'Extension',
      'About',
      'restore default',
      'Sync and backup',
    ]);
    await expect(row(screen, 'language').locator('.van-cell__value')).toHaveText('English');
    await expect(row(screen, 'downloadCurrent').locator('.van-cell__value')).toHaveText('System download');
    // The language is already stored while the screen is still open, unlike a switch, which waits
    // until the screen is left or covered. `toMatchObject` leaves the record's other fields out of
    // the comparison.
    expect(await storedSettings(page)).toMatchObject({ langCurrnt: 1 });

    // A screen opened from here is in English.
    await row(screen, 'about').click();
    await expect(screenFrame(page, '/pages/about/about').locator('.about-screen__version')).toHaveText(
      'version：3.0.4',
    );
    await leave(page, '/pages/about/about');
    await leave(page, SETTING);

    // The main screen takes the language at the next start: a window without a title yet is a "New tab".
    await page.reload();
    await appReady(page);
    // A link opened in a new window, its page held back until the title has been read.
    const held = await startHeldPage('held');
    // The held page is closed in `finally`, so a failed expectation in between does not leave its
    // server running.
    try {
      const links = linksPage(fixtures.url, held.url, held.url);
      await searchFor(page, links);
      await waitUntilShown(page, links);
      // The observer is set up before the new window opens and notes the tab bar's text after each
      // change, so a title shown too briefly for a polling check is still caught. The list hangs
      // on `globalThis`, where the later `evaluate` call can read it.
      await page.evaluate(() => {
        const seen: string[] = [];
        (globalThis as unknown as { pillTexts: string[] }).pillTexts = seen;
        const pill = document.querySelector('.tab-bar__pill');
        if (!pill) throw new Error('no tab bar title');
        new MutationObserver(() => seen.push(pill.textContent ?? '')).observe(pill, {
          characterData: true,
          childList: true,
          subtree: true,
        });
      });
      await openContextMenuAt(page, 150, 100);
      await tapContextItem(page, 'New window opens');
      await expect(page.locator('.tab-bar__count')).toHaveText('2');
      await expect(page.locator('.tab-bar__pill')).toHaveText('New tab');
      // Released only after 'New tab' has been seen; earlier, the page's own title could replace
      // the placeholder before the check.
      held.release();
      await expect(page.locator('.tab-bar__pill')).toHaveText('held');
    } finally {
      await held.close();
    }
    const seen = await page.evaluate(() => (globalThis as unknown as { pillTexts: string[] }).pillTexts);
    // Both checks are needed: the English placeholder appeared, and the Chinese one did not flash
    // up at any noted change.
    expect(seen).toContain('New tab');
    expect(seen).not.toContain('新标签页');
  });

  test('keeps a switch as it was left: stored when a screen covers it, and still so after a restart', async ({
    velt,
    page,
  }) => {
    await velt.launch();
    let screen = await openSettings(page);
    expect(await switchStates(screen)).toEqual(DEFAULT_SWITCHES);
    await rowSwitch(screen, 'dormancy').click();
    await expect(rowSwitch(screen, 'dormancy')).toHaveClass(/van-switch--on/);
    // Changed in memory only, until the screen is left or covered.
    expect(await storedSettings(page)).toBeNull();

    await row(screen, 'privacy').click();
    await expect(screenFrame(page, '/pages/privacy/privacy')).toBeVisible();
    // Opening the privacy screen over the settings was enough to write the record; the settings
    // screen itself has not been left yet.
    expect(await storedSettings(page)).toMatchObject({ dormancy: true });
    await leave(page, '/pages/privacy/privacy');

    await rowSwitch(screen, 'pullLoad').click();
    await expect(page.locator('.van-toast', { hasText: '打开新窗口时生效' })).toBeVisible();
    await leave(page, SETTING);
    expect(await storedSettings(page)).toMatchObject({ dormancy: true, pullLoad: true });

    // A second start followed by opening the shell again means the states below come from storage,
    // not from the page's memory.
    await velt.start();
    await velt.openShell();
    screen = await openSettings(page);
    // By position: `pullLoad` and `dormancy` were switched on, `lastPage` is on by default, and
    // the other two stay off.
    expect(await switchStates(screen)).toEqual([true, true, false, true, false]);
  });

  test('tells that a downloader app is missing, and keeps the choice', async ({ velt, page }) => {
    await velt.launch();
    const screen = await openSettings(page);
    await pickFromRow(page, screen, 'downloadCurrent', 'IDM+下载器');
    const dialog = page.locator('.van-dialog', { hasText: '你的手机似乎未安装IDM+' });
    await expect(dialog).toBeVisible();
    // The notice appears along with the dialog: the choice takes effect although the downloader is
    // missing, and the row still shows it after the dialog is confirmed.
    await expect(page.locator('.van-toast', { hasText: '启动新页面时生效' })).toBeVisible();
    await dialog.locator('.van-dialog__confirm').click();
    await expect(row(screen, 'downloadCurrent').locator('.van-cell__value')).toHaveText('IDM+下载器');

    await pickFromRow(page, screen, 'downloadCurrent', '系统下载器');
    await expect(page.locator('.van-toast', { hasText: '启动新页面时生效' })).toBeVisible();
    // The system downloader needs no extra app, so this time no dialog may appear.
    await expect(page.locator('.van-dialog')).toBeHidden();
    await leave(page, SETTING);
    // Choosing the system downloader is stored as 0, a value that must not be mistaken for a
    // missing setting.
    expect(await storedSettings(page)).toMatchObject({ downloadCurrent: 0 });
  });

  test('restores the defaults of every row and the home presets, then goes back', async ({ velt, page }) => {
    await velt.launch();
    let screen = await openSettings(page);
    // One tap each turns three switches on and `lastPage` off, so restoring has to work in both
    // directions. `dormancy` keeps its default.
    for (const key of ['pullLoad', 'videoPLay', 'lastPage', 'blank']) await rowSwitch(screen, key).click();
    await pickFromRow(page, screen, 'downloadCurrent', 'ADM下载器');
    // This dialog has to be confirmed first, or it would lie over the language row tapped next.
    await page.locator('.van-dialog', { hasText: 'ADM Pro' }).locator('.van-dialog__confirm').click();
    await pickFromRow(page, screen, 'language', 'English');

    await row(screen, 'home-page').click();
    const homes = screenFrame(page, '/pages/home-page/home-page');
    await homes.locator('.home-page-screen__add input').fill('https://example.test/');
    await homes.getByRole('button', { name: '添加' }).click();
    // The two built-in presets and the one just added; after the restore only the two are left.
    await expect(homes.locator('.home-page-screen__preset')).toHaveCount(3);
    await leave(page, '/pages/home-page/home-page');
    // Shows that the list really was stored, without which finding null after the restore would
    // prove nothing.
    expect(await inApp(page, (app) => app.webview.platform.storage.getItem('homepageList'))).not.toBeNull();

    // Said in the screen's language, English by now.
    await row(screen, 'default').click();
    await expect(page.locator('.van-toast', { hasText: 'Default Settings have been restored' })).toBeVisible();
    // The screen closes by itself after restoring, so there is no `leave` here.
    await expect(screenFrame(page, SETTING)).toHaveCount(0);
    expect(await inApp(page, (app) => app.webview.platform.storage.getItem('homepageList'))).toBeNull();

    screen = await openSettings(page);
    expect(await switchStates(screen)).toEqual(DEFAULT_SWITCHES);
    await expect(row(screen, 'downloadCurrent').locator('.van-cell__value')).toHaveText('系统下载器');
    await expect(row(screen, 'language').locator('.van-cell__value')).toHaveText('中文');
    await row(screen, 'home-page').click();
    // `homes` was made before the restore, but a locator looks its element up anew at each use and
    // so finds the screen just opened.
    await expect(homes.locator('.home-page-screen__title')).toHaveText(['Velt-主页', '必应']);
  });
});

test.describe('the web data cache', () => {
  let site: RecordingSite;
  test.beforeEach(async () => {
    // The three pages differ only in title and ask for the same script, so the hits on that script
    // tell whether it came from the cache or from the site.
    const page = (title: string) => ({
      type: 'text/html; charset=utf-8',
      body: `<!doctype html><title>${title}</title><script src="/cached.js"></script>`,
    });
    // A new site for each test starts its hit counts at zero, which the exact counts below rely
    // on.
    site = await startRecordingSite({
      '/one.html': page('One'),
      '/two.html': page('Two'),
      '/three.html': page('Three'),
      '/cached.js': { type: 'text/javascript', body: 'window.cachedRan = true;', cached: true },
    });
  });
  test.afterEach(() => site.close());

  test('"清除网页数据缓存" empties it: the site hears the next request for a cached file', async ({ velt, page }) => {
    await velt.launch();
    await openInNewWindow(page, `${site.origin}/one.html`);
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'One');
    await searchFor(page, `${site.origin}/two.html`);
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'Two');
    // The second page took the script from the cache.
    expect(site.hitsOf('/cached.js')).toBe(1);

    const screen = await openSettings(page);
    await row(screen, 'clearcache').click();
    await expect(page.locator('.van-toast', { hasText: '已清除' })).toBeVisible();
    await leave(page, SETTING);

    // A third address with its own title, so the wait cannot be met by a page loaded before the
    // cache was emptied.
    await searchFor(page, `${site.origin}/three.html`);
    await waitForTarget(velt.devtoolsPort, (target) => target.title === 'Three');
    // Three pages have asked for the script: the first fetched it, the second used the cache, and
    // the third had to fetch it again, which makes two hits.
    expect(site.hitsOf('/cached.js')).toBe(2);
  });
});

test.describe('the user-agent screen', () => {
  let site: RecordingSite;
  test.beforeEach(async () => {
    // The page sets the reporting title only once its worker has answered, so a title with both
    // parts shows that both agents are known.
    site = await startRecordingSite({
      '/agent.html': {
        type: 'text/html; charset=utf-8',
        body: [
          '<!doctype html><title>agent</title><script>',
          'const worker = new Worker("/agent-worker.js");',
          'worker.onmessage = (event) => (document.title = `agent ${navigator.userAgent} | worker ${event.data}`);',
          '</script>',
        ].join(''),
      },
      '/agent-worker.js': { type: 'text/javascript', body: 'postMessage(navigator.userAgent);' },
    });
  });
  test.afterEach(() => site.close());

  /** What the page at this address saw: its request's header, its navigator and its worker's. */
  async function agentsSeen(port: number, url: string): Promise<{ header: string; navigator: string; worker: string }> {
    const target = await waitForTarget(
      port,
      (candidate) =>
        candidate.url === url && candidate.title.startsWith('agent ') && candidate.title.includes(' | worker '),
    );
    // Cutting off the origin leaves path and query, for example `/agent.html?first`, the form in
    // which the recorded requests are compared.
    const path = url.slice(site.origin.length);
    // Searched from the newest request backwards, so a repeated load of the same address yields
    // its latest header. `reverse` works on a copy and leaves the site's own record in order.
    const request = [...site.requests].reverse().find((candidate) => candidate.path === path);
    // A title `agent A | worker B` loses its first six characters and splits into 'A' and 'B'. The
    // empty defaults make a missing part fail the comparison instead of throwing.
    const [navigator = '', worker = ''] = target.title.slice('agent '.length).split(' | worker ');
    return { header: request?.userAgent ?? '', navigator, worker };
  }

  /** The same agent everywhere a page looks. */
  const everywhere = (agent: string) => ({ header: agent, navigator: agent, worker: agent });

  test('starts with the built-in agent; "UC浏览器" chosen and left is what pages see, also after a restart', async ({
    velt,
    page,
  }) => {
    await velt.launch();
    // Each load has its own query, so neither the title wait nor the request lookup can be met by
    // an earlier load with an earlier agent.
    const first = `${site.origin}/agent.html?first`;
    await openInNewWindow(page, first);
    const builtIn = await agentsSeen(velt.devtoolsPort, first);
    expect(builtIn.header).toMatch(/ TESSARO\/3\.0$/);
    // The header serves as the reference: the page's navigator and its worker must report the very
    // same text.
    expect(builtIn).toEqual(everywhere(builtIn.header));

    const settings = await openSettings(page);
    await row(settings, 'ua_set').click();
    const ua = screenFrame(page, '/pages/UA/UA');
    const text = ua.locator('.ua-screen__text textarea');
    await expect(text).toHaveValue(builtIn.header);
    await expect(ua.locator('.ua-screen__preset .van-cell__title > span')).toHaveText([
      'QQ浏览器',
      'Opera浏览器',
      'BlackBerry浏览器',
      'WebOS HP Touchpad',
      'UC浏览器',
      'safari浏览器',
      'Chrome – MAC',
      'safari – MAC',
      '默认',
    ]);
    await ua.locator('.ua-screen__preset', { hasText: 'UC浏览器' }).click();
    await expect(page.locator('.van-toast', { hasText: '已切换' })).toBeVisible();
    await expect(text).toHaveValue(UC);
    // The chosen agent is applied on leaving this screen, so both screens are left before the next
    // page is loaded.
    await leave(page, '/pages/UA/UA');
    await leave(page, SETTING);

    const second = `${site.origin}/agent.html?second`;
    await searchFor(page, second);
    expect(await agentsSeen(velt.devtoolsPort, second)).toEqual(everywhere(UC));

    await velt.start();
    await velt.openShell();
    const third = `${site.origin}/agent.html?third`;
    await searchFor(page, third);
    expect(await agentsSeen(velt.devtoolsPort, third)).toEqual(everywhere(UC));

    // The screen shows the agent in force, and an edit after a tap is what is applied.
    await openSettings(page);
    await row(screenFrame(page, SETTING), 'ua_set').click();
    await expect(text).toHaveValue(UC);
    await ua.locator('.ua-screen__preset', { hasText: 'Opera浏览器' }).click();
    // `fill` replaces the whole text the preset has just put in, so the fourth load must report
    // 'Edited/1.0' and not the preset's agent.
    await text.fill('Edited/1.0');
    await leave(page, '/pages/UA/UA');
    await leave(page, SETTING);
    const fourth = `${site.origin}/agent.html?fourth`;
    await searchFor(page, fourth);
    expect(await agentsSeen(velt.devtoolsPort, fourth)).toEqual(everywhere('Edited/1.0'));
  });
});

test.describe('the about screen', () => {
  test('shows the version and the presentation in the screen’s language', async ({ velt, page }) => {
    await velt.launch();
    const about = await openFromSettings(page, 'about', '/pages/about/about');
    await expect(about.locator('.about-screen__version')).toHaveText('当前版本：3.0.4');
    // The array fixes the number and order of the headings: exactly these three, in Chinese
    // although the browser's locale is English.
    await expect(about.locator('.about-screen__paragraph strong')).toHaveText(['【简介】', '【隐私】', '【脚本】']);
  });
});
