// Which settings the agent acts on, and its set-up as a whole.
import type { Page } from '@playwright/test';
import { expect, storedSettings, storedSite, test } from './harness';

/**
 * For the three probes below, false raises the shield: timers are silenced, odd tags refused,
 * scripts turned into divs. The fingerprint key works the other way round, as true is what
 * replaces the browser's values, so with this record nothing is drawn. downloadCurrent is a
 * number, 0 or 1, unlike the other keys.
 */
const ALL_OFF = {
  downloadCurrent: 0,
  autoDownload: false,
  redirect: false,
  videoPLay: false,
  location: false,
  clipboard: false,
  timer: false,
  nonstandardTag: false,
  addScript: false,
  fingerprint: false,
};

/** What the page can observe of three shields: timers, appends of a non-standard tag, script creation. */
async function shieldsSeen(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, so it can use nothing from the test's own scope and must
  // return plain data.
  return page.evaluate(async () => {
    let fired = false;
    // The callback's only effect is the flag, so a silenced timer shows up as fired staying false.
    window.setTimeout(() => (fired = true), 0);
    // A round trip to the server outlasts a zero-delay timer that is going to run.
    await (await fetch('/blank.html')).text();
    // A refused append shows in two ways, a return value other than the node and a node left
    // outside the document, so both are checked.
    const b = document.createElement('b');
    const appended = document.body.appendChild(b) === b && b.isConnected;
    // With script creation shielded, createElement hands back a div, so the tag name alone tells
    // the two states apart.
    return { fired, appended, scriptTag: document.createElement('script').tagName };
  });
}

