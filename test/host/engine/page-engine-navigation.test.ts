/*
 * Runs a page engine against local servers and checks what its windows report while they are
 * created, loaded, stepped through history, held by a rule or refused. The tests share one harness
 * and its message log. Most take a mark, which is a position in that log, then send a call, wait
 * for an event logged after the mark, and compare the events since it or probe the page for its
 * address. The mark has to come before the call, because an event logged earlier is left out. A
 * second server, whose origin the engine is told to refuse, keeps one list of hits for the whole
 * file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DaemonMessage } from '../../../src/protocol';
import { readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { BRIDGE, EngineHarness, FIXTURES, isEvent } from './engine-harness';
import { listen } from './tls-servers';

// One engine for the whole file; each test opens windows of its own.
let h: EngineHarness;
/**
 * Filled in by `beforeAll`, after the case tables have been built, so a table may read it only
 * inside a function that runs later. `hits` is the very array the server's handlers push to, and
 * it is not emptied between tests.
 */
let blocked: { server: Server; origin: string; hits: string[] };
let serial = 0;

/** A fresh window id per test, so tests never see each other's windows. */
function nextId(name: string): string {
  // Counts across the whole file, not per name: `nextId('create')` followed by `nextId('twice')`
  // gives `create-1` and `twice-2`.
  serial += 1;
  return `${name}-${serial}`;
}

/** A server pages must never reach: it notes every request and every WebSocket upgrade it gets. */
async function startBlockedServer(): Promise<typeof blocked> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    hits.push(request.url ?? '');
    response.end('reached');
  });
  // With a listener in place, Node hands an upgrade over with its raw socket and does not pass it
  // to the request handler, so the socket has to be ended here. The prefix keeps such a hit apart
  // from a plain request for the same path.
  server.on('upgrade', (request, socket) => {
    hits.push(`upgrade ${request.url ?? ''}`);
    socket.destroy();
  });
  // Port 0 makes the system pick a free port, which is known once the server listens. The origin
  // can therefore be built only after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits };
}

/** A loopback port nothing listens on: opened, then closed. */
async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing: `address()` gives null once the server is closed.
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  // Has to come before the engine starts, since the engine takes the blocked origins as a start
  // option and this origin contains a port picked just now.
  blocked = await startBlockedServer();
  h = await EngineHarness.start({ blockedOrigins: [blocked.origin] });
});

afterAll(async () => {
  // `h` is still undefined when the start failed, hence the guard. The engine stops before the
  // server closes because `close` calls back once the open connections have ended, and the engine
  // may hold some.
  await h?.stop();
  await new Promise((resolve) => blocked?.server.close(resolve));
});

/** Load events without the favicon Chromium asks for on its own time. */
function pageEvents(viewId: string, since: number): string[] {
  return h.events(viewId, since).filter((event) => !event.endsWith('/favicon.ico'));
}

