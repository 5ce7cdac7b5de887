/*
 * Drives `NavigationGuard` with browser events from a fake session and checks two things: the
 * commands it answers with and what it tells its hooks. `guarded` builds the guard and the helpers
 * that play a navigation, which is a start event followed by a paused request, all tied together
 * by a loader id. The first groups cover the decision at a pause: URL rules, refused origins,
 * error pages, the fall back to HTTP and extra headers. The later ones cover when pausing is
 * switched off and how loads are followed through Network events instead.
 */
import { describe, expect, it } from 'vitest';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';
import { NavigationGuard } from '../../../src/host/engine/navigation-guard';
import { UrlRule, type UrlRuleOptions } from '../../../src/host/engine/url-rule';
import { FakeSession } from './fake-session';
import { WEB_ADDRESS_PATTERN } from '../../../src/shared/web-address-pattern';

const MAIN = 'main-frame';
/**
 * `setImmediate` runs after the pending microtasks, so by then the guard has got through its
 * awaits on the hooks and sent its answer.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A guard on a fake page, with what its hooks heard. */
function guarded(
  rule: UrlRuleOptions | null,
  options: {
    onErrorPage?: boolean;
    errorPage?: string | null;
    restart?: (url: string) => boolean;
    /** Whether a failed HTTPS address turns out to speak TLS with a certificate that failed. */
    certificate?: boolean;
  } = {},
) {
  const fake = new FakeSession();
  const heard: string[] = [];
  const prepared: string[] = [];
  const guard = new NavigationGuard(fake.session, MAIN, new BlockedOrigins(['http://127.0.0.1:9000']), {
    // Only later hops get a suffix, so a redirect can be told from a new load in the list.
    proceeds: (url, firstHop) => heard.push(`proceeds ${url}${firstHop ? '' : ' (hop)'}`),
    intercepted: (url) => heard.push(`intercepted ${url}`),
    // `undefined` means the test does not care and gets a default page. `null` has to get through
    // as it is, because it means that there is no page to show.
    errorPage: async () => (options.errorPage === undefined ? '<p>error</p>' : options.errorPage),
    downgrade: (url) => heard.push(`downgrade ${url}`),
    certificateFailed: async () => options.certificate ?? false,
    onErrorPage: () => options.onErrorPage ?? false,
    // Notes every address it is asked about, then answers as the test's `restart` says. Without
    // one, each document may continue.
    beforeDocument: (url) => {
      prepared.push(url);
      return options.restart?.(url) ? 'restart' : 'continue';
    },
  });
  // The same form serves "no rule", as `null`, and the strict rule, as an empty object.
  guard.rule = UrlRule.compile(rule);
  let loads = 0;
  return {
    guard,
    heard,
    prepared,
    /** The commands the guard answered the pauses with, by method. */
    answers: () => fake.sent.map(({ method, params }) => `${method}${errorReason(params)}`),
    fake,
    /** A navigation of the main frame starts and its document request pauses. */
    async navigate(url: string, kind = 'differentDocument', frameId = MAIN): Promise<void> {
      // Counted from one, so tests can name the first navigation's loader as `loader-1` when they
      // pause it again.
      loads += 1;
      const loaderId = `loader-${loads}`;
      // Start events are sent for the main frame only. A frame's document therefore reaches the
      // guard with nothing but its paused request.
      if (frameId === MAIN) fake.fire('Page.frameStartedNavigating', { frameId, url, loaderId, navigationType: kind });
      await this.pause(url, loaderId, { frameId });
    },
    async pause(url: string, loaderId: string, extra: Record<string, unknown> = {}): Promise<void> {
      // The browser gives the fragment apart from the address, so a test's full address is split
      // the same way. The guard has to put both together again to match a rule against `#ok`.
      const [address, fragment] = url.split('#');
      // `extra` comes last and so can replace any field, such as the frame or the whole request.
      // Adding a response status or an error reason turns this into a pause at the response stage.
      fake.fire('Fetch.requestPaused', {
        requestId: `request-${loaderId}`,
        networkId: loaderId,
        frameId: MAIN,
        resourceType: 'Document',
        request: { url: address, headers: {}, ...(fragment === undefined ? {} : { urlFragment: `#${fragment}` }) },
        ...extra,
      });
      // Callers can look at the answers as soon as this returns.
      await settle();
    },
  };
}

/**
 * Joined to the method name, so that `Fetch.failRequest Aborted` and `Fetch.failRequest
 * BlockedByClient` differ in the lists.
 */
function errorReason(params: unknown): string {
  const reason = (params as { errorReason?: string } | undefined)?.errorReason;
  return reason ? ` ${reason}` : '';
}

