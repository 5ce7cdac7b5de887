// The privacy shields, each up and down.
import type { Page } from '@playwright/test';
import { expect, storedSettings, test, type AgentHarness } from './harness';

/**
 * Both ways of writing to the clipboard, execCommand and navigator.clipboard, must produce this
 * same toast when refused.
 */
const CLIPBOARD_TOAST = { kind: 'toast', text: '已阻止网页写入剪切板' };

/** The statistics record the page reports when asked. */
async function statistics(page: Page, agent: AgentHarness): Promise<Record<string, unknown>> {
  // The count taken first is also the index of the record about to arrive. With two records
  // already in, before is 2, the poll waits for a length of 3, and index 2 is the new one. This
  // holds only if no other statistics report comes in meanwhile.
  const before = agent.actions('statistics').length;
  // If the page has no sendStatics, the optional call does nothing and the poll below fails by
  // timing out.
  await page.evaluate(() => window.sendStatics?.());
  await expect.poll(() => agent.actions('statistics').length).toBe(before + 1);
  return agent.actions('statistics')[before]!.data as Record<string, unknown>;
}

test.describe('clipboard shield', () => {
  test.beforeEach(async ({ context, site }) => {
    // The browser's own permission is granted in every case, so a refusal can come only from the
    // shield.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
  });

  // "Copy" is there because command names are matched without regard to case. selectAll does not
  // write to the clipboard, so it must go through even when shielded.
  const execCases = [
    { command: 'copy', allowed: false, refused: true },
    { command: 'cut', allowed: false, refused: true },
    { command: 'Copy', allowed: false, refused: true },
    { command: 'selectAll', allowed: false, refused: false },
    { command: 'copy', allowed: true, refused: false },
    { command: 'selectAll', allowed: true, refused: false },
  ];
  for (const { command, allowed, refused } of execCases) {
    test(`execCommand("${command}") with the clipboard ${allowed ? 'allowed' : 'shielded'}`, async ({
      agent,
      page,
    }) => {
      await agent.open('blank.html', { settingConfig: storedSettings({ clipboard: allowed }) });
      const result = await page.evaluate((name) => {
        // Copy and cut act on the current selection, so some text is selected first.
        document.getSelection()?.selectAllChildren(document.getElementById('text')!);
        return document.execCommand(name);
      }, command);
      if (refused) expect(result).toBe(false);
      else if (command === 'selectAll') expect(result).toBe(true);
      // Shielded, only the refused commands are counted, so selectAll gives 0. With the clipboard
      // allowed, every command in the table counts, selectAll included, and gives 1.
      const counted = refused || allowed ? 1 : 0;
      expect((await statistics(page, agent)).clipboardCount).toBe(counted);
      expect(agent.requests.filter((request) => request.kind === 'toast')).toEqual(refused ? [CLIPBOARD_TOAST] : []);
    });
  }

  for (const method of ['writeText', 'write'] as const) {
    for (const allowed of [false, true]) {
      test(`navigator.clipboard.${method} with the clipboard ${allowed ? 'allowed' : 'shielded'}`, async ({
        agent,
        page,
      }) => {
        await agent.open('blank.html', { settingConfig: storedSettings({ clipboard: allowed }) });
        // The asynchronous clipboard API rejects calls from a document without focus.
        await page.bringToFront();
        const answer = await page.evaluate(async (name) => {
          const text = 'written by the page';
          // Both native methods resolve to undefined on success, while the shielded ones give
          // false. They do not reject, so a page that awaits them carries on.
          const result =
            name === 'writeText'
              ? await navigator.clipboard.writeText(text)
              : await navigator.clipboard.write([
                  new ClipboardItem({ 'text/plain': new Blob([text], { type: 'text/plain' }) }),
                ]);
          const read = await navigator.clipboard.readText().catch(() => 'unreadable');
          // undefined is turned into a string because toEqual treats an undefined property and a
          // missing one as equal. Reading the clipboard back shows whether the text really got
          // there.
          return { result: result === undefined ? 'undefined' : result, written: read === text };
        }, method);
        expect(answer).toEqual(allowed ? { result: 'undefined', written: true } : { result: false, written: false });
        // The attempt is counted whether it was refused or not.
        expect((await statistics(page, agent)).clipboardCount).toBe(1);
        expect(agent.requests.filter((request) => request.kind === 'toast')).toEqual(allowed ? [] : [CLIPBOARD_TOAST]);
      });
    }
  }
});