describe('creating windows', () => {
  it('replies once the window exists, before its page has started loading', async () => {
    const id = nextId('create');
    const since = h.mark();
    await h.call({ type: 'webview.create', viewId: id, url: h.url('first'), style: {} });
    // Nothing is awaited between the reply and this look at the log, so an empty list means that
    // no event came ahead of the reply.
    expect(h.events(id, since)).toEqual([]);
    // Without this wait the empty list above could just as well come from a window that never
    // loads its page.
    await h.waitForEvent(id, 'loaded', since);
  });

  it('refuses a second window with an id in use and leaves the first one on its page', async () => {
    const id = nextId('twice');
    await h.open(id, 'first');
    // Given a string, `toThrow` looks for it within the error's message, so the refusal has to
    // name the id. The probe after it would find the second page if the refused call had still
    // navigated the window.
    await expect(h.call({ type: 'webview.create', viewId: id, url: h.url('second'), style: {} })).rejects.toThrow(id);
    expect(await h.probe(id, 'location.href')).toBe(h.url('first'));
  });

  it('carries out the calls sent while the window is being created in their order', async () => {
    // The load sent behind the create replaces the first page before it ever loads.
    const id = nextId('burst');
    const since = h.mark();
    // The create is not awaited on its own, so the other three calls arrive while the window is
    // being made. `Promise.all` also requires each of them to resolve, even the load of `second`,
    // which the load of `third` overtakes.
    await Promise.all([
      h.call({ type: 'webview.create', viewId: id, url: h.url('first'), style: {} }),
      h.call({ type: 'webview.urlRule', viewId: id, rule: {} }),
      h.call({ type: 'webview.load', viewId: id, url: h.url('second') }),
      h.call({ type: 'webview.load', viewId: id, url: h.url('third') }),
    ]);
    // `loaded` carries no address, so the commit of the third page is awaited by its address
    // first.
    await h.waitFor((message) => message.type === 'webview.navigated' && message.url === h.url('third'), since);
    await h.waitForEvent(id, 'loaded', since);
    const events = h.events(id, since);
    // The first page's document must not even be requested. A request for `second` is tolerated,
    // but the list of commits on the next line has room for `third` alone.
    expect(events).not.toContain(`resource:${h.url('first')}`);
    expect(events.filter((event) => event.startsWith('navigated:'))).toEqual([`navigated:${h.url('third')}`]);
  });

  it('rejects calls on a window that does not exist', async () => {
    await expect(h.call({ type: 'webview.reload', viewId: 'never-made' })).rejects.toThrow('never-made');
  });

  it('closes a window, reports it, and frees its id at once for a new window', async () => {
    const id = nextId('closing');
    await h.open(id, 'first');
    const since = h.mark();
    // Both calls go out together under one id. If the close gave the id up only after finishing
    // its work, the create behind it would be refused as a duplicate.
    await Promise.all([
      h.call({ type: 'webview.close', viewId: id }),
      h.call({ type: 'webview.create', viewId: id, url: h.url('second'), style: {} }),
    ]);
    // The first event since the mark has to be the close, so nothing of the new window is reported
    // ahead of the old one's end.
    expect(h.events(id, since)[0]).toBe('close');
    await h.waitForEvent(id, 'loaded', since);
    expect(h.events(id, since)).toContain('titleUpdate:second');
  });
});