test.describe('effective settings', () => {
  test('with nothing stored the defaults apply: timers fire, appends and scripts work', async ({ agent, page }) => {
    await agent.open('blank.html');
    expect(await shieldsSeen(page)).toEqual({ fired: true, appended: true, scriptTag: 'SCRIPT' });
    // Polled because the request may reach the harness after open has returned.
    await expect.poll(() => agent.requests).toContainEqual({ kind: 'downloads', mode: 'default' });
  });

  test('a stored record with everything off puts every shield up', async ({ agent, page }) => {
    await agent.open('blank.html', { settingConfig: storedSettings(ALL_OFF) });
    expect(await shieldsSeen(page)).toEqual({ fired: false, appended: false, scriptTag: 'DIV' });
  });

  test('a stored record missing keys takes their defaults', async ({ agent, page }) => {
    // Only addScript is stored. The timer and append probes must still give their default answers,
    // which shows that the record is merged key by key and does not replace the defaults whole.
    await agent.open('blank.html', { settingConfig: storedSettings({ addScript: false }) });
    expect(await shieldsSeen(page)).toEqual({ fired: true, appended: true, scriptTag: 'DIV' });
  });

  test('a record stored as JSON text inside JSON text is read', async ({ agent, page }) => {
    // The stored record is already text, so this adds a second layer: one parse yields a string,
    // and only a second parse yields the settings.
    await agent.open('blank.html', { settingConfig: JSON.stringify(storedSettings(ALL_OFF)) });
    expect(await shieldsSeen(page)).toEqual({ fired: false, appended: false, scriptTag: 'DIV' });
  });

  // Each case breaks one record and passes null for the other, so the logged failure can come from
  // that record alone.
  for (const [name, settingConfig, websiteSetting] of [
    ['an unreadable global record', '{"data":{', null],
    ['an unreadable site record', null, 'not json'],
  ] as const) {
    test(`${name}: "SDK load fail", the failure as a warning, and the defaults`, async ({ agent, page }) => {
      await agent.open('blank.html', { settingConfig, websiteSetting });
      expect(await shieldsSeen(page)).toEqual({ fired: true, appended: true, scriptTag: 'SCRIPT' });
      const fail = agent.logs.findIndex((line) => line.type === 'log' && line.text === 'SDK load fail');
      // findIndex gives -1 when the line is missing. Without this check, fail + 1 would be 0 and
      // the next assertions would look at the first log line instead.
      expect(fail).toBeGreaterThanOrEqual(0);
      expect(agent.logs[fail + 1]?.type).toBe('warning');
      // Only the word JSON is matched, because the rest of a parse error's wording belongs to the
      // engine.
      expect(agent.logs[fail + 1]?.text).toMatch(/JSON/);
      // The set-up went on to the end.
      await expect.poll(() => agent.ready.length).toBe(1);
      expect(await page.evaluate(() => typeof window.webSDK)).toBe('object');
    });
  }

  // host is a function because the port is known only once the site fixture exists, which is after
  // these tests are declared.
  const overlays: { name: string; host: (port: string) => string; applies: boolean }[] = [
    { name: 'the entry of this host applies', host: () => '127.0.0.1', applies: true },
    { name: 'a "www." entry does not apply to the bare host', host: () => 'www.127.0.0.1', applies: false },
    { name: 'an entry with the port does not apply', host: (port) => `127.0.0.1:${port}`, applies: false },
  ];
  for (const { name, host, applies } of overlays) {
    test(`per-site overlay: ${name}`, async ({ agent, page, site }) => {
      const port = new URL(site.origin).port;
      // The global record allows scripts and the site entry forbids them and turns dev on. An
      // overlay that applies therefore shows twice, as a DIV and as a console request; one that
      // does not leaves SCRIPT and no such request.
      await agent.open('blank.html', {
        settingConfig: storedSettings({ addScript: true, timer: true }),
        websiteSetting: storedSite(host(port), { addScript: false, dev: true }),
      });
      const tag = await page.evaluate(() => document.createElement('script').tagName);
      expect(tag).toBe(applies ? 'DIV' : 'SCRIPT');
      // Two of the three cases expect no console request, and an absence cannot be polled for, so
      // the test waits for the agent to settle first.
      await agent.settle();
      expect(agent.requests.some((request) => request.kind === 'console')).toBe(applies);
    });
  }

  // The four combinations show the precedence: autoDownload gives ignore whatever downloadCurrent
  // is, and only without it does downloadCurrent 1 give report. With both off the mode is default.
  const downloads = [
    { settings: { downloadCurrent: 1, autoDownload: false }, mode: 'report' },
    { settings: { downloadCurrent: 1, autoDownload: true }, mode: 'ignore' },
    { settings: { downloadCurrent: 0, autoDownload: true }, mode: 'ignore' },
    { settings: { downloadCurrent: 0, autoDownload: false }, mode: 'default' },
  ] as const;
  for (const { settings, mode } of downloads) {
    test(`downloads ${JSON.stringify(settings)} → mode ${mode}`, async ({ agent }) => {
      await agent.open('blank.html', { settingConfig: storedSettings(settings) });
      await expect
        .poll(() => agent.requests.filter((request) => request.kind === 'downloads'))
        .toEqual([{ kind: 'downloads', mode }]);
    });
  }
});

