import type Protocol from 'devtools-protocol';
import type { BlockedOrigins } from './blocked-origins';
import type { CdpSession } from './cdp-connection';
import { headerPatterns, withExtraHeaders, type ExtraHeaders } from './extra-headers';
import { HttpsFallbacks } from './https-fallback';
import type { RequestBlocking } from './request-blocking';
import { isForeignScheme, type UrlRule } from './url-rule';

export interface GuardHooks {
  /** A main-frame document request goes ahead (`firstHop` false for the hops of its redirects). */
  proceeds(url: string, firstHop: boolean): void;
  /** A navigation the page attempted was withheld by the rule. */
  intercepted(url: string): void;
  /**
   * The error page's HTML, for a main-frame document that failed on the network; null to leave it
   * to Chromium. `loaderId` names the document it will be.
   */
  errorPage(reason: Protocol.Network.ErrorReason, url: string, loaderId: string): Promise<string | null>;
  /** A load the app completed with "https://" failed to connect: it is tried once more at this plain address. */
  downgrade?(url: string): void;
  /** Whether the server at this HTTPS address speaks TLS and only its certificate failed: plain HTTP would not reach a site there. */
  certificateFailed?(url: string): Promise<boolean>;
  /** Whether the current document is the app's error page, whose reload always loads. */
  onErrorPage(): boolean;
  /**
   * A main-frame document is about to be requested: whether it may go on as it is, or must be
   * stopped because its document needs another set-up first (the hook then loads it again).
   */
  beforeDocument(url: string, method: string, referrer: string | undefined): 'continue' | 'restart';
  /** What the engine's lists refuse, and who hears of it; without it the guard refuses only the daemon's origins. */
  readonly requests?: BlockingHooks;
}

/** How a guard refuses what the engine's request blocking refuses. */
export interface BlockingHooks {
  readonly blocking: RequestBlocking;
  /** The address of the document in a frame of this session that makes a request (the context of the rules). */
  pageUrl(frameId: string, type: Protocol.Network.ResourceType): string;
  /** A request was refused by this rule. */
  blocked(url: string, rule: string, frameId: string, type: Protocol.Network.ResourceType): void;
}

/** Failures that are no network error: the navigation was stopped, replaced or refused on purpose. */
const NOT_FAILURES = new Set<Protocol.Network.ErrorReason>(['Aborted', 'BlockedByClient']);

/** Navigations that move within what the window already has: reloads and history. */
const ALWAYS_LOADS = new Set<string>([
  'reload',
  'reloadBypassingCache',
  'restore',
  'restoreWithPost',
  'historyDifferentDocument',
  'historySameDocument',
]);

/** How many navigations' kinds to remember: they are looked up within one load. */
const REMEMBERED_NAVIGATIONS = 32;

/**
 * Decides, for one window, every request the Fetch domain pauses: requests
 * to refused origins fail; a main-frame document the page asked for loads
 * only when the URL rule lets it (navigations the app asked for, reloads,
 * history and form submissions with a body always load); a main-frame document that failed on the network is
 * answered with the error page, so that its address and history entry stay.
 */
export class NavigationGuard {
  private urlRule: UrlRule | null = null;
  /** Extra request headers by host, sent with every request to that host. */
  extraHeaders: ExtraHeaders = new Map();
  /** Loads the app asked for (by address without fragment), not yet seen as requests. */
  private readonly appLoads: Array<{ key: string; httpFallback: boolean }> = [];
  /** Loads of addresses the app completed with "https://", which may fall back to plain HTTP once. */
  private readonly fallbacks = new HttpsFallbacks();
  /** Navigation kind by loader id (the network id of its document request). */
  private readonly kinds = new Map<string, string>();
  /** Loads let through whose redirect hops follow without a new decision. */
  private readonly permitted = new Set<string>();
  /** Loads whose first hop was reported. */
  private readonly started = new Set<string>();
  /** Loads of the app's reported as their request went out unpaused, with the address reported. */
  private readonly sentUnpaused = new Map<string, string>();
  /** Why main documents failed, by loader, as the network reported it. */
  private readonly failures = new Map<string, Protocol.Network.ErrorReason>();
  /** Loads whose answer paused and was decided. */
  private readonly answeredLoads = new Set<string>();
  /** Chromium's error page for this failure is being loaded again, to be answered with the app's. */
  private replacing: { url: string; address: string; reason: Protocol.Network.ErrorReason; loaderId: string } | null =
    null;
  /** Whether Fetch may be off while a document's subresources load (see `restWhileDocumentsLoad`). */
  private restsBetweenDocuments = false;
  /**
   * What Fetch pauses now: every document at both stages (`full`), only documents' answers while
   * a load of the app's is under way (`answers`), or nothing, from a main document's answer until
   * it commits or stops (`off`).
   */
  private mode: 'full' | 'answers' | 'off' = 'full';