const page = (name: string): string => `http://127.0.0.1:8000/${name}.html`;

describe('the navigation guard', () => {
  it.each<[string, UrlRuleOptions | null, string, boolean]>([
    ['no rule', null, page('second'), true],
    ['a strict rule', {}, page('second'), false],
    ['a matching pattern', { loadPattern: 'second' }, page('second'), true],
    ['a pattern', { loadPattern: 'second' }, page('third'), false],
    ['a pattern that sees the fragment', { loadPattern: '#ok$' }, `${page('third')}#ok`, true],
  ])('under %s, lets a page navigation to %s go ahead: %s', async (_, rule, url, loads) => {
    const g = guarded(rule);
    await g.navigate(url);
    // A load that goes ahead is reported without its fragment, and a withheld one with it: the app
    // gets the complete address it may want to open itself.
    expect(g.heard).toEqual([loads ? `proceeds ${url.split('#')[0]}` : `intercepted ${url}`]);
    expect(g.answers()).toEqual([loads ? 'Fetch.continueRequest' : 'Fetch.failRequest Aborted']);
  });

  it.each<[string, string]>([
    ['a reload', 'reload'],
    ['a move in history', 'historyDifferentDocument'],
  ])('lets %s go ahead under a strict rule', async (_, kind) => {
    // The address would be withheld as a `differentDocument`. The navigation type alone lets it
    // pass, since it shows the page again or one visited earlier.
    const g = guarded({});
    await g.navigate(page('first'), kind);
    expect(g.heard).toEqual([`proceeds ${page('first')}`]);
  });

  it('lets the loads the app asked for go ahead once, with their redirects, under a strict rule', async () => {
    const g = guarded({});
    // The fragment is left out of the request that follows, so the expected address has to match
    // without it.
    g.guard.expect(`${page('second')}#top`);
    await g.navigate(page('second'));
    // The same loader id makes this a further hop of the app's load, so it passes although nobody
    // announced the new address.
    await g.pause(page('moved'), 'loader-1');
    // The same address again, now from the page: withheld.
    await g.navigate(page('second'));
    expect(g.heard).toEqual([
      `proceeds ${page('second')}`,
      `proceeds ${page('moved')} (hop)`,
      `intercepted ${page('second')}`,
    ]);
  });

  it('forgets an app load that made no request once its command was answered', async () => {
    const g = guarded({});
    const answered = g.guard.expect(page('second'));
    // Called when the load command has been answered. The permission left over must end there, or
    // the page's own navigation to the same address on the next line would slip through as the
    // app's.
    answered();
    await g.navigate(page('second'));
    expect(g.heard).toEqual([`intercepted ${page('second')}`]);
  });

  it('lets the error page reload its address under a strict rule', async () => {
    const g = guarded({}, { onErrorPage: true });
    await g.navigate(page('second'));
    expect(g.heard).toEqual([`proceeds ${page('second')}`]);
  });

  it('lets a form submission with a body go ahead under a strict rule: the app could not repeat it', async () => {
    const g = guarded({});
    // Fired by hand because `navigate` gives its request no method, and POST is what decides this
    // case.
    g.fake.fire('Page.frameStartedNavigating', {
      frameId: MAIN,
      url: page('posted'),
      loaderId: 'loader-post',
      navigationType: 'differentDocument',
    });
    g.fake.fire('Fetch.requestPaused', {
      requestId: 'request-post',
      networkId: 'loader-post',
      frameId: MAIN,
      resourceType: 'Document',
      request: { url: page('posted'), method: 'POST', headers: {} },
    });
    await settle();
    expect(g.heard).toEqual([`proceeds ${page('posted')}`]);
  });

  it('leaves the documents of frames to load, and reports them not', async () => {
    const g = guarded({});
    // Frames are outside the rule: the request is let go even though the rule is strict, and the
    // app hears nothing of it.
    await g.navigate(page('frame'), 'differentDocument', 'child-frame');
    expect(g.answers()).toEqual(['Fetch.continueRequest']);
    expect(g.heard).toEqual([]);
  });

  it('refuses documents of refused origins: the main frame stays, a frame fails as blocked', async () => {
    const g = guarded(null);
    await g.navigate('http://localhost:9000/');
    await g.pause('http://127.0.0.1:9000/frame', 'loader-x', { frameId: 'child-frame' });
    // `Aborted` ends the navigation and leaves the current page in place, while a frame may show
    // that its content was blocked. Neither is reported as intercepted, so the app is not asked to
    // open the address.
    expect(g.answers()).toEqual(['Fetch.failRequest Aborted', 'Fetch.failRequest BlockedByClient']);
    expect(g.heard).toEqual([]);
  });

  // The response fields decide the answer: a network failure gets the app's page, while a server's
  // own 404 is a real response and is shown as it came. An aborted load has nothing to replace.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a refused connection', { responseErrorReason: 'ConnectionRefused' }, '<p>error</p>', 'Fetch.fulfillRequest'],
    ['an unknown name', { responseErrorReason: 'NameNotResolved' }, '<p>error</p>', 'Fetch.fulfillRequest'],
    ['a stopped load', { responseErrorReason: 'Aborted' }, '<p>error</p>', 'Fetch.continueRequest'],
    ['a response', { responseStatusCode: 404 }, '<p>error</p>', 'Fetch.continueRequest'],
    ['a failure with no error page to show', { responseErrorReason: 'Failed' }, null, 'Fetch.continueRequest'],
  ])('answers %s of the main document at the response stage', async (_, response, errorPage, answer) => {
    const g = guarded(null, { errorPage });
    await g.pause(page('gone'), 'loader-1', response);
    expect(g.answers()).toEqual([answer]);
    if (answer === 'Fetch.fulfillRequest') {
      // Fetch takes the body as base64. Once the app's page stands in, the status is 200 and no
      // longer a failure.
      expect(g.fake.sent[0].params).toMatchObject({
        responseCode: 200,
        body: Buffer.from('<p>error</p>').toString('base64'),
      });
    }
  });

  it.each<[string, UrlRuleOptions | null, string, string, string[]]>([
    ['under a strict rule', {}, MAIN, 'weixin://dl/chat', ['intercepted weixin://dl/chat']],
    ['under a pattern that matches it', { loadPattern: '^weixin:' }, MAIN, 'weixin://dl/chat', []],
    ['without a rule', null, MAIN, 'weixin://dl/chat', []],
    ['in a frame', {}, 'child-frame', 'weixin://dl/chat', []],
    ['for the web, which the Fetch handler decides', {}, MAIN, page('second'), []],
  ])('hears of another scheme %s', (_, rule, frameId, url, heard) => {
    const g = guarded(rule);
    // Addresses of other schemes make no request that Fetch could pause, so the guard learns of
    // them from this event. Web addresses raise the event too but must be passed over here, or
    // they would be reported both now and at their pause.
    g.fake.fire('Page.frameRequestedNavigation', { frameId, url, reason: 'anchorClick', disposition: 'currentTab' });
    expect(g.heard).toEqual(heard);
  });
});