test.describe('set-up', () => {
  test('logs "SDK LOADED", sets WEB_SDK_LOADED and the globals, then "SDK-READY" with the agent', async ({
    agent,
    page,
  }) => {
    await agent.open('blank.html');
    expect(agent.logs.filter((line) => line.text === 'SDK LOADED')).toHaveLength(1);
    // The function comparisons are made inside the page, because functions cannot be passed out of
    // evaluate; only the resulting booleans are.
    const seen = await page.evaluate(() => ({
      loaded: window.WEB_SDK_LOADED,
      version: (window.webSDK as { version: string }).version,
      current: (window.webSDK as { current: unknown }).current,
      dlan: window.Dlan === (window.webSDK as { Dlan: { success: unknown } }).Dlan.success,
      complate: window.DlanComplate === (window.webSDK as { Dlan: { complate: unknown } }).Dlan.complate,
      sendStatics: typeof window.sendStatics,
    }));
    expect(seen).toEqual({
      loaded: true,
      version: '3.0.0',
      current: null,
      dlan: true,
      complate: true,
      sendStatics: 'function',
    });
    await expect.poll(() => agent.ready).toEqual([{ withGlobalSdk: true }]);
  });

  test('a second run in the same document does nothing', async ({ agent, page }) => {
    await agent.open('blank.html', { twice: true });
    // Waiting for the ready message first means that set-up has finished before the log lines and
    // download requests are counted.
    await expect.poll(() => agent.ready.length).toBe(1);
    expect(agent.logs.filter((line) => line.text === 'SDK LOADED')).toHaveLength(1);
    expect(agent.requests.filter((request) => request.kind === 'downloads')).toHaveLength(1);
    // One history hook, not two: a pushState is reported once.
    await page.evaluate(() => history.pushState({ n: 1 }, '', '#once'));
    await expect.poll(() => agent.actions('historyState').length).toBe(1);
  });

  test('"SDK-READY" still arrives with every timer of the page silenced', async ({ agent, page }) => {
    await agent.open('blank.html', { settingConfig: storedSettings({ timer: false }) });
    await expect.poll(() => agent.ready).toEqual([{ withGlobalSdk: true }]);
    // A silenced setTimeout answers with the fixed id 1, so this confirms that the shield really
    // was up while the ready message got through.
    expect(await page.evaluate(() => window.setTimeout(() => undefined, 0))).toBe(1);
  });

  test('withdraws the native modules a page must not use and keeps the others', async ({ agent, page }) => {
    const modules = ['ads', 'camera', 'share', 'payment', 'messaging', 'contacts', 'gallery', 'push', 'runtime'];
    const more = ['oauth', 'io', 'bluetooth', 'accelerometer', 'speech', 'key', 'fingerprint', 'navigator'];
    const withdrawn = [...modules, ...more];
    // Built as source text because it has to run in the page, with the names inlined as JSON. Each
    // module becomes a small marker object, so a module that is kept can be recognised by its own
    // name afterwards.
    const before = `window.plus = {}; ${JSON.stringify([...withdrawn, 'storage', 'webview'])}.forEach(function (name) { window.plus[name] = { name: name }; });`;
    await agent.open('blank.html', { before });
    const plus = await page.evaluate(() => window.plus as Record<string, unknown>);
    // Withdrawn modules are set to null, not deleted: toBeNull would fail on undefined. The second
    // argument names the module in a failure.
    for (const name of withdrawn) expect(plus[name], name).toBeNull();
    expect(plus.storage).toEqual({ name: 'storage' });
    expect(plus.webview).toEqual({ name: 'webview' });
  });

  test('a page with its own global webSDK keeps it and gets no long-press report', async ({ agent, page }) => {
    await agent.open('long-press.html', { before: 'window.webSDK = { mine: true };' });
    expect(await page.evaluate(() => window.webSDK)).toEqual({ mine: true });
    await expect.poll(() => agent.ready).toEqual([{ withGlobalSdk: false }]);
    // A right click on the linked image stands in for the long press.
    await page.click('#linked-image', { button: 'right' });
    await agent.settle();
    expect(agent.posts.filter((post) => post.from === 'web')).toEqual([]);
  });

  // Each exception thrown, even one caught, costs a fresh document a few milliseconds at its start.
  for (const [name, settingConfig] of [
    ['the defaults', undefined],
    ['every shield up', storedSettings(ALL_OFF)],
  ] as const)
    test(`throws nothing while it sets up, with ${name}`, async ({ agent, page }) => {
      const devtools = await page.context().newCDPSession(page);
      const thrown: string[] = [];
      // Pausing stops the page's scripts, so each pause must be answered with a resume or set-up
      // would hang. The first call frame is where the exception was thrown.
      devtools.on('Debugger.paused', (event) => {
        const frame = event.callFrames[0];
        thrown.push(`${frame?.functionName ?? '?'}: ${String((event.data as { description?: string })?.description)}`);
        // The resume is not awaited, and its rejection is swallowed so that it cannot surface as
        // an unhandled error.
        void devtools.send('Debugger.resume').catch(() => undefined);
      });
      await devtools.send('Debugger.enable');
      // The state "all" pauses on caught exceptions too. It is set before the page is opened,
      // since exceptions thrown during set-up would otherwise go unseen.
      await devtools.send('Debugger.setPauseOnExceptions', { state: 'all' });
      await agent.open('blank.html', settingConfig === undefined ? undefined : { settingConfig });
      await expect.poll(() => agent.ready.length).toBe(1);
      expect(thrown).toEqual([]);
    });
});
