// The page-facing object and the hooks whose reports go through it.
import type { Page } from '@playwright/test';
import { expect, storedSettings, test } from './harness';

/**
 * The part of the object these tests call. It is only a cast over window.webSDK, so a wrong member
 * here fails at run time and not in the type check.
 */
interface Sdk {
  storage: { setItem(k: unknown, v: unknown): void; getItem(k: unknown): unknown; removeItem(k: unknown): void };
  Dlan: { search(): void; play(options: Record<string, unknown>): void };
  DownloadListener?: (address: string) => void;
  openSystemPlayer(address?: string): void;
}
/**
 * A place on the window where the download test collects what its listener heard.
 */
declare global {
  interface Window {
    heard?: string[];
  }
}
/**
 * Turns the body into source text and calls it in the page with window.webSDK. The body therefore
 * cannot see variables of the test; where a test has to pass a value in, it uses page.evaluate
 * with an argument.
 */
const sdk = (page: Page) => ({
  run: <T>(body: (agent: Sdk) => T) => page.evaluate(`(${body.toString()})(window.webSDK)`) as Promise<T>,
});

test.describe('webSDK.storage', () => {
  // Text that reads as JSON comes back parsed, so '42' returns as the number 42, while 'hello'
  // stays text. The falsy values 0, false and the empty text all read back as null.
  const values: { name: string; value: unknown; stored: unknown }[] = [
    { name: 'text', value: 'hello', stored: 'hello' },
    { name: 'number text', value: '42', stored: 42 },
    { name: 'an object', value: { a: [1, 2] }, stored: { a: [1, 2] } },
    { name: '0', value: 0, stored: null },
    { name: 'false', value: false, stored: null },
    { name: 'an empty text', value: '', stored: null },
  ];
  for (const { name, value, stored } of values) {
    test(`setItem of ${name} then getItem gives ${JSON.stringify(stored)}`, async ({ agent, page }) => {
      await agent.open('blank.html');
      const read = await page.evaluate((given) => {
        const agentSdk = window.webSDK as Sdk;
        agentSdk.storage.setItem('key', given);
        return agentSdk.storage.getItem('key');
      }, value);
      expect(read).toEqual(stored);
    });
  }

  // The two kinds of nothing differ: reading the empty key gives undefined, and reading a removed
  // key gives null. The length of 0 shows that neither call left an entry behind.
  test('an empty key stores nothing and reads nothing; removeItem removes', async ({ agent, page }) => {
    await agent.open('blank.html');
    const seen = await sdk(page).run((agentSdk) => {
      agentSdk.storage.setItem('', 'x');
      // The comparison with undefined is made inside the page, so the result does not depend on
      // how undefined is carried back to the test.
      const empty = agentSdk.storage.getItem('');
      agentSdk.storage.setItem('gone', 'soon');
      agentSdk.storage.removeItem('gone');
      return { empty: empty === undefined, gone: agentSdk.storage.getItem('gone'), items: localStorage.length };
    });
    expect(seen).toEqual({ empty: true, gone: null, items: 0 });
  });

  test('is per origin: another origin cannot read it, and the app keys are not there', async ({
    agent,
    page,
    otherSite,
  }) => {
    await agent.open('blank.html', { settingConfig: storedSettings({ clipboard: false }) });
    await sdk(page).run((agentSdk) => agentSdk.storage.setItem('token', 'first origin'));
    const here = await sdk(page).run((agentSdk) => ({
      token: agentSdk.storage.getItem('token'),
      app: [agentSdk.storage.getItem('settingConfig'), agentSdk.storage.getItem('websiteSetting')],
      keys: Object.keys(localStorage),
    }));
    // The page's key 'token' lies in localStorage under the prefix 'velt.sdk.'. The names the app
    // uses read as null although this very document was given a settingConfig, so the host's data
    // is not reachable through this storage.
    expect(here).toEqual({ token: 'first origin', app: [null, null], keys: ['velt.sdk.token'] });
    // The other site is a second server on its own port, and the port is part of the origin, so
    // localStorage starts empty there. The agent comes along because its init script stays with
    // the page across navigations.
    await page.goto(otherSite.url('/blank.html'));
    expect(await sdk(page).run((agentSdk) => agentSdk.storage.getItem('token'))).toBeNull();
  });
});