describe('an address the app completed with "https://"', () => {
  const secure = 'https://127.0.0.1:8765/page.html';
  const plain = 'http://127.0.0.1:8765/page.html';
  interface FallbackCase {
    what: string;
    /** How the app asked for the load: with the fallback, without it, or not at all (the page's own). */
    asked: 'fallback' | 'plain' | 'page';
    reason: string;
    /** The address whose response failed (another one: a redirect's hop). */
    failed?: string;
    /** The server speaks TLS; its certificate is what failed. */
    certificate?: boolean;
    downgrades: boolean;
  }
  // The fall back needs three things at once: the app asked for it, the failed address is the one
  // it asked for, and the reason suggests that no HTTPS is served there. A `Failed` is the unclear
  // reason, so only there does the certificate check change the outcome.
  it.each<FallbackCase>([
    { what: 'is tried over HTTP when refused', asked: 'fallback', reason: 'ConnectionRefused', downgrades: true },
    { what: 'is tried over HTTP when TLS fails', asked: 'fallback', reason: 'Failed', downgrades: true },
    { what: 'is tried over HTTP when it times out', asked: 'fallback', reason: 'TimedOut', downgrades: true },
    {
      what: 'is not, for a name that does not resolve',
      asked: 'fallback',
      reason: 'NameNotResolved',
      downgrades: false,
    },
    { what: 'is not, when written by the user', asked: 'plain', reason: 'ConnectionRefused', downgrades: false },
    { what: "is not, for a page's own navigation", asked: 'page', reason: 'ConnectionRefused', downgrades: false },
    {
      what: 'is not, when a redirect led elsewhere (TLS worked)',
      asked: 'fallback',
      reason: 'Failed',
      failed: 'https://127.0.0.1:8765/moved.html',
      downgrades: false,
    },
    {
      what: 'is not, when only its certificate failed (plain HTTP would not reach a site there)',
      asked: 'fallback',
      reason: 'Failed',
      certificate: true,
      downgrades: false,
    },
    {
      what: 'is, when refused, whatever a certificate would say',
      asked: 'fallback',
      reason: 'ConnectionRefused',
      certificate: true,
      downgrades: true,
    },
  ])('$what', async ({ asked, reason, failed, certificate, downgrades }) => {
    const g = guarded(null, { certificate });
    // For `page` the guard is told nothing, as with a link. For `plain` it expects the load but
    // without the permission to fall back.
    if (asked !== 'page') g.guard.expect(secure, asked === 'fallback');
    await g.navigate(secure);
    // The second pause of the same loader, now at the response stage. The first was the request
    // and was let go, which is the first entry of the answers below.
    await g.pause(failed ?? secure, 'loader-1', { responseErrorReason: reason });
    // To downgrade, the secure load is aborted and the hook gets the HTTP address to load. In the
    // other cases the load ends on the error page.
    expect(g.answers()).toEqual([
      'Fetch.continueRequest',
      downgrades ? 'Fetch.failRequest Aborted' : 'Fetch.fulfillRequest',
    ]);
    // Scheme aside, the address is unchanged: port 8765 stays, and is not replaced by a default
    // one.
    expect(g.heard.filter((line) => line.startsWith('downgrade'))).toEqual(downgrades ? [`downgrade ${plain}`] : []);
  });

  it('is tried over HTTP once: a second failure of the same load shows the error page', async () => {
    const g = guarded(null);
    g.guard.expect(secure, true);
    await g.navigate(secure);
    await g.pause(secure, 'loader-1', { responseErrorReason: 'ConnectionRefused' });
    // The permission was used up by the first failure. Kept, it could send the load round in
    // circles.
    await g.pause(secure, 'loader-1', { responseErrorReason: 'ConnectionRefused' });
    expect(g.answers()).toEqual(['Fetch.continueRequest', 'Fetch.failRequest Aborted', 'Fetch.fulfillRequest']);
  });
});