test.describe('timer shield', () => {
  const timers = ['setTimeout', 'setInterval', 'requestAnimationFrame'] as const;
  for (const timer of timers) {
    test(`timers off: ${timer} returns 1 and its callback never runs`, async ({ agent, page }) => {
      await agent.open('blank.html', { settingConfig: storedSettings({ timer: false }) });
      const seen = await page.evaluate(async (name) => {
        let ran = false;
        // requestAnimationFrame takes no delay, so it needs a call of its own; the other two share
        // a signature and are looked up by name.
        const id =
          name === 'requestAnimationFrame'
            ? requestAnimationFrame(() => (ran = true))
            : window[name](() => (ran = true), 0);
        // Things that run on their own, beyond the timer's due time and the next frame.
        await (await fetch('/blank.html')).text();
        // Waiting with a timer would never end here, since the page's timers are silenced. An idle
        // callback is not one of them, and its timeout makes it run after 200 ms at the latest.
        await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 200 }));
        return { id, ran };
      }, timer);
      expect(seen).toEqual({ id: 1, ran: false });
      // The agent's own ready message must not depend on the timers it takes from the page.
      await expect.poll(() => agent.ready.length).toBe(1);
    });

    test(`timers on: ${timer} runs and is counted`, async ({ agent, page }) => {
      await agent.open('blank.html');
      // The page or the agent may have scheduled timers already, so the test compares with a
      // baseline: a count of 3 here has to become 4.
      const before = (await statistics(page, agent)).timerCount as number;
      const ran = await page.evaluate(
        (name) =>
          new Promise<boolean>((resolve) => {
            if (name === 'requestAnimationFrame') requestAnimationFrame(() => resolve(true));
            else {
              const id: number = window[name](() => {
                // An interval would go on firing, so it is cleared on its first run. clearInterval
                // also accepts an id from setTimeout, where clearing a timer that has already
                // fired does nothing.
                clearInterval(id);
                resolve(true);
              }, 0);
            }
          }),
        timer,
      );
      expect(ran).toBe(true);
      expect((await statistics(page, agent)).timerCount).toBe(before + 1);
    });
  }
});