  constructor(
    private readonly session: CdpSession,
    private readonly mainFrameId: string,
    private readonly blocked: BlockedOrigins,
    private readonly hooks: GuardHooks,
  ) {
    // Pausing every request costs a round trip each: only while there is something to refuse.
    const stop = hooks.requests?.blocking.onActiveChange(() => {
      this.mode = 'full';
      session.send('Fetch.enable', { patterns: this.patterns() }).catch(() => stop?.());
    });
    session.on('Page.frameStartedNavigating', (event) => {
      if (event.frameId !== mainFrameId) return;
      remember(this.kinds, event.loaderId, event.navigationType);
    });
    session.on('Page.frameRequestedNavigation', (event) => this.requested(event));
    session.on('Network.requestWillBeSent', (event) => this.requestSent(event));
    session.on('Network.loadingFailed', ({ requestId, type, errorText, canceled }) => {
      if (type === 'Document') remember(this.failures, requestId, canceled ? 'Aborted' : errorReasonOf(errorText));
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined && frame.id === mainFrameId) this.failedUnpaused(frame);
    });
    session.on('Fetch.requestPaused', (event) => {
      this.paused(event).catch(() => {
        // The request went away with its page; there is nothing left to answer.
      });
    });
  }

  get rule(): UrlRule | null {
    return this.urlRule;
  }

  set rule(rule: UrlRule | null) {
    this.urlRule = rule;
    // The page's own navigations are the rule's to decide from now on; one that lets every
    // request go needs no pause (what it hands to the app makes no request).
    if (rule !== null && !rule.letsEveryRequest) this.wake();
  }

  /**
   * With Fetch on, Chromium routes every request a document makes through its interception, paused
   * or not, which costs a page of subresources about a fifth of its load. The factories of a
   * document's requests are made as it commits: with Fetch off from its main request's answer to
   * its commit, none of its subresources pass that way, and Fetch is on again for whatever
   * navigation comes next. Only while nothing but documents is paused: lists to refuse by, hosts
   * with extra headers and a URL rule keep it on throughout.
   */
  restWhileDocumentsLoad(): void {
    // The app's own loads are decided before they are sent (their set-up is ready first), so
    // their requests need no pause either: only their answers, for the error page.
    this.restsBetweenDocuments = true;
    this.session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.id === this.mainFrameId) this.wake();
    });
    this.session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.wake();
    });
  }

  /** Fetch as `patterns` says, from now on: after the extra headers changed. */
  async applyPatterns(): Promise<void> {
    this.mode = 'full';
    await this.session.send('Fetch.enable', { patterns: this.patterns() });
  }

  /** Documents, and the requests of hosts with extra headers: other requests never wait for a round trip. */
  patterns(): Protocol.Fetch.RequestPattern[] {
    if (this.hooks.requests?.blocking.active)
      return [
        { urlPattern: '*', requestStage: 'Request' },
        { resourceType: 'Document', requestStage: 'Response' },
      ];
    return [
      { resourceType: 'Document', requestStage: 'Request' },
      { resourceType: 'Document', requestStage: 'Response' },
      ...headerPatterns(this.extraHeaders),
    ];
  }

  /**
   * The app is about to load this address (`httpFallback`: one it completed with "https://", tried
   * over plain HTTP when it cannot connect); returns what to call once its command was answered.
   */
  expect(url: string, httpFallback = false): () => void {
    const load = { key: withoutFragment(url), httpFallback };
    this.appLoads.push(load);
    // What the app asks for now takes the place of an error page on its way.
    this.replacing = null;
    // Sent before the app's navigation, so that its request pauses, or only its answer.
    // A refused origin is refused at the request, leaving the page where it is.
    // One that may fall back to plain HTTP is decided at its answer; any other needs no pause at all.
    if (this.mayRest() && !this.blocked.blocks(load.key)) this.setMode(httpFallback ? 'answers' : 'off');
    else this.wake();
    // Loads that make no request (a bad address, a download) must not let a later page navigation pass.
    return () => {
      const at = this.appLoads.indexOf(load);
      if (at !== -1) this.appLoads.splice(at, 1);
      // With no load of the app's left, the page's own navigations pause again.
      if (this.appLoads.length === 0 && this.mode === 'answers') this.wake();
    };
  }

  /** Other schemes make no request: the rule hears of them here, and they load nothing either way. */
  private requested(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (event.frameId !== this.mainFrameId || event.disposition !== 'currentTab') return;
    if (!isForeignScheme(event.url) || !this.rule || this.rule.lets(event.url)) return;
    this.hooks.intercepted(event.url);
  }

  /**
   * A main document that Fetch lets go out unpaused (only answers pause): the app's own load goes
   * ahead as asked and is reported now, as if its request had paused.
   */
  private requestSent(event: Protocol.Network.RequestWillBeSentEvent): void {
    if (this.mode === 'full' || event.type !== 'Document' || event.frameId !== this.mainFrameId) return;
    if (this.mode === 'off') {
      this.decideSent(event);
      return;
    }
    const { request, loaderId } = event;
    if (event.redirectResponse !== undefined || this.started.has(loaderId)) return;
    const fromApp = this.appLoads.some((load) => load.key === withoutFragment(request.url));
    if (!fromApp) return;
    this.permits(loaderId, request.url, request.url + (request.urlFragment ?? ''), request.method);
    remember(this.started, loaderId);
    remember(this.sentUnpaused, loaderId, request.url);
    this.hooks.proceeds(request.url, true);
  }

  /**
   * With Fetch off nothing pauses: a main document (a redirect's next hop, or the page's own
   * navigation) that must not load is stopped as it goes out, before anything of it commits.
   */
  private decideSent(event: Protocol.Network.RequestWillBeSentEvent): void {
    const { request, loaderId } = event;
    const address = request.url + (request.urlFragment ?? '');
    const hop = event.redirectResponse !== undefined;
    const referrer = hop ? event.redirectResponse?.url : undefined;
    const blocked = this.blocked.blocks(request.url);
    const withheld = !blocked && !hop && !this.permits(loaderId, request.url, address, request.method);
    if (blocked || withheld || this.restarts(loaderId, request.url, request.method, request.headers, referrer)) {
      this.session.post('Page.stopLoading');
      if (withheld) this.hooks.intercepted(address);
      return;
    }
    const firstHop = !this.started.has(loaderId);
    if (firstHop) remember(this.started, loaderId);
    remember(this.sentUnpaused, loaderId, request.url);
    this.hooks.proceeds(request.url, firstHop);
  }

  /**
   * A main document that failed with Fetch off got Chromium's error page: it is loaded again in
   * place and answered with the app's, as a paused answer would have been.
   */
  private failedUnpaused(frame: Protocol.Page.Frame): void {
    const failed = frame.unreachableUrl;
    const reason = this.failures.get(frame.loaderId);
    if (failed === undefined || reason === undefined || this.answeredLoads.has(frame.loaderId)) return;
    if (NOT_FAILURES.has(reason)) return;
    this.replacing = { url: withoutFragment(failed), address: failed, reason, loaderId: frame.loaderId };
    this.wake();
    // A reload sent while Chromium's page is still loading is dropped: it is sent once it stopped.
    const stop = this.session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== this.mainFrameId) return;
      stop();
      if (this.replacing?.loaderId === frame.loaderId) this.session.post('Page.reload', {});
    });
  }

  /** Whether the document this loader committed is Chromium's error page, about to be replaced by the app's. */
  replaces(loaderId: string): boolean {
    return this.replacing?.loaderId === loaderId;
  }

  /**
   * The answer to a main document whose request did not pause: what the request stage decides is
   * decided now (a redirect's next hop, too, before it is sent). Returns whether it may go on.
   */
  private async decideUnpaused(event: Protocol.Fetch.RequestPausedEvent): Promise<boolean> {
    const { requestId, request } = event;
    const load = event.networkId ?? requestId;
    const address = request.url + (request.urlFragment ?? '');
    if (!this.started.has(load)) {
      // The page's own navigation while the app's load was on its way.
      if (!this.permits(load, request.url, address, request.method)) {
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        this.hooks.intercepted(address);
        return false;
      }
      // A failure has no document to set up: it shows the error page or falls back.
      const failed = event.responseErrorReason !== undefined;
      if (!failed && this.restarts(load, request.url, request.method, request.headers)) {
        await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return false;
      }
      remember(this.started, load);
      this.hooks.proceeds(request.url, true);
    }
    // Under `full` the next hop pauses at its request and is decided there.
    if (this.mode === 'full') return true;
    const status = event.responseStatusCode ?? 0;
    const location = headerValue(event.responseHeaders, 'location');
    if (status < 300 || status >= 400 || location === undefined) return true;
    let next: string;
    try {
      next = new URL(location, request.url).href;
    } catch {
      return true;
    }
    // A 303 and, as browsers do, a 301 or 302 of a POST go on as GET.
    const method = status === 307 || status === 308 ? request.method : 'GET';
    if (this.blocked.blocks(next) || this.restarts(load, next, method, request.headers, request.url)) {
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return false;
    }
    const hop = new URL(next);
    hop.hash = '';
    this.hooks.proceeds(hop.href, false);
    return true;
  }

  /** Whether a document must be stopped, its set-up out of date (history and reloads never are). */
  private restarts(
    load: string,
    url: string,
    method: string,
    headers: Protocol.Network.Headers,
    referrer = headers.Referer ?? headers.referer,
  ): boolean {
    const kind = this.kinds.get(load);
    const restartable = kind === undefined || !ALWAYS_LOADS.has(kind);
    return restartable && this.hooks.beforeDocument(url, method, referrer) === 'restart';
  }

  private async paused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    const address = request.url + (request.urlFragment ?? '');
    const mainDocument = event.resourceType === 'Document' && event.frameId === this.mainFrameId;
    const atResponse = event.responseErrorReason !== undefined || event.responseStatusCode !== undefined;

    if (!atResponse && this.blocked.blocks(request.url)) {
      // A refused navigation leaves the page where it is; a frame's document fails as blocked.
      const errorReason = mainDocument ? 'Aborted' : 'BlockedByClient';
      await this.session.send('Fetch.failRequest', { requestId, errorReason });
      return;
    }
    if (!atResponse && this.refusedByRules(event, mainDocument)) {
      await this.session.send('Fetch.failRequest', {
        requestId,
        errorReason: mainDocument ? 'Aborted' : 'BlockedByClient',
      });
      return;
    }
    if (atResponse) {
      const reason = event.responseErrorReason;
      if (mainDocument) remember(this.answeredLoads, event.networkId ?? requestId);
      if (mainDocument && !(await this.decideUnpaused(event))) return;
      if (mainDocument && reason !== undefined && !NOT_FAILURES.has(reason)) {
        let plain = this.hooks.downgrade
          ? this.fallbacks.take(event.networkId ?? requestId, request.url, reason)
          : null;
        if (plain !== null && reason === 'Failed' && (await this.hooks.certificateFailed?.(request.url))) plain = null;
        if (plain !== null) {
          // The failed try leaves no entry; the plain address loads as the app's own navigation.
          await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          this.hooks.downgrade?.(plain);
          return;
        }
        // A document's loader is named by its main request's network id.
        const page = await this.hooks.errorPage(reason, address, event.networkId ?? requestId);
        if (page !== null) {
          await this.answerWithPage(requestId, page);
          return;
        }
      }
      const answered = this.session.send('Fetch.continueRequest', { requestId });
      // A redirect's next hop is paused again; a failure commits nothing to rest for.
      const status = event.responseStatusCode;
      if (mainDocument && reason === undefined && status !== undefined && (status < 300 || status >= 400))
        this.restUntilCommit();
      await answered;
      return;
    }
    const headers = withExtraHeaders(this.extraHeaders, request.url, request.headers) ?? undefined;
    if (!mainDocument) {
      await this.session.send('Fetch.continueRequest', { requestId, headers });
      return;
    }

    const load = event.networkId ?? requestId;
    const replacing = this.replacing;
    if (replacing !== null && this.kinds.get(load) === 'reload' && withoutFragment(request.url) === replacing.url) {
      this.replacing = null;
      remember(this.answeredLoads, load);
      const page = await this.hooks.errorPage(replacing.reason, replacing.address, load);
      if (page === null) await this.session.send('Fetch.continueRequest', { requestId });
      else await this.answerWithPage(requestId, page);
      return;
    }
    if (!this.permits(load, request.url, address, request.method)) {
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      this.hooks.intercepted(address);
      return;
    }
    // History and reloads move within the window's entries: loading them afresh would add one.
    if (this.restarts(load, request.url, request.method, request.headers)) {
      // Stopped before anything was sent; the window loads the address again once it is ready.
      await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    const firstHop = !this.started.has(load);
    if (firstHop) remember(this.started, load);
    // A first hop reported as it went out (Fetch turned to pause it meanwhile) is not reported twice.
    const reported = this.sentUnpaused.get(load);
    this.sentUnpaused.delete(load);
    if (reported !== request.url) this.hooks.proceeds(request.url, firstHop);
    const documentHeaders = withExtraHeaders(this.extraHeaders, request.url, request.headers) ?? undefined;
    await this.session.send('Fetch.continueRequest', { requestId, headers: documentHeaders });
  }

  /** Answers a main document with the error page, under its own address, and rests until it commits. */
  private async answerWithPage(requestId: string, page: string): Promise<void> {
    const answered = this.session.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
      body: Buffer.from(page, 'utf8').toString('base64'),
    });
    this.restUntilCommit();
    await answered;
  }

  /** Turns Fetch off once the main document's answer is sent (the pipe keeps their order), when nothing else needs it. */
  private restUntilCommit(): void {
    if (this.mayRest()) this.setMode('off');
  }

  /**
   * Whether nothing but the documents' decisions needs Fetch: no rule that may refuse a request,
   * nothing to refuse, no headers to add.
   */
  private mayRest(): boolean {
    return (
      this.restsBetweenDocuments &&
      (this.urlRule === null || this.urlRule.letsEveryRequest) &&
      !this.hooks.requests?.blocking.active &&
      this.extraHeaders.size === 0
    );
  }

  private wake(): void {
    this.setMode('full');
  }

  private setMode(mode: 'full' | 'answers' | 'off'): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'off') this.session.post('Fetch.disable');
    else
      this.session.post('Fetch.enable', {
        patterns: mode === 'full' ? this.patterns() : [{ resourceType: 'Document', requestStage: 'Response' }],
      });
  }

  /** Whether the engine's lists refuse this request (and, if so, tells who blocked it). */
  private refusedByRules(event: Protocol.Fetch.RequestPausedEvent, mainDocument: boolean): boolean {
    const { requests } = this.hooks;
    if (!requests?.blocking.active) return false;
    const { url } = event.request;
    const pageUrl = mainDocument ? url : requests.pageUrl(event.frameId, event.resourceType);
    const rule = requests.blocking.blockedBy({ url, type: event.resourceType, pageUrl, mainFrame: mainDocument });
    if (rule === null) return false;
    requests.blocked(url, rule, event.frameId, event.resourceType);
    return true;
  }

  private permits(load: string, url: string, address: string, method: string): boolean {
    if (this.permitted.has(load)) return true;
    const kind = this.kinds.get(load);
    const fromApp = this.consumeAppAddress(withoutFragment(url));
    if (fromApp?.httpFallback) this.fallbacks.allow(load, url);
    // A form's body cannot be handed to the app, which loads by address only: it goes ahead.
    const withBody = method === 'POST';
    if (fromApp !== null || withBody || (kind !== undefined && ALWAYS_LOADS.has(kind)) || this.hooks.onErrorPage()) {
      remember(this.permitted, load);
      return true;
    }
    // What the page attempts (its redirect hops included) is the rule's to decide.
    return this.rule === null || this.rule.lets(address);
  }

  private consumeAppAddress(key: string): { httpFallback: boolean } | null {
    const at = this.appLoads.findIndex((load) => load.key === key);
    if (at === -1) return null;
    const [load] = this.appLoads.splice(at, 1);
    return load;
  }
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** Adds to a small map or set, forgetting the oldest entries beyond the limit. */
function remember(store: Map<string, string> | Set<string>, key: string, value?: string): void {
  if (store instanceof Map) store.set(key, value ?? '');
  else store.add(key);
  if (store.size <= REMEMBERED_NAVIGATIONS) return;
  const oldest = store.keys().next().value;
  if (oldest !== undefined) store.delete(oldest);
}