describe('documents and extra headers', () => {
  it.each<[string, boolean, string, string[]]>([
    ['goes on when its set-up is ready', false, 'differentDocument', ['Fetch.continueRequest']],
    ['is stopped before anything is sent when it is not', true, 'differentDocument', ['Fetch.failRequest Aborted']],
    ['of the history goes on in any case', true, 'historyDifferentDocument', ['Fetch.continueRequest']],
  ])('a main-frame document %s', async (_, restart, kind, answers) => {
    // `restart` says that the page's set-up does not fit the address, so the document must not be
    // requested from this page.
    const g = guarded(null, { restart: () => restart });
    await g.navigate(page('second'), kind);
    expect(g.answers()).toEqual(answers);
    // A move in history is let go although `restart` is true, and is reported like any other load.
    // A stopped document is not reported at all.
    expect(g.heard).toEqual(restart && answers[0] !== 'Fetch.continueRequest' ? [] : [`proceeds ${page('second')}`]);
  });

  it.each<[string, string, Record<string, string> | undefined]>([
    ['the host with headers', 'http://127.0.0.5:8000/a.js', { Accept: '*/*', 'X-Site': 'one' }],
    ['another port of that host', 'http://127.0.0.5:8001/a.js', { Accept: '*/*', 'X-Site': 'one' }],
    ['a host that only starts like it', 'http://127.0.0.55:8000/a.js', undefined],
    ['another host', 'http://127.0.0.6:8000/a.js', undefined],
  ])('sends the extra headers to %s only', async (_, url, headers) => {
    const g = guarded(null);
    // The map is keyed by host name without a port, which is why port 8001 gets the headers as
    // well.
    g.guard.extraHeaders = new Map([['127.0.0.5', { 'X-Site': 'one' }]]);
    g.fake.fire('Fetch.requestPaused', {
      requestId: 'r1',
      frameId: MAIN,
      resourceType: 'Script',
      request: { url, headers: { Accept: '*/*' } },
    });
    await settle();
    // Setting `headers` on a continued request replaces the whole set, so the request's own
    // `Accept` has to be repeated next to the extra one. Where nothing is added the field is
    // missing, and the request keeps what it had.
    const sent = g.fake.sent[0]?.params as { headers?: Array<{ name: string; value: string }> };
    const asRecord = sent.headers && Object.fromEntries(sent.headers.map(({ name, value }) => [name, value]));
    expect(asRecord).toEqual(headers);
  });

  it('asks Chromium to pause the requests of the hosts with headers', () => {
    const g = guarded(null);
    g.guard.extraHeaders = new Map([['example.test', { 'X-A': 'b' }]]);
    expect(g.guard.patterns()).toContainEqual({ urlPattern: '*://example.test*', requestStage: 'Request' });
  });
});