test.describe('non-standard tag shield', () => {
  type Made = 'b' | 'my-widget' | 'text' | 'comment' | 'fragment' | 'div' | 'span' | 'a' | 'script' | 'svg';
  // With the shield up, only the plain elements at the end of the table may be appended. Text,
  // comments, fragments and SVG elements are refused just as unknown tags are.
  const cases: { made: Made; allowedWhenOff: boolean }[] = [
    { made: 'b', allowedWhenOff: false },
    { made: 'my-widget', allowedWhenOff: false },
    { made: 'text', allowedWhenOff: false },
    { made: 'comment', allowedWhenOff: false },
    { made: 'fragment', allowedWhenOff: false },
    { made: 'svg', allowedWhenOff: false },
    { made: 'div', allowedWhenOff: true },
    { made: 'span', allowedWhenOff: true },
    { made: 'a', allowedWhenOff: true },
    { made: 'script', allowedWhenOff: true },
  ];
  for (const allowNonstandard of [false, true]) {
    for (const { made, allowedWhenOff } of cases) {
      const appended = allowNonstandard || allowedWhenOff;
      test(`${allowNonstandard ? 'allowed' : 'shielded'}: appending ${made} is ${appended ? 'done' : 'refused'}`, async ({
        agent,
        page,
      }) => {
        await agent.open('blank.html', { settingConfig: storedSettings({ nonstandardTag: allowNonstandard }) });
        const seen = await page.evaluate((kind) => {
          const host = document.createElement('section');
          // insertBefore puts the host in place without going through appendChild, the method
          // under test.
          document.body.insertBefore(host, null);
          const node: Node =
            kind === 'text'
              ? document.createTextNode('t')
              : kind === 'comment'
                ? document.createComment('c')
                : kind === 'fragment'
                  ? document.createDocumentFragment().appendChild(document.createElement('div')).parentNode!
                  : kind === 'svg'
                    ? document.createElementNS('http://www.w3.org/2000/svg', 'svg')
                    : document.createElement(kind);
          // An appended fragment passes on its children and not itself, so growth of the host is
          // measured instead of looking for the node inside it. The fragment's one div takes the
          // count from 0 to 1.
          const before = host.childNodes.length;
          const returned = host.appendChild(node);
          // The two answers must agree: an allowed append returns the node and grows the host, and
          // a refused one does neither.
          return { returnedNode: returned === node, grew: host.childNodes.length > before };
        }, made);
        expect(seen).toEqual({ returnedNode: appended, grew: appended });
      });
    }
  }

  // Video is a third case beside allowed and refused: the element goes in, but altered, and the
  // node count stays at 0.
  test('shielded: a video gets controls and loses autoplay, and is not counted', async ({ agent, page }) => {
    await agent.open('blank.html', { settingConfig: storedSettings({ nonstandardTag: false }) });
    const video = await page.evaluate(() => {
      const element = document.createElement('video');
      element.autoplay = true;
      const returned = document.body.appendChild(element);
      return { returned: returned === element, controls: element.getAttribute('controls'), autoplay: element.autoplay };
    });
    expect(video).toEqual({ returned: true, controls: 'controls', autoplay: false });
    expect((await statistics(page, agent)).addNodeCount).toBe(0);
  });

  for (const allowNonstandard of [false, true]) {
    test(`${allowNonstandard ? 'allowed' : 'shielded'}: appends are counted as scripts, links and nodes`, async ({
      agent,
      page,
    }) => {
      await agent.open('blank.html', { settingConfig: storedSettings({ nonstandardTag: allowNonstandard }) });
      await page.evaluate(() => {
        // Seven nodes are appended in all, six elements and one text node. Allowed, all seven
        // count. Shielded, the b and the text are refused and the video goes uncounted, which
        // leaves the script, two links and the div: 4. Scripts and links count as nodes as well as
        // in their own totals.
        for (const tag of ['script', 'a', 'a', 'div', 'b', 'video'])
          document.body.appendChild(document.createElement(tag));
        document.body.appendChild(document.createTextNode('x'));
      });
      const record = await statistics(page, agent);
      expect({ scripts: record.scriptCount, links: record.addLinkCount, nodes: record.addNodeCount }).toEqual(
        allowNonstandard ? { scripts: 1, links: 2, nodes: 7 } : { scripts: 1, links: 2, nodes: 4 },
      );
    });
  }
});

test.describe('script creation shield', () => {
  // createElement lowercases names in an HTML document, so each spelling would make a real script
  // if the shield compared the name exactly.
  for (const tag of ['script', 'SCRIPT', 'Script']) {
    test(`shielded: createElement("${tag}") gives a div whose src never loads`, async ({ agent, page, site }) => {
      const requested: string[] = [];
      // Listening starts before the page opens, so that no request is missed.
      page.on('request', (request) => requested.push(request.url()));
      await agent.open('blank.html', { settingConfig: storedSettings({ addScript: false }) });
      const seen = await page.evaluate(async (name) => {
        const element = document.createElement(name) as HTMLScriptElement;
        // On a div, src is just a property set by script, so nothing is fetched.
        element.src = '/probe.js';
        document.head.appendChild(element);
        // This round trip gives a script that did load the time to run before the check.
        await (await fetch('/blank.html?after')).text();
        return { tag: element.tagName, ran: 'probeRan' in window };
      }, tag);
      expect(seen).toEqual({ tag: 'DIV', ran: false });
      expect(requested).not.toContain(site.url('/probe.js'));
    });
  }

  test('allowed: a created script loads and runs', async ({ agent, page }) => {
    await agent.open('blank.html');
    const ran = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const element = document.createElement('script');
          // A script's load event fires after it has run, so the global it sets can be checked
          // here. The handler is attached before the element is inserted, which is what starts the
          // load.
          element.onload = () => resolve('probeRan' in window);
          element.src = '/probe.js';
          document.head.appendChild(element);
        }),
    );
    expect(ran).toBe(true);
  });
});

