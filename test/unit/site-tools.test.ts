import { describe, expect, it } from 'vitest';
import { freshSetting } from './support/fresh-setting';

const REPORT = { host: 'a.test', speed: 120, scriptCount: 3, cookies: 'k=v' };

/** The app as launch leaves it: settings, then the site tools. */
async function tools() {
  const browser = await freshSetting();
  browser.webview.plusInstall(browser.core.Tools);
  const installed = browser.webview.Tools;
  if (!installed) throw new Error('the Tools installer hung no site tools');
  const post = (jsonback: unknown, webviewId = 'w1') =>
    browser.platform.hostMessages.post({ name: 'postMessage', arg: { from: 'webdata', jsonback }, webviewId });
  return { ...browser, tools: installed, post };
}

describe('the site tools', () => {
  it('start with an empty statistics record and the default per-site entry, keys in their stored order', async () => {
    const { tools: t } = await tools();
    expect(t.statistics).toEqual({});
    expect(Object.entries(t.websiteSetting)).toEqual([
      ['videoPLay', false],
      ['redirect', true],
      ['clipboard', true],
      ['location', false],
      ['cookies', false],
      ['timer', true],
      ['addScript', true],
      ['nonstandardTag', true],
      ['otherWebsite', false],
      ['fingerprint', false],
      ['autoDownload', false],
      ['dev', false],
      ['additionalHttpHeaders', '{}'],
    ]);
  });

  it('keep the default entry as it is when a caller tries to change it', async () => {
    const { tools: t } = await tools();
    expect(() => Object.assign(t.websiteSetting, { timer: false })).toThrow(TypeError);
    expect(t.websiteSetting.timer).toBe(true);
  });

  it.each([
    ['a statistics report replaces the record', { action: 'statistics', data: REPORT }, REPORT],
    ['another action leaves it', { action: 'historyState', data: REPORT }, {}],
    ['a report without an action leaves it', { data: REPORT }, {}],
    ['a statistics report with a list leaves it', { action: 'statistics', data: [REPORT] }, {}],
    ['a statistics report with text leaves it', { action: 'statistics', data: 'a.test' }, {}],
    ['a statistics report with null leaves it', { action: 'statistics', data: null }, {}],
    ['a statistics report without data leaves it', { action: 'statistics' }, {}],
  ])('%s', async (_, jsonback, expected) => {
    const { tools: t, post } = await tools();
    post(jsonback);
    expect(t.statistics).toEqual(expected);
  });

  it('keep the latest report from any window, and a later bad one does not undo it', async () => {
    const { tools: t, post } = await tools();
    post({ action: 'statistics', data: REPORT }, 'w1');
    const other = { host: 'b.test', speed: 5 };
    post({ action: 'statistics', data: other }, 'w2');
    expect(t.statistics).toEqual(other);
    post({ action: 'statistics', data: 7 }, 'w1');
    expect(t.statistics).toEqual(other);
  });

  it.each([
    ['a list', [1]],
    ['null', null],
    ['a number', 3],
    ['text', '{}'],
    ['undefined', undefined],
  ])('ignore %s assigned as the statistics record', async (_, value) => {
    const { tools: t } = await tools();
    t.statistics = REPORT;
    t.statistics = value;
    expect(t.statistics).toEqual(REPORT);
  });
});

describe('reading a statistics record for the screen', () => {
  it('takes numbers and texts as they are', async () => {
    const { core } = await tools();
    const full = {
      host: 'a.test',
      speed: 12.5,
      scriptCount: 1,
      addLinkCount: 2,
      addNodeCount: 3,
      storageCount: 4,
      clipboardCount: 5,
      timerCount: 6,
      location: 7,
      cameraCount: 8,
      historyState: 9,
      cookies: 'a=1; b=2',
    };
    expect(core.readStatistics({ ...full, extra: 'x' })).toEqual(full);
  });

  it.each([
    ['an empty record', {}],
    ['not a record', 'a.test'],
    ['null', null],
    [
      'members of the wrong kind',
      { host: 5, speed: '12', scriptCount: null, timerCount: Number.NaN, location: Infinity, cookies: { a: 1 } },
    ],
  ])('reads 0 and empty text for what %s lacks', async (_, record) => {
    const { core } = await tools();
    const read = core.readStatistics(record);
    expect(read.host).toBe('');
    expect(read.cookies).toBe('');
    const { host: _host, cookies: _cookies, ...counts } = read;
    expect(Object.values(counts)).toEqual(Array.from({ length: 10 }, () => 0));
  });
});

describe('the site the tools stand for', () => {
  it.each([
    ['a web address', 'http://a.test/page?q=1#top', 'a.test'],
    ['a port and upper case', 'https://WWW.A.Test:8443/', 'www.a.test'],
    ['a user part', 'http://user:secret@b.test/', 'b.test'],
    ['a user part that names another host', 'http://a.test@b.test/', 'b.test'],
    ['a fragment that looks like a user part', 'http://a.test#@b.test', 'a.test'],
    ['a loopback address', 'http://127.0.0.1:8080/x', '127.0.0.1'],
    ['an IPv6 address', 'http://[::1]:8080/', '[::1]'],
    ['a file', 'file:///opt/velt/static/html/veltzy/index.html', ''],
    ['a blank page', 'about:blank', ''],
    ['a script address', 'javascript://a.test/%0aalert(1)', ''],
    ['no address', '', ''],
    ['not text', 7, ''],
  ])('reads the host of %s', async (_, url, host) => {
    const { core } = await tools();
    expect(core.siteHost(url)).toBe(host);
  });

  it("are the active window's address, whatever host a page's statistics name", async () => {
    const { tools: t, post, webview, sim } = await tools();
    const first = await webview.openNewWindow('http://a.test/page');
    sim(first!).completeNavigation();
    post({ action: 'statistics', data: { ...REPORT, host: 'forged.test' } }, first!.id);
    expect(t.activeHost()).toBe('a.test');
    expect(t.statistics).toMatchObject({ host: 'forged.test', scriptCount: 3 });

    const second = await webview.openNewWindow('https://b.test:8443/');
    sim(second!).completeNavigation();
    expect(t.activeHost()).toBe('b.test');
    // A page's own navigation moves the window's site with it.
    sim(second!).pageNavigates('http://c.test/');
    sim(second!).completeNavigation();
    expect(t.activeHost()).toBe('c.test');
    webview.switchingWindow(first!.id);
    expect(t.activeHost()).toBe('a.test');
  });

  it('are no site without an active window', async () => {
    const { tools: t } = await tools();
    expect(t.activeHost()).toBe('');
  });

  it('count the requests the engine refused on the active window’s page, each once, from its latest load', async () => {
    const { tools: t, webview, sim } = await tools();
    expect(t.blockedCount()).toBe(0);
    const first = await webview.openNewWindow('http://a.test/page');
    sim(first!).completeNavigation();
    sim(first!).fire('resource', 'http://ads.test/a.js', undefined, '||ads.test^');
    sim(first!).fire('resource', 'http://ads.test/a.js', undefined, '||ads.test^');
    sim(first!).fire('resource', 'http://ads.test/b.png', 'http://a.test/frame', '||ads.test^');
    expect(t.blockedCount()).toBe(2);
    const second = await webview.openNewWindow('http://b.test/');
    sim(second!).completeNavigation();
    expect(t.blockedCount()).toBe(0);
    webview.switchingWindow(first!.id);
    expect(t.blockedCount()).toBe(2);
    sim(first!).pageNavigates('http://a.test/next');
    sim(first!).completeNavigation();
    expect(t.blockedCount()).toBe(0);
  });
});