describe('Fetch while a document loads', () => {
  /** A guard that rests between documents, after the main document's response paused with `response`. */
  async function answered(rule: UrlRuleOptions | null, response: Record<string, unknown>, headers = false) {
    const g = guarded(rule);
    // Set before the document's answer, since the guard decides at that moment whether Fetch may
    // go off.
    if (headers) g.guard.extraHeaders = new Map([['127.0.0.1', { 'X-Site': 'on' }]]);
    g.guard.restWhileDocumentsLoad();
    await g.pause(page('second'), 'loader-1', response);
    return g;
  }

  // Fetch may rest only when nothing more has to be decided before the commit. A redirect still
  // has a hop to come, a rule may have to withhold the page's next navigation, and extra headers
  // are needed on the document's own resources.
  it.each<[string, UrlRuleOptions | null, Record<string, unknown>, boolean, string[]]>([
    ['is off from an answered response until its commit', null, { responseStatusCode: 200 }, false, ['Fetch.disable']],
    [
      'is off once the error page answers a failure',
      null,
      { responseErrorReason: 'ConnectionRefused' },
      false,
      ['Fetch.disable'],
    ],
    ['stays on for a redirect, whose next hop pauses', null, { responseStatusCode: 302 }, false, []],
    ['stays on for a failure Chromium shows', null, { responseErrorReason: 'Aborted' }, false, []],
    ['stays on under a URL rule, which decides what the page does next', {}, { responseStatusCode: 200 }, false, []],
    [
      'is off under the rule that lets every request go (it hands the app only schemes that make none)',
      { loadPattern: WEB_ADDRESS_PATTERN },
      { responseStatusCode: 200 },
      false,
      ['Fetch.disable'],
    ],
    [
      'stays on under a rule that lets only some web addresses',
      { loadPattern: '^https://' },
      { responseStatusCode: 200 },
      false,
      [],
    ],
    ['stays on for hosts with extra headers', null, { responseStatusCode: 200 }, true, []],
  ])('%s', async (_, rule, response, headers, after) => {
    const g = await answered(rule, response, headers);
    // The first answer is the one to the pause itself. What remains is whether Fetch was turned
    // off after it.
    expect(g.answers().slice(1)).toEqual(after);
  });

  it('stays off when the rule that lets every request go is set', async () => {
    const g = await answered(null, { responseStatusCode: 200 });
    // A rule that withholds no web address gives no reason to pause, so setting it must not wake
    // Fetch. The strict rule in the next table does.
    g.guard.rule = UrlRule.compile({ loadPattern: WEB_ADDRESS_PATTERN });
    expect(g.answers()).toEqual(['Fetch.continueRequest', 'Fetch.disable']);
  });

  it.each<[string, (g: Awaited<ReturnType<typeof answered>>) => void]>([
    ['the document commits', (g) => g.fake.fire('Page.frameNavigated', { frame: { id: MAIN, url: page('second') } })],
    ['the load stops without one (a download)', (g) => g.fake.fire('Page.frameStoppedLoading', { frameId: MAIN })],
    ['a URL rule is set', (g) => (g.guard.rule = UrlRule.compile({}))],
  ])('is on again, pausing documents, once %s', async (_, wake) => {
    const g = await answered(null, { responseStatusCode: 200 });
    wake(g);
    // Repeated on purpose: the second time Fetch is already on, and the single `Fetch.enable`
    // below shows that no command is sent again.
    wake(g);
    expect(g.answers()).toEqual(['Fetch.continueRequest', 'Fetch.disable', 'Fetch.enable']);
    expect(g.fake.sent[2].params).toEqual({ patterns: g.guard.patterns() });
  });

  it('stays on when a frame commits', async () => {
    const g = await answered(null, { responseStatusCode: 200 });
    // The parent id marks this as a child frame. Its commit says nothing about the main document,
    // which is what the guard waits for.
    g.fake.fire('Page.frameNavigated', { frame: { id: 'child-frame', parentId: MAIN, url: page('frame') } });
    expect(g.answers()).toEqual(['Fetch.continueRequest', 'Fetch.disable']);
  });
});

/** A main document's request goes out unpaused, as Network reports it (a redirect's next hop with `redirectedFrom`). */
function sentUnpaused(g: ReturnType<typeof guarded>, url: string, loaderId: string, redirectedFrom?: string): void {
  // The request id is the loader id, as it is for a document's own request, so later events for
  // either can be matched to this load. A redirect keeps both and adds the response that caused
  // it.
  g.fake.fire('Network.requestWillBeSent', {
    requestId: loaderId,
    loaderId,
    frameId: MAIN,
    type: 'Document',
    request: { url, method: 'GET', headers: {} },
    ...(redirectedFrom === undefined ? {} : { redirectResponse: { url: redirectedFrom, status: 302 } }),
  });
}