test.describe('position requests', () => {
  // What a page hears back from a position request, in the order it heard it.
  const ask = async (how: 'getCurrentPosition' | 'watchPosition') => {
    const seen: Record<string, unknown>[] = [];
    // Error objects lose their prototype on the way out of the page, so the instance check and the
    // constants are read here and returned as plain values.
    const describe = (error: GeolocationPositionError) => ({
      kind: 'error',
      code: error.code,
      message: error.message,
      denied: error.PERMISSION_DENIED,
      unavailable: error.POSITION_UNAVAILABLE,
      timeout: error.TIMEOUT,
      isPositionError: error instanceof GeolocationPositionError,
    });
    // True until the request has returned. A promise's executor runs at once, so the request is
    // made before the flag is cleared below, and a callback that fires during the call itself
    // records true.
    let synchronous = true;
    let watch: number | undefined;
    const heard = new Promise<void>((resolve) => {
      const onPosition = () => {
        seen.push({ kind: 'position', synchronous });
        resolve();
      };
      const onError = (error: GeolocationPositionError) => {
        seen.push({ ...describe(error), synchronous });
        resolve();
      };
      const answer =
        how === 'getCurrentPosition'
          ? navigator.geolocation.getCurrentPosition(onPosition, onError, { timeout: 50 })
          : navigator.geolocation.watchPosition(onPosition, onError, { timeout: 50 });
      // Recorded after the call, so a callback that came too early would stand before this entry
      // and break the expected order.
      seen.push({ kind: 'returned', type: typeof answer });
      if (typeof answer === 'number') watch = answer;
    });
    synchronous = false;
    // The three-second limit keeps an unanswered request from hanging the page. With the page's
    // timers silenced that limit never fires, and only the answer itself can end the wait.
    await Promise.race([heard, new Promise((resolve) => setTimeout(resolve, 3000))]);
    if (watch !== undefined) navigator.geolocation.clearWatch(watch);
    return seen;
  };

  const refusals = [
    { how: 'getCurrentPosition', timer: true },
    { how: 'watchPosition', timer: true },
    // The answer does not wait on the page's timers, which this shield silences.
    { how: 'getCurrentPosition', timer: false },
  ] as const;
  for (const { how, timer } of refusals) {
    test(`shielded: ${how} is refused as a denied permission is, later, and is counted and reported (timers ${timer ? 'on' : 'off'})`, async ({
      agent,
      page,
      context,
      site,
    }) => {
      // The engine's own answer when the user denied the position, on a page of the same site without the agent.
      const plain = await context.newPage();
      await plain.goto(site.url('/blank.html'));
      // Taken before the permission is granted below. In the other order the plain page would get
      // a position, and there would be no denial to compare with.
      const denied = await plain.evaluate(ask, how);
      await plain.close();
      // Checks that the sample is a real denial before relying on it: code 1, delivered after the
      // call returned. The message is left open here because its wording belongs to the engine.
      expect(denied).toEqual([
        { kind: 'returned', type: how === 'watchPosition' ? 'number' : 'undefined' },
        expect.objectContaining({ kind: 'error', code: 1, denied: 1, isPositionError: true, synchronous: false }),
      ]);

      // Permission and a position are now both available, so the denial that follows can come only
      // from the shield.
      await context.grantPermissions(['geolocation'], { origin: site.origin });
      await context.setGeolocation({ latitude: 48.85, longitude: 2.35 });
      await agent.open('blank.html', { settingConfig: storedSettings({ location: false, timer }) });
      // Compares the whole sequence, including the message, the return type and the timing, so the
      // page cannot tell the shield's refusal from the user's.
      expect(await page.evaluate(ask, how)).toEqual(denied);
      const reported = agent.actions('statistics');
      expect(reported).toHaveLength(1);
      expect((reported[0]!.data as Record<string, unknown>).location).toBe(1);
    });
  }

  test('shielded: clearing a watch, known or not, is harmless', async ({ agent, page }) => {
    await agent.open('blank.html', { settingConfig: storedSettings({ location: false }) });
    const outcome = await page.evaluate(() => {
      // A shielded watch must still return a number. The calls that follow clear it, clear it
      // again and clear an id that was never given out; an exception from one of them would reject
      // the evaluate call and fail the test.
      const id = navigator.geolocation.watchPosition(() => undefined);
      navigator.geolocation.clearWatch(id);
      navigator.geolocation.clearWatch(id);
      navigator.geolocation.clearWatch(12345);
      return typeof id;
    });
    expect(outcome).toBe('number');
  });

  test('allowed: the request passes through and is counted', async ({ agent, page, context, site }) => {
    await context.grantPermissions(['geolocation'], { origin: site.origin });
    await context.setGeolocation({ latitude: 48.85, longitude: 2.35 });
    await agent.open('blank.html', { settingConfig: storedSettings({ location: true }) });
    const latitude = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition((p) => resolve(p.coords.latitude), reject),
        ),
    );
    expect(latitude).toBe(48.85);
    await expect.poll(() => agent.actions('statistics').length).toBe(1);
    // A request that is let through is counted just like a refused one.
    expect((agent.actions('statistics')[0]!.data as Record<string, unknown>).location).toBe(1);
  });
});