describe('loading and history', () => {
  it('reports a load as loading, the document, the committed address, rendering, the title, loaded', async () => {
    const id = nextId('events');
    await h.open(id, 'first');
    const since = h.mark();
    await h.load(id, h.url('second'));
    // `toEqual` compares the whole list in order, so a missing, repeated or additional event fails
    // here, not just a wrong one.
    expect(pageEvents(id, since)).toEqual([
      'loading',
      `resource:${h.url('second')}`,
      `navigated:${h.url('second')}`,
      'rendering',
      'titleUpdate:second',
      'loaded',
    ]);
  });

  // The last column lists the titles expected in order. The second case expects two reports,
  // because the page already has the title `first` when its script changes it.
  it.each<[string, string, string[]]>([
    ['a title the parser leaves in the body', 'title-in-body', ['in the body']],
    ['a title a script changes while the page is parsed', 'title-while-parsing', ['first', 'changed while parsing']],
  ])('reports %s, before the load', async (_, page, titles) => {
    const id = nextId('parsed-title');
    const since = h.mark();
    await h.open(id, page);
    const events = pageEvents(id, since);
    const reported = events.filter((event) => event.startsWith('titleUpdate:'));
    expect(reported).toEqual(titles.map((title) => `titleUpdate:${title}`));
    // Comparing the last title is enough, since the earlier ones stand before it in the list. The
    // fallback to an empty string satisfies the type: each case expects at least one title, so an
    // empty list has failed on the line above.
    expect(events.indexOf(reported.at(-1) ?? '')).toBeLessThan(events.indexOf('loaded'));
  });

  it('follows a title a page adds to its body after it was parsed', async () => {
    const id = nextId('late-title');
    const since = h.mark();
    await h.open(id, 'title-added-late');
    // The predicate ignores the message it is given and searches the events since the mark, which
    // was taken before the window opened. The title therefore counts whether it arrives before or
    // after the end of the load.
    await h.waitFor(() => h.events(id, since).includes('titleUpdate:added late'), since);
  });

  it('names an untitled page by its address, and follows the title the page sets', async () => {
    const id = nextId('titles');
    const since = h.mark();
    await h.open(id, 'untitled');
    const titles = h.events(id, since).filter((event) => event.startsWith('titleUpdate:'));
    expect(titles).toEqual([`titleUpdate:${h.url('untitled').replace('http://', '')}`]);
    // A new mark keeps the title reported during the load out of the search that follows.
    const later = h.mark();
    await h.call({ type: 'webview.eval', viewId: id, script: 'document.title = "set by the page"' });
    await h.waitFor(
      (message) => isEvent(message, id, 'titleUpdate') && h.events(id, later).includes('titleUpdate:set by the page'),
      later,
    );
  });

  it('goes back and forward over loads, and reports where it can go', async () => {
    const id = nextId('history');
    const history = (): Promise<unknown> => h.call({ type: 'webview.history', viewId: id });
    await h.open(id, 'first');
    expect(await history()).toEqual({ canBack: false, canForward: false });
    await h.load(id, h.url('second'));
    expect(await history()).toEqual({ canBack: true, canForward: false });

    // The steps build on each other: back leads from `second` to `first`, the oldest entry, where
    // only forward is left, and forward then starts from there and ends on the newest entry.
    for (const [step, page, expected] of [
      ['webview.back', 'first', { canBack: false, canForward: true }],
      ['webview.forward', 'second', { canBack: true, canForward: false }],
    ] as const) {
      const since = h.mark();
      await h.call({ type: step, viewId: id });
      await h.waitForEvent(id, 'loaded', since);
      // `arrayContaining` leaves the order and further events open, so a step through history may
      // or may not request the document again.
      expect(pageEvents(id, since)).toEqual(
        expect.arrayContaining(['loading', `navigated:${h.url(page)}`, `titleUpdate:${page}`]),
      );
      expect(await h.probe(id, 'location.href')).toBe(h.url(page));
      expect(await history()).toEqual(expected);
    }
  });

  it('reloads without a new history entry, and reports the page again', async () => {
    const id = nextId('reload');
    await h.open(id, 'first');
    const since = h.mark();
    await h.call({ type: 'webview.reload', viewId: id });
    await h.waitForEvent(id, 'loaded', since);
    expect(pageEvents(id, since)).toEqual(expect.arrayContaining(['loading', 'titleUpdate:first', 'loaded']));
    // The window has had one page so far. A reload that added an entry would turn `canBack` to
    // true.
    expect(await h.call({ type: 'webview.history', viewId: id })).toEqual({ canBack: false, canForward: false });
  });

  it('reports an address changed within the document, without a load', async () => {
    const id = nextId('fragment');
    await h.open(id, 'first');
    const since = h.mark();
    await h.call({ type: 'webview.eval', viewId: id, script: 'history.pushState(null, "", "#moved")' });
    await h.waitFor((message) => message.type === 'webview.navigated' && message.viewId === id, since);
    // The new address is the entire list: a `loading`, `titleUpdate` or `loaded` event would mean
    // that the change was treated as a new document.
    expect(h.events(id, since)).toEqual([`navigated:${h.url('first')}#moved`]);
  });
});

describe('the error page', () => {
  // Both cases expect the same page. The second names a file by a path that climbs out with `..`,
  // and the window has to behave as if no error page had been given.
  it.each<[string, string | undefined]>([
    ['the default error page', undefined],
    ['the default one for an error page outside the static folder', '_www/../package.json'],
  ])('shows %s for a refused address, keeping the address and going back from it', async (_, errorPage) => {
    const id = nextId('refused');
    await h.open(id, 'first', errorPage === undefined ? {} : { errorPage });
    const address = `http://127.0.0.1:${await refusedPort()}/gone.html`;
    const since = h.mark();
    await h.load(id, address);
    expect(pageEvents(id, since)).toEqual(
      expect.arrayContaining([`navigated:${address}`, 'titleUpdate:Code-Theme 404 Page', 'loaded']),
    );
    expect(
      await h.probe(id, '[location.href, document.getElementById("address").textContent, reason.textContent]'),
    ).toEqual([address, address, '// 连接被拒绝 — The connection was refused']);
    // The failed load takes a history entry of its own under the refused address. That is why the
    // step back lands on `first` and does not go past it.
    expect(await h.call({ type: 'webview.history', viewId: id })).toEqual({ canBack: true, canForward: false });
    const back = h.mark();
    await h.call({ type: 'webview.back', viewId: id });
    await h.waitForEvent(id, 'loaded', back);
    expect(await h.probe(id, 'location.href')).toBe(h.url('first'));
  });
});