describe("the app's own loads that may fall back to plain HTTP, whose requests need no pause", () => {
  // Pausing only at the response stage lets the request leave without a round trip, yet still
  // leaves the failure to be decided on.
  const ANSWERS_ONLY = { patterns: [{ resourceType: 'Document', requestStage: 'Response' }] };

  /** A resting guard the app asked to load `url`; `restart` says which addresses need another set-up. */
  function asked(
    url: string,
    options: { restart?: (url: string) => boolean; rule?: UrlRuleOptions | null; httpFallback?: boolean } = {},
  ) {
    const g = guarded(options.rule ?? null, { restart: options.restart });
    g.guard.restWhileDocumentsLoad();
    // With the fall back allowed, `expect` itself changes what Fetch pauses. `release` is the
    // function to call once the load command has been answered.
    const release = g.guard.expect(url, options.httpFallback ?? true);
    const sent = (address: string, loaderId = 'loader-1'): void => sentUnpaused(g, address, loaderId);
    /** Its answer pauses. */
    const answer = (address: string, response: Record<string, unknown>, loaderId = 'loader-1') =>
      g.pause(address, loaderId, { request: { url: address, method: 'GET', headers: {} }, ...response });
    return { ...g, release, sent, answer };
  }

  it('pause only the answers of documents while one is on its way, and every document again after it', async () => {
    const g = asked(page('second'));
    // This was sent by `expect`, before any request was seen. Switched later, the request could
    // already have been paused.
    expect(g.fake.sent.map(({ method, params }) => [method, params])).toEqual([['Fetch.enable', ANSWERS_ONLY]]);
    // The load is over for the app's part, so the page's own navigations have to pause at their
    // request again.
    g.release();
    expect(g.fake.sent.map(({ method, params }) => [method, params])[1]).toEqual([
      'Fetch.enable',
      { patterns: g.guard.patterns() },
    ]);
  });

  it.each<[string, (g: ReturnType<typeof guarded>) => void]>([
    ['a URL rule', (g) => (g.guard.rule = UrlRule.compile({}))],
    ['a host with extra headers', (g) => (g.guard.extraHeaders = new Map([['127.0.0.1', { 'X-Site': 'on' }]]))],
  ])('pause every document under %s', (_, set) => {
    const g = guarded(null);
    g.guard.restWhileDocumentsLoad();
    // Set before `expect`, which looks at the rule and the headers when it picks what to pause.
    // Both need the request itself: to withhold it or to add to it.
    set(g);
    g.guard.expect(page('second'));
    // The commands are compared as text because the point is that this one is missing, whatever
    // else was sent.
    expect(g.fake.sent.some(({ params }) => JSON.stringify(params) === JSON.stringify(ANSWERS_ONLY))).toBe(false);
  });

  it('report the load as its request goes out, once, and rest from its answer', async () => {
    const g = asked(page('second'));
    g.sent(page('second'));
    // The request was not paused, so the report comes from the Network event. The answer that
    // pauses later must not report the load a second time, as the check after it shows.
    expect(g.heard).toEqual([`proceeds ${page('second')}`]);
    await g.answer(page('second'), { responseStatusCode: 200 });
    expect(g.heard).toEqual([`proceeds ${page('second')}`]);
    expect(g.answers().slice(1)).toEqual(['Fetch.continueRequest', 'Fetch.disable']);
  });

  it("decide at its answer a page's own navigation that went out meanwhile", async () => {
    const g = asked(page('second'), { restart: (url) => url.includes('other') });
    // The guard saw no request for this loader, neither paused nor from Network, so the answer is
    // its first chance to ask the hook and report.
    await g.answer(page('elsewhere'), { responseStatusCode: 200 }, 'loader-7');
    await g.answer(page('other'), { responseStatusCode: 200 }, 'loader-8');
    expect(g.heard).toEqual([`proceeds ${page('elsewhere')}`]);
    expect(g.prepared).toEqual([page('elsewhere'), page('other')]);
    // The first document continues and lets Fetch rest. The second needs another set-up and is
    // stopped before it can commit, although its request has already been answered.
    expect(g.answers().slice(1)).toEqual(['Fetch.continueRequest', 'Fetch.disable', 'Fetch.failRequest Aborted']);
  });

  it.each<[string, number, string | undefined, string[], string[]]>([
    [
      'report a redirect before its next hop goes out',
      302,
      '/moved.html',
      [`proceeds ${page('second')}`, `proceeds ${page('moved')} (hop)`],
      ['Fetch.continueRequest'],
    ],
    [
      'stop a redirect to a refused origin',
      307,
      'http://127.0.0.1:9000/secret',
      [`proceeds ${page('second')}`],
      ['Fetch.failRequest Aborted'],
    ],
    [
      'stop a redirect to an address whose set-up is not ready',
      301,
      'http://other.test/start#top',
      [`proceeds ${page('second')}`],
      ['Fetch.failRequest Aborted'],
    ],
    [
      'let a redirect without an address go on',
      302,
      undefined,
      [`proceeds ${page('second')}`],
      ['Fetch.continueRequest'],
    ],
  ])('%s', async (_, status, location, heard, answers) => {
    // Only `other.test` needs another set-up, so just the third row is stopped for that reason.
    const g = asked(page('second'), { restart: (url) => url.startsWith('http://other.test/') });
    g.sent(page('second'));
    await g.answer(page('second'), {
      responseStatusCode: status,
      responseHeaders: location === undefined ? [] : [{ name: 'Location', value: location }],
    });
    expect(g.heard).toEqual(heard);
    // A redirect that goes on is not followed by `Fetch.disable`, because the answer of its next
    // hop still has to pause.
    expect(g.answers().slice(1)).toEqual(answers);
  });

  it('pause the request of a refused origin, which is refused there', () => {
    const g = asked('http://127.0.0.1:9000/page.html');
    // No switch to the lighter pausing: the guard leaves Fetch as it was, still stopping documents
    // at their request, so nothing is sent to the refused origin first.
    expect(g.fake.sent).toEqual([]);
  });

  it('answer a failure with the error page', async () => {
    const g = asked(page('second'));
    g.sent(page('second'));
    await g.answer(page('second'), { responseErrorReason: 'ConnectionRefused' });
    // The error page is the last answer of this load, so Fetch can rest afterwards as it does
    // after a real response.
    expect(g.answers().slice(1)).toEqual(['Fetch.fulfillRequest', 'Fetch.disable']);
  });
});