function headerValue(headers: Protocol.Fetch.HeaderEntry[] | undefined, name: string): string | undefined {
  return headers?.find((header) => header.name.toLowerCase() === name)?.value;
}

/** The network's name for a failure (`net::ERR_CONNECTION_REFUSED`) as the reason Fetch would have given. */
export function errorReasonOf(errorText: string): Protocol.Network.ErrorReason {
  return NET_ERRORS[errorText.replace(/^net::ERR_/, '')] ?? 'Failed';
}

const NET_ERRORS: Record<string, Protocol.Network.ErrorReason> = {
  ABORTED: 'Aborted',
  TIMED_OUT: 'TimedOut',
  ACCESS_DENIED: 'AccessDenied',
  CONNECTION_CLOSED: 'ConnectionClosed',
  CONNECTION_RESET: 'ConnectionReset',
  CONNECTION_REFUSED: 'ConnectionRefused',
  CONNECTION_ABORTED: 'ConnectionAborted',
  CONNECTION_FAILED: 'ConnectionFailed',
  NAME_NOT_RESOLVED: 'NameNotResolved',
  INTERNET_DISCONNECTED: 'InternetDisconnected',
  ADDRESS_UNREACHABLE: 'AddressUnreachable',
  BLOCKED_BY_CLIENT: 'BlockedByClient',
  BLOCKED_BY_RESPONSE: 'BlockedByResponse',
};