test.describe('webSDK reports', () => {
  // The two sides of the length limit: four characters are dropped, five are sent.
  for (const [url, sent] of [
    ['abcd', false],
    ['abcde', true],
  ] as const) {
    test(`Dlan.play with a ${url.length}-character address ${sent ? 'sends' : 'sends nothing'}`, async ({
      agent,
      page,
    }) => {
      await agent.open('blank.html');
      await page.evaluate((address) => {
        const agentSdk = window.webSDK as Sdk;
        agentSdk.Dlan.play({ url: address, id: 7, title: 'film' });
        // The search is reported without conditions and comes after play, so it serves as an end
        // marker: once it has arrived, a play report would have arrived as well.
        agentSdk.Dlan.search();
      }, url);
      await expect.poll(() => agent.actions('Dlan-search').length).toBe(1);
      // Only the address is encoded, which leaves 'abcde' unchanged; the id stays the number 7 and
      // is not turned into text.
      expect(agent.actions('Dlan-play')).toEqual(sent ? [{ action: 'Dlan-play', url, id: 7, title: 'film' }] : []);
    });
  }

  test('Dlan.play encodes the address', async ({ agent, page }) => {
    await agent.open('blank.html');
    // The address holds a space, a question mark and an ampersand, which must reach the app as
    // %20, %3F and %26.
    await sdk(page).run((agentSdk) => agentSdk.Dlan.play({ url: 'http://x/a b?c=1&d', id: 'i', title: 't' }));
    await expect
      .poll(() => agent.actions('Dlan-play'))
      .toEqual([{ action: 'Dlan-play', url: encodeURIComponent('http://x/a b?c=1&d'), id: 'i', title: 't' }]);
  });

  // One history call has three effects checked here: an event named after the method, a post to
  // the app, and a step of the counter in the statistics.
  test('history changes are announced on the window, counted and reported', async ({ agent, page }) => {
    await agent.open('blank.html');
    const announced = await page.evaluate(() => {
      const seen: unknown[] = [];
      for (const name of ['pushState', 'replaceState']) {
        // The event's arguments are array-like, so they are copied into a real array before they
        // go back to the test. The listeners run during the history call itself, which is why seen
        // is complete when the function returns.
        addEventListener(name, (event) =>
          seen.push([event.type, Array.from((event as Event & { arguments: unknown[] }).arguments)]),
        );
      }
      const result = history.pushState({ page: 2 }, 'two', '/two');
      history.replaceState(null, '', '/three?x=1');
      // Like the native method, the hooked pushState has to return undefined. The pathname leaves
      // out the query, so it reads '/three'.
      return { seen, result: result === undefined, at: location.pathname };
    });
    expect(announced).toEqual({
      seen: [
        ['pushState', [{ page: 2 }, 'two', '/two']],
        ['replaceState', [null, '', '/three?x=1']],
      ],
      result: true,
      at: '/three',
    });
    // Here data is JSON text and is compared as such, so the order of its keys matters. The
    // arguments appear as an object with the keys 0, 1 and 2, not as an array.
    await expect
      .poll(() => agent.actions('historyState'))
      .toEqual([
        {
          action: 'historyState',
          data: JSON.stringify({ isTrusted: false, arguments: { 0: { page: 2 }, 1: 'two', 2: '/two' } }),
        },
        {
          action: 'historyState',
          data: JSON.stringify({ isTrusted: false, arguments: { 0: null, 1: '', 2: '/three?x=1' } }),
        },
      ]);
    // The counter reaches the test only through a statistics post, which sendStatics triggers. One
    // push and one replace make 2.
    await page.evaluate(() => window.sendStatics?.());
    await expect.poll(() => agent.actions('statistics').length).toBe(1);
    expect((agent.actions('statistics')[0]!.data as Record<string, unknown>).historyState).toBe(2);
  });

  test('links that look like the next page are prefetched, in document order, http(s) only', async ({
    agent,
    site,
  }) => {
    await agent.open('links.html');
    // All addresses come in a single request. Comparing the whole list also fails if a second
    // request is sent or a link of another scheme slips in.
    await expect
      .poll(() => agent.requests.filter((request) => request.kind === 'prefetch'))
      .toEqual([{ kind: 'prefetch', urls: [site.url('/chapter/2'), site.url('/list?page=3'), site.url('/prev')] }]);
  });

  test('a page without such links prefetches nothing', async ({ agent }) => {
    await agent.open('long-press.html');
    // An empty list would also pass before anything had arrived, so the check waits until the
    // page's messages are through.
    await agent.settle();
    expect(agent.requests.filter((request) => request.kind === 'prefetch')).toEqual([]);
  });

  for (const mode of ['report', 'default'] as const) {
    test(`a reported download (mode ${mode}) reaches the page's listener and the app`, async ({ agent, page }) => {
      // In the stored settings downloadCurrent 1 stands for the report mode and 0 for the default.
      await agent.open('blank.html', { settingConfig: storedSettings({ downloadCurrent: mode === 'report' ? 1 : 0 }) });
      const address = 'http://127.0.0.1/file name.zip';
      const heard = await page.evaluate((url) => {
        window.heard = [];
        (window.webSDK as Sdk).DownloadListener = (seen) => window.heard!.push(seen);
        // Dispatching is synchronous, so the listener has already run when heard is read on the
        // next line.
        dispatchEvent(new CustomEvent('velt:download', { detail: url }));
        return window.heard;
      }, address);
      expect(heard).toEqual(mode === 'report' ? [address] : []);
      if (mode === 'report') {
        // The page's listener gets the address as it is, with its space, while the app gets it
        // encoded.
        await expect
          .poll(() => agent.actions('download'))
          .toEqual([{ action: 'download', url: encodeURIComponent(address) }]);
      } else {
        // Nothing is expected here, so all messages have to be in before the empty list means
        // anything.
        await agent.settle();
        expect(agent.actions('download')).toEqual([]);
      }
    });
  }

  test('developer mode starts the console once the document is parsed', async ({ agent }) => {
    await agent.open('blank.html', { settingConfig: storedSettings({ dev: true }) });
    await expect.poll(() => agent.requests.filter((request) => request.kind === 'console')).toHaveLength(1);
  });

  test('the statistics add up what the page did', async ({ agent, page, context, site }) => {
    await agent.open('blank.html');
    // This second page has no agent; it is there only to write to the storage both pages share.
    const other = await context.newPage();
    await page.evaluate(async () => {
      // Each of the three elements counts as a node, giving addNodeCount 3; the script and the
      // link are also counted on their own, once each.
      for (const tag of ['script', 'a', 'div']) document.body.appendChild(document.createElement(tag));
      setTimeout(() => undefined, 0);
      setInterval(() => undefined, 1000);
      // Any effect on the selection is beside the point: the call itself is what clipboardCount
      // records as 1.
      document.execCommand('selectAll');
      history.pushState(null, '', '#s');
      document.cookie = 'seen=yes';
    });
    // A storage event reaches this document when another one of its origin writes.
    await other.goto(site.url('/blank.html'));
    await other.evaluate(() => localStorage.setItem('shared', '1'));
    await expect
      .poll(async () => {
        // The storage event arrives at a time of its own, so every round asks for a new report and
        // looks at the latest one until the count shows up.
        await page.evaluate(() => window.sendStatics?.());
        const posts = agent.actions('statistics');
        return (posts[posts.length - 1]?.data as Record<string, unknown> | undefined)?.storageCount;
      })
      .toBe(1);
    // Several reports may have been sent while polling; the last is the one that satisfied the
    // poll.
    const posts = agent.actions('statistics');
    const record = posts[posts.length - 1]!.data as Record<string, unknown>;
    expect(record).toMatchObject({
      host: '127.0.0.1',
      scriptCount: 1,
      addLinkCount: 1,
      addNodeCount: 3,
      clipboardCount: 1,
      historyState: 1,
      cameraCount: 0,
      location: 0,
      cookies: 'seen=yes',
    });
    // The page's own setTimeout and setInterval account for 2, and the bound leaves room for more.
    // The speed varies from run to run, so only its type and sign are checked.
    expect(record.timerCount).toBeGreaterThanOrEqual(2);
    expect(record.speed).toEqual(expect.any(Number));
    expect(record.speed as number).toBeGreaterThanOrEqual(0);
  });
});