test.describe('fingerprint shield', () => {
  const readEverything = (): Record<string, unknown> => {
    // Counted before any frame is made: each frame's document runs the agent too.
    const seeded = Object.keys(localStorage).filter(
      (key) => /^\d{5}$/.test(key) && /^\d{10}$/.test(localStorage.getItem(key) ?? ''),
    ).length;
    const proto = (name: string): unknown =>
      Object.getOwnPropertyDescriptor(Navigator.prototype, name)!.get!.call(navigator);
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    // Read as soon as the frame is inserted, with no wait for a load, since a page could take the
    // untouched values at that moment.
    const framed = frame.contentWindow!.navigator;
    const holder = document.createElement('div');
    // This frame comes from parsed markup, so neither createElement nor appendChild ever sees the
    // iframe itself.
    holder.innerHTML = '<iframe></iframe>';
    document.body.appendChild(holder);
    const marked = holder.querySelector('iframe')!.contentWindow!.navigator;
    // Not every browser offers userAgentData, hence the optional type and the optional read below.
    const data = (navigator as Navigator & { userAgentData?: { platform: string } }).userAgentData;
    return {
      userAgent: navigator.userAgent,
      appVersion: navigator.appVersion,
      platform: navigator.platform,
      language: navigator.language,
      languages: [...navigator.languages],
      viaPrototype: [proto('userAgent'), proto('platform'), proto('language')],
      framed: [framed.userAgent, framed.platform, framed.language],
      marked: [marked.userAgent, marked.platform, marked.language],
      framesIndexed: (window.frames[0] as Window).navigator.platform,
      dataPlatform: data?.platform,
      width: innerWidth,
      height: innerHeight,
      seeded,
    };
  };

  test('shielded: every usual way of reading the values gives the drawn ones, new in each document', async ({
    agent,
    page,
    browser,
  }) => {
    // browser.newPage opens a context of its own, so this is the browser's value without the
    // agent.
    const realAgent = await (await browser.newPage()).evaluate(() => navigator.userAgent);
    await agent.open('blank.html', { settingConfig: storedSettings({ fingerprint: true }) });
    const first = await page.evaluate(readEverything);
    const platform = first.platform as string;
    const language = first.language as string;
    expect(first.userAgent).toMatch(/^.*\d{10}$/);
    // The drawn user agent is the real one with ten digits added: cutting off the last ten
    // characters must give back the original.
    expect((first.userAgent as string).slice(0, -10)).toBe(realAgent);
    // appVersion has to stay consistent with the drawn user agent, being the same text without the
    // leading "Mozilla/".
    expect(first.appVersion).toBe((first.userAgent as string).replace(/^Mozilla\//, ''));
    expect(platform).toMatch(/^\d{10}$/);
    expect(language).toMatch(/^\d{10}$/);
    expect(first.languages).toEqual([language]);
    expect(first.viaPrototype).toEqual([first.userAgent, platform, language]);
    expect(first.framed).toEqual([first.userAgent, platform, language]);
    expect(first.marked).toEqual([first.userAgent, platform, language]);
    expect(first.framesIndexed).toBe(platform);
    expect(first.dataPlatform).toBe(platform);
    type WithData = Navigator & { userAgentData: { getHighEntropyValues(h: string[]): Promise<{ platform: string }> } };
    // This value arrives through a promise, so it is read apart from the synchronous
    // readEverything.
    const high = await page.evaluate(() =>
      (navigator as WithData).userAgentData.getHighEntropyValues(['platform', 'platformVersion']),
    );
    expect(high.platform).toBe(platform);
    // One drawn number serves for both dimensions, a value from 0 up to but not including 900.
    expect(first.width).toBe(first.height);
    expect(first.width).toBeGreaterThanOrEqual(0);
    expect(first.width).toBeLessThan(900);
    expect(first.seeded).toBe(1);

    // Local storage outlives the reload, so the pairs of the first document and its frames are
    // still there and the new document adds its own. That is why the second count must be higher.
    await page.reload();
    const second = await page.evaluate(readEverything);
    // Compared as one list, so a single value that happens to be drawn twice does not fail the
    // test.
    expect([second.userAgent, second.platform, second.language]).not.toEqual([first.userAgent, platform, language]);
    expect(second.seeded).toBeGreaterThan(first.seeded as number);
  });

  test('down: nothing is replaced', async ({ agent, page, browser }) => {
    // Taken in a separate context, as a reference that the agent has not touched.
    const real = await (
      await browser.newPage()
    ).evaluate(() => [navigator.userAgent, navigator.platform, navigator.language]);
    await agent.open('blank.html');
    const seen = await page.evaluate(readEverything);
    expect([seen.userAgent, seen.platform, seen.language]).toEqual(real);
    expect(seen.framed).toEqual(real);
    expect(seen.width).toBe(page.viewportSize()!.width);
    // With the shield down, nothing may be left behind in the page's storage either.
    expect(seen.seeded).toBe(0);
  });

  for (const fingerprint of [true, false]) {
    test(`FingerprintJS over two loads gives ${fingerprint ? 'two visitor ids' : 'one visitor id'}`, async ({
      agent,
      page,
    }) => {
      await agent.open('fingerprint.html', { settingConfig: storedSettings({ fingerprint }) });
      const visitor = page.locator('#visitor');
      // The visitor id is worked out asynchronously, so the test waits for the element to fill
      // before reading it.
      await expect(visitor).not.toBeEmpty();
      const first = await visitor.textContent();
      await page.reload();
      // The locator is looked up again in the reloaded document, so this waits for the new id and
      // not the old text.
      await expect(visitor).not.toBeEmpty();
      const second = await visitor.textContent();
      // Without the shield the id must stay the same over the reload. That control shows that the
      // change in the other case comes from the drawn values and not from the library.
      if (fingerprint) expect(second).not.toBe(first);
      else expect(second).toBe(first);
    });
  }
});