describe('a page’s own navigation after a load', () => {
  // Each document's load runs with Fetch off; what the page does next must pause again.
  it.each<[string, (port: number) => string]>([
    ['to a refused address shows the error page', (port) => `http://127.0.0.1:${port}/gone.html`],
    ['to a refused origin is stopped', () => `${blocked.origin}/secret.html`],
  ])('%s, the second time as the first', async (what, target) => {
    const id = nextId('own');
    await h.open(id, 'first');
    // Round two starts from the page round one came back to or never left, so a pause that worked
    // for just one navigation would pass the first round and fail the second.
    for (const round of [1, 2]) {
      const address = target(await refusedPort());
      const since = h.mark();
      await h.call({ type: 'webview.eval', viewId: id, script: `location.href = ${JSON.stringify(address)}` });
      // The branch is chosen by the words of the case's title. Rewording the title without `error
      // page` would send that case down the other branch.
      if (what.includes('error page')) {
        await h.waitForEvent(id, 'loaded', since);
        expect(await h.probe(id, '[location.href, document.getElementById("address").textContent]')).toEqual([
          address,
          address,
        ]);
        // Restores the page that the check at the end of the round expects and that the next round
        // starts from.
        const back = h.mark();
        await h.call({ type: 'webview.back', viewId: id });
        await h.waitForEvent(id, 'loaded', back);
      } else {
        // A navigation that commits nothing leaves the page where it is; a stray one would reach the server.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The list covers the whole file, so a request for this path in an earlier round would
        // still show up here.
        expect(blocked.hits).not.toContain('/secret.html');
      }
      expect(await h.probe(id, 'location.href'), `round ${round}`).toBe(h.url('first'));
    }
  });
});

describe('an address the app completed with "https://"', () => {
  it.each<[string, boolean, 'loads over HTTP' | 'shows the error page']>([
    ['completed by the app', true, 'loads over HTTP'],
    ['written by the user', false, 'shows the error page'],
  ])('on a plain HTTP server, %s, %s', async (_, httpFallback, outcome) => {
    const id = nextId('https-first');
    await h.open(id, 'first');
    const plain = h.url('second');
    const secure = plain.replace('http:', 'https:');
    const since = h.mark();
    await h.call({ type: 'webview.load', viewId: id, url: secure, httpFallback });
    await h.waitForEvent(id, 'loaded', since);
    if (outcome === 'loads over HTTP') {
      expect(await h.probe(id, '[location.href, document.title]')).toEqual([plain, 'second']);
      expect(pageEvents(id, since)).toContain(`navigated:${plain}`);
      // The app learns of the address that was finally loaded and hears nothing of a commit for
      // the failed secure one.
      expect(pageEvents(id, since)).not.toContain(`navigated:${secure}`);
    } else {
      expect(await h.probe(id, '[location.href, reason.textContent]')).toEqual([
        secure,
        '// 无法与网站协商安全连接（它可能不支持 HTTPS） — A secure connection could not be negotiated (the site may not support HTTPS)',
      ]);
      // The engine's own error page, shown for a moment before the app's takes its place, is never told.
      expect(pageEvents(id, since).filter((event) => event.includes('chrome-error:'))).toEqual([]);
      // A length of one fails in both directions: when the address is not reported at all, and
      // when both error documents are reported under it.
      expect(pageEvents(id, since).filter((event) => event === `navigated:${secure}`)).toHaveLength(1);
    }
    // Either way one step back is the page before.
    const back = h.mark();
    // A failed secure attempt that had left a history entry of its own would make this single step
    // stop there and not at `first`.
    await h.call({ type: 'webview.back', viewId: id });
    await h.waitForEvent(id, 'loaded', back);
    expect(await h.probe(id, 'location.href')).toBe(h.url('first'));
  });
});