test.describe('videos in the system player', () => {
  for (const videoPLay of [true, false]) {
    test(`play() with the system player ${videoPLay ? 'on' : 'off'}`, async ({ agent, page, site }) => {
      await agent.open('blank.html', { settingConfig: storedSettings({ videoPLay }) });
      const seen = await page.evaluate(async () => {
        const video = document.createElement('video');
        video.src = '/clip.webm';
        // A muted video may start without a user gesture, so with the system player off the
        // autoplay rules are not what makes play() fail.
        video.muted = true;
        document.body.appendChild(video);
        // The outcome is reduced to a text, which tells a promise resolved with undefined, as the
        // native play() gives, from one resolved with some value or rejected.
        const outcome = await video.play().then(
          (value) => (value === undefined ? 'resolved' : 'value'),
          (error: Error) => `rejected:${error.name}`,
        );
        return { outcome, paused: video.paused };
      });
      if (videoPLay) {
        // The page is told that playback began, yet its own video stays paused because the address
        // went to the system player.
        expect(seen).toEqual({ outcome: 'resolved', paused: true });
        expect(agent.requests.filter((request) => request.kind === 'player')).toEqual([
          { kind: 'player', url: site.url('/clip.webm') },
        ]);
      } else {
        // The page's own player tried (and failed: there is no such file).
        expect(seen.outcome).toMatch(/^rejected:/);
        // Without this wait the empty list could simply mean that a player request was still on
        // its way.
        await agent.settle();
        expect(agent.requests.filter((request) => request.kind === 'player')).toEqual([]);
      }
    });
  }

  test('openSystemPlayer with an address sets the video source and opens it', async ({ agent, page, site }) => {
    await agent.open('blank.html', { settingConfig: storedSettings({ videoPLay: true }) });
    const src = await page.evaluate(() => {
      const video = document.createElement('video');
      document.body.appendChild(video);
      // The address is relative. Reading src back gives the absolute form, and the request to the
      // host has to carry that form too.
      (window.webSDK as Sdk).openSystemPlayer('/other.mp4');
      return video.src;
    });
    expect(src).toBe(site.url('/other.mp4'));
    await expect
      .poll(() => agent.requests.filter((request) => request.kind === 'player'))
      .toEqual([{ kind: 'player', url: site.url('/other.mp4') }]);
  });
});