describe("the app's other loads, for which nothing pauses", () => {
  function offLoad(url: string, options: { restart?: (url: string) => boolean; errorPage?: string | null } = {}) {
    const g = guarded(null, options);
    g.guard.restWhileDocumentsLoad();
    // Called without the permission to fall back. A failure then need not be caught at its pause,
    // so Fetch can go off entirely.
    const release = g.guard.expect(url);
    const sent = (address: string, loaderId: string, redirectedFrom?: string): void =>
      sentUnpaused(g, address, loaderId, redirectedFrom);
    const methods = (): string[] => g.fake.sent.map(({ method }) => method);
    return { ...g, release, sent, methods };
  }

  it.each<[string, UrlRuleOptions, string[]]>([
    [
      'under the rule that lets every request go, as without one',
      { loadPattern: WEB_ADDRESS_PATTERN },
      ['Fetch.disable'],
    ],
    ["not under a rule that hands the page's navigations to the app", {}, []],
  ])('turn Fetch off %s', (_, rule, commands) => {
    const g = guarded(rule);
    g.guard.restWhileDocumentsLoad();
    g.guard.expect(page('second'));
    // Under a strict rule no command is sent: Fetch stays on, because the page may navigate while
    // the load is under way.
    expect(g.fake.sent.map(({ method }) => method)).toEqual(commands);
  });

  it('turn Fetch off before the load and report it as its request goes out, once', () => {
    const g = offLoad(page('second'));
    g.sent(page('second'), 'loader-1');
    // `Fetch.disable` is there from `expect`, and the request going out adds no command of its
    // own.
    expect(g.methods()).toEqual(['Fetch.disable']);
    expect(g.heard).toEqual([`proceeds ${page('second')}`]);
  });

  it.each<[string, string, string | undefined, string[], string[]]>([
    ['a redirect goes on, reported as a hop', page('moved'), page('second'), [`proceeds ${page('moved')} (hop)`], []],
    [
      'a redirect to a refused origin is stopped',
      'http://127.0.0.1:9000/secret',
      page('second'),
      [],
      ['Page.stopLoading'],
    ],
    ['a redirect whose set-up is not ready is stopped', 'http://other.test/', page('second'), [], ['Page.stopLoading']],
    [
      "the page's own navigation meanwhile goes on",
      page('elsewhere'),
      undefined,
      [`proceeds ${page('elsewhere')}`],
      [],
    ],
    [
      "the page's own navigation that needs another set-up is stopped",
      'http://other.test/a',
      undefined,
      [],
      ['Page.stopLoading'],
    ],
  ])('%s', (_, url, redirectedFrom, heard, commands) => {
    const g = offLoad(page('second'), { restart: (address) => address.startsWith('http://other.test/') });
    g.sent(page('second'), 'loader-1');
    // A redirect goes on under the first loader and carries the address it came from. The page's
    // own navigation is a new load with a new loader, which is how the guard tells a hop from a
    // fresh start.
    g.sent(url, redirectedFrom === undefined ? 'loader-2' : 'loader-1', redirectedFrom);
    expect(g.heard.slice(1)).toEqual(heard);
    // Nothing is paused here, so there is no request that could be failed. Stopping the page's
    // loading is the way left to refuse the address.
    expect(g.methods().slice(1)).toEqual(commands);
  });

  /** The load fails on the network, and Chromium commits its own error page for it. */
  function failsUnpaused(g: ReturnType<typeof offLoad>, errorText: string): void {
    g.sent(page('second'), 'loader-1');
    // Carries the reason as Chromium's error text, where the pauses above had a short name such as
    // `ConnectionRefused`. The request id leads back to the load.
    g.fake.fire('Network.loadingFailed', { requestId: 'loader-1', type: 'Document', errorText, canceled: false });
    // The committed address is Chromium's own, so `unreachableUrl` is the only field that still
    // names the page that failed.
    g.fake.fire('Page.frameNavigated', {
      frame: { id: MAIN, loaderId: 'loader-1', url: 'chrome-error://chromewebdata/', unreachableUrl: page('second') },
    });
  }

  /** The page is loaded again in place, and its request pauses. */
  async function reloads(g: ReturnType<typeof offLoad>, loaderId: string): Promise<void> {
    g.fake.fire('Page.frameStartedNavigating', {
      frameId: MAIN,
      url: page('second'),
      loaderId,
      navigationType: 'reload',
    });
    // Paused at the request stage, without a response. The guard can answer it from here with
    // nothing sent to the network.
    await g.pause(page('second'), loaderId);
  }

  it("replaces Chromium's error page by loading it again, answered with the app's", async () => {
    const g = offLoad(page('second'));
    failsUnpaused(g, 'net::ERR_CONNECTION_REFUSED');
    // Tells whether the document of this loader is about to be replaced. It is true from the
    // commit, before the reload has been sent.
    expect(g.guard.replaces('loader-1')).toBe(true);
    // The commit turns Fetch on again, which the replacement depends on: the reload's request has
    // to pause to be answered.
    expect(g.methods()).toEqual(['Fetch.disable', 'Fetch.enable']);
    // The reload is held back until Chromium's error page has stopped loading. No `Page.reload` is
    // among the commands before this event.
    g.fake.fire('Page.frameStoppedLoading', { frameId: MAIN });
    expect(g.methods().slice(2)).toEqual(['Page.reload']);
    await reloads(g, 'loader-2');
    // Skips `Fetch.disable`, `Fetch.enable` and `Page.reload`. The error page was the answer to
    // the reload itself, and Fetch rests again after it.
    expect(g.answers().slice(3)).toEqual(['Fetch.fulfillRequest', 'Fetch.disable']);
  });

  it('leaves a failure Chromium reports as blocked to Chromium', () => {
    const g = offLoad(page('second'));
    failsUnpaused(g, 'net::ERR_BLOCKED_BY_CLIENT');
    // The same event that set off the reload above. Here it must add no command, since a blocked
    // load is not one the app's page stands in for.
    g.fake.fire('Page.frameStoppedLoading', { frameId: MAIN });
    expect(g.guard.replaces('loader-1')).toBe(false);
    // Only the commit's own return to pausing documents.
    expect(g.methods()).toEqual(['Fetch.disable', 'Fetch.enable']);
  });

  it('answers no later load of the address with the error page once the app asked for another', async () => {
    const g = offLoad(page('second'));
    failsUnpaused(g, 'net::ERR_CONNECTION_REFUSED');
    // Under the strict rule the next `expect` does not turn Fetch off, so the request below still
    // pauses and shows how the guard decides.
    g.guard.rule = UrlRule.compile({});
    // A new load from the app ends the replacement that was due, even for the same address.
    // Otherwise a working page would be covered by an error page for a failure that is past.
    g.guard.expect(page('second'));
    await reloads(g, 'loader-3');
    // The request goes to the network like any other, and was not fulfilled with the app's page.
    expect(g.answers().at(-1)).toBe('Fetch.continueRequest');
  });
});