describe('a certificate the engine does not trust', () => {
  it('shows the error page under the address, saying so, and tries no plain HTTP for it', async () => {
    const tls = `${FIXTURES}tls/`;
    const server = createHttpsServer(
      { key: readFileSync(`${tls}self-signed.key`), cert: readFileSync(`${tls}self-signed.crt`) },
      (_, response) => response.end('<title>trusted?</title>'),
    );
    await listen(server);
    // This server belongs to one test, so it is closed in `finally` even when an expectation
    // fails.
    try {
      const id = nextId('certificate');
      await h.open(id, 'first');
      const address = `https://127.0.0.1:${(server.address() as AddressInfo).port}/page.html`;
      const since = h.mark();
      // Even as an address the app completed: the site speaks TLS, its certificate is what fails.
      await h.call({ type: 'webview.load', viewId: id, url: address, httpFallback: true });
      await h.waitForEvent(id, 'loaded', since);
      // If the certificate were accepted, the title would be `trusted?`; if plain HTTP had been
      // tried and used, the address would no longer start with `https:`.
      expect(await h.probe(id, '[location.href, document.title, reason.textContent]')).toEqual([
        address,
        'Code-Theme 404 Page',
        "// 网站的安全证书无效或不受信任 — The site's security certificate is not valid or not trusted",
      ]);
    } finally {
      // `close` waits for open connections, and a browser likes to keep its own alive, so they are
      // cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('a new window\'s first address, completed with "https://"', () => {
  it.each([true, false])(
    'on a plain HTTP server loads over HTTP only when the app says so: %s',
    async (httpFallback) => {
      const id = nextId('https-first-window');
      const plain = h.url('second');
      const secure = plain.replace('http:', 'https:');
      const since = h.mark();
      // The scripts call is sent right behind the create without waiting for its reply, so the
      // window's first load has to be settled with another call already on its way.
      await Promise.all([
        h.call({ type: 'webview.create', viewId: id, url: secure, style: {}, httpFallback }),
        h.call({ type: 'webview.scripts', viewId: id, files: [BRIDGE] }),
      ]);
      await h.waitForEvent(id, 'loaded', since);
      // Without the fallback the window keeps the secure address. The `loaded` event awaited above
      // then belongs to the error page.
      expect(await h.probe(id, 'location.href')).toBe(httpFallback ? plain : secure);
    },
  );
});

describe('the URL-loading rule', () => {
  // In a replacement `$&` stands for the matched text, so a backslash goes before each character
  // with a meaning in patterns: `a.b?c` becomes `a\.b\?c`. Unescaped, the dots of an address would
  // match any character.
  const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Anchored at both ends so that one exact address fits. The pattern for `second` does not fit
  // `second.html?q=form`, nor `third`.
  const matching = (page: string): { loadPattern: string } => ({ loadPattern: `^${escape(h.url(page))}$` });
  const other = 'weixin://dl/chat';

  /** How the page attempts the navigation: a link it clicks, a script, a form. */
  const attempts = {
    // Wrapped in a function so that `a` does not become a global of the page. `JSON.stringify`
    // turns the target into a quoted and escaped string literal.
    link: (target: string) =>
      `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(target)}; document.body.append(a); a.click(); })()`,
    script: (target: string) => `location.href = ${JSON.stringify(target)}`,
    // Takes no target, because the form on the page has its own. The table's entry for it
    // therefore has to name what that form sends: `second.html?q=form`.
    form: () => `document.getElementById('form').submit()`,
  };

  async function attempt(id: string, how: keyof typeof attempts, target: string): Promise<number> {
    // Taken before the script runs and handed back, because the navigation may be reported before
    // the call's own reply arrives.
    const since = h.mark();
    await h.call({ type: 'webview.eval', viewId: id, script: attempts[how](target) });
    return since;
  }

  interface RuleCase {
    rule: string;
    /**
     * A function and not a value, because the table is built before `beforeAll` has started the
     * harness that `h.url` needs. It gives null for no rule and an object for a rule.
     */
    make: () => { loadPattern?: string } | null;
    how: keyof typeof attempts;
    page: string;
    /**
     * Read twice: as the end of the test's title and as the choice between the two branches of
     * checks.
     */
    outcome: 'loads' | 'is withheld';
  }
  // An empty rule is not the same as none. With no pattern there is nothing a navigation could
  // match, so the page's attempts are withheld, whereas null lets them load.
  const strict = (): { loadPattern?: string } => ({});
  const second = (): { loadPattern?: string } => matching('second');
  it.each<RuleCase>([
    { rule: 'no rule', make: () => null, how: 'link', page: 'second', outcome: 'loads' },
    { rule: 'a strict rule', make: strict, how: 'link', page: 'second', outcome: 'is withheld' },
    { rule: 'a strict rule', make: strict, how: 'script', page: 'second', outcome: 'is withheld' },
    { rule: 'a strict rule', make: strict, how: 'form', page: 'second.html?q=form', outcome: 'is withheld' },
    { rule: 'a strict rule', make: strict, how: 'link', page: other, outcome: 'is withheld' },
    { rule: 'a matching load pattern', make: second, how: 'link', page: 'second', outcome: 'loads' },
    { rule: 'a matching load pattern', make: second, how: 'script', page: 'second', outcome: 'loads' },
    { rule: 'a load pattern', make: second, how: 'script', page: 'third', outcome: 'is withheld' },
    { rule: 'a load pattern', make: second, how: 'script', page: other, outcome: 'is withheld' },
  ])('under $rule, a page navigation ($how) to $page $outcome', async ({ make, how, page, outcome }) => {
    // A colon marks a complete address, such as the one with another scheme, which is used as it
    // stands. Names like `second` or `second.html?q=form` are completed by the harness.
    const target = page.includes(':') ? page : h.url(page);
    const id = nextId('rule');
    await h.open(id, 'links');
    await h.call({ type: 'webview.urlRule', viewId: id, rule: make() });
    const since = await attempt(id, how, target);
    if (outcome === 'loads') {
      await h.waitForEvent(id, 'loaded', since);
      expect(pageEvents(id, since)).toEqual(expect.arrayContaining(['loading', `navigated:${target}`]));
      expect(h.log.slice(since).filter((message) => message.type === 'webview.urlIntercepted')).toEqual([]);
    } else {
      const intercepted = await h.waitFor((message) => message.type === 'webview.urlIntercepted', since);
      expect(intercepted).toEqual({ type: 'webview.urlIntercepted', viewId: id, url: target });
      // The page stays where it was, and no load started.
      expect(await h.probe(id, 'location.href')).toBe(h.url('links'));
      expect(pageEvents(id, since)).toEqual([]);
    }
  });

  it('loads nothing for another scheme without a rule, and tells nobody', async () => {
    const id = nextId('other');
    await h.open(id, 'links');
    // The same link as in the strict table, but no rule has been set on this window. The address
    // still does not load, and this time no `webview.urlIntercepted` is sent.
    const since = await attempt(id, 'link', other);
    expect(await h.probe(id, 'location.href')).toBe(h.url('links'));
    expect(h.log.slice(since).filter((message) => message.type === 'webview.urlIntercepted')).toEqual([]);
  });

  it('lets the loads the app asks for through under a strict rule: load, reload, back, forward', async () => {
    const id = nextId('app-loads');
    await h.open(id, 'first');
    await h.call({ type: 'webview.urlRule', viewId: id, rule: {} });
    const since = h.mark();
    await h.load(id, h.url('second'));
    for (const step of ['webview.reload', 'webview.back', 'webview.forward'] as const) {
      // Each step needs its own mark, since the `loaded` event of the step before would satisfy
      // the wait at once. The path runs from `second` through a reload, back to `first` and
      // forward to `second`, while `since` spans it whole for the final check.
      const at = h.mark();
      await h.call({ type: step, viewId: id });
      await h.waitForEvent(id, 'loaded', at);
    }
    expect(await h.probe(id, 'location.href')).toBe(h.url('second'));
    expect(h.log.slice(since).filter((message) => message.type === 'webview.urlIntercepted')).toEqual([]);
  });

  it('follows the rule that replaced the previous one', async () => {
    const id = nextId('replaced');
    await h.open(id, 'links');
    await h.call({ type: 'webview.urlRule', viewId: id, rule: {} });
    // Null withdraws the strict rule set just before. If that one still held, the attempt would be
    // withheld and the wait for `loaded` would run out.
    await h.call({ type: 'webview.urlRule', viewId: id, rule: null });
    const since = await attempt(id, 'script', h.url('second'));
    await h.waitForEvent(id, 'loaded', since);
    expect(await h.probe(id, 'location.href')).toBe(h.url('second'));
  });

  it('rejects a load pattern that is no regular expression', async () => {
    const id = nextId('bad-rule');
    await h.open(id, 'first');
    // A lone `(` opens a group that is not closed, which the `RegExp` constructor throws on. The
    // error has to come back as the answer to this call, not later when a page navigates.
    await expect(h.call({ type: 'webview.urlRule', viewId: id, rule: { loadPattern: '(' } })).rejects.toThrow();
  });
});

describe('windows that pages open', () => {
  /** The page's `_blank` link, tapped (a new window needs a user's gesture). */
  function tap(id: string, x: number, y: number): void {
    for (const kind of ['mousePressed', 'mouseReleased'] as const) {
      h.engine.input({
        type: 'input.mouse',
        viewId: id,
        kind,
        x,
        y,
        button: 'left',
        buttons: 0,
        clickCount: 1,
        modifiers: 0,
      });
    }
  }

  it.each<[string, (id: string) => Promise<void>]>([
    ['a _blank link', async (id) => tap(id, 50, 150)],
    [
      'window.open',
      async (id) => {
        // `window.open` runs inside a click handler, so the tap counts as the gesture it needs.
        // Its relative address is resolved against the opener, which is why the request is
        // expected with the full address of `third`.
        await h.call({
          type: 'webview.eval',
          viewId: id,
          script: `addEventListener('click', () => window.open('third.html'))`,
        });
        // Input takes another path than scripts: the listener must be in place before the tap.
        await h.probe(id, 'true');
        tap(id, 50, 650);
      },
    ],
  ])('asks the app for the window of %s, with the opener, and opens nothing itself', async (_, open) => {
    const id = nextId('opener');
    await h.open(id, 'links');
    const since = h.mark();
    await open(id);
    const request = await h.waitFor((message) => message.type === 'webview.windowRequested', since);
    expect(request).toEqual({ type: 'webview.windowRequested', openerId: id, url: h.url('third'), blocked: false });
    expect(await h.probe(id, 'location.href')).toBe(h.url('links'));
    // The request itself names its window as `openerId`, so it passes this filter. A message with
    // another `viewId` would mean that the engine had made a window on its own.
    const others = h.log.slice(since).filter((message: DaemonMessage) => 'viewId' in message && message.viewId !== id);
    expect(others).toEqual([]);
  });
});

describe('origins pages must never reach', () => {
  it('refuses every way a page reaches them, under each loopback name, and lets other origins be reached', async () => {
    const port = new URL(blocked.origin).port;
    const id = nextId('blocked');
    // The engine was given the numeric form only. `localhost` with the same port leads to the same
    // server, so it has to be refused as well.
    const names = [blocked.origin, `http://localhost:${port}`];
    for (const origin of names) {
      await h.open(id, `requests.html?to=${encodeURIComponent(origin)}`);
      // Gives false until all four attempts have noted their result, and then the record itself,
      // which `probeUntil` returns for the comparison.
      const outcome = await h.probeUntil(id, `Object.keys(window.outcome).length === 4 && window.outcome`);
      expect(outcome).toEqual({ fetch: 'refused', image: 'refused', socket: 'refused', worker: 'refused' });
      // Frees the id, because the next round opens its window under the same one.
      await h.call({ type: 'webview.close', viewId: id });
    }
    // The app's own load is refused too: the page stays.
    await h.open(id, 'first');
    // Sent with `h.call` and not `h.load`, since a refused load ends in no `loaded` event that
    // could be waited for.
    await h.call({ type: 'webview.load', viewId: id, url: `${blocked.origin}/page.html` });
    expect(await h.probe(id, 'location.href')).toBe(h.url('first'));
    // Checked after the attempts under both names and the app's own load. An entry would show the
    // path requested, or `upgrade` and the path for a WebSocket.
    expect(blocked.hits).toEqual([]);

    // The same page reaches an origin not on the list (its own server answers 404).
    const control = nextId('control');
    // The counterpart to the refusals above: without it, a page whose requests fail for some other
    // reason would look just like a blocked one.
    await h.open(control, `requests.html?to=${encodeURIComponent(new URL(h.url('first')).origin)}`);
    expect(await h.probeUntil(control, `window.outcome.worker && window.outcome`)).toMatchObject({
      fetch: 404,
      worker: 404,
    });
  });
});
