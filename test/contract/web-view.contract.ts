/*
 * Describes how a platform's web views must behave, using the harness to play the page, the user
 * and the network. A typical test opens a view, lets the harness settle its load, acts on the view
 * or its page, and then compares the address, the visibility or a recorded event log. Loads finish
 * only through settle, so each step that starts one is followed by it before anything is read.
 * Recording has to begin before the action under test, because a log holds only what fires after
 * its listeners are added.
 */
import { describe, expect, it } from 'vitest';
import type { NativeWebView, UrlLoadingRule, WebViewEventName, WindowStyle } from '../../src/platform';
import { useHarness, type HarnessFactory, type PositionAnswer } from './harness';

/**
 * Shared by the views opened here and used as the expected value in the style tests, so changing a
 * field changes both sides.
 */
const STYLE: WindowStyle = { top: 24, width: '100%', height: 600, bounce: 'vertical', scalable: true };

/**
 * Puts a backslash before each character with a meaning in patterns, so 'first.html' becomes
 * 'first\.html' and its dot matches only a dot.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The web-view service: creating, loading, history, events, the URL-loading override, host views. */
export function webViewContract(makeHarness: HarnessFactory): void {
  describe('web views', () => {
    const h = useHarness(makeHarness);
    // Counts across all tests of the suite, giving contract-1, contract-2 and so on, so views made
    // by open do not clash over ids.
    let serial = 0;

    // Creates a view without waiting for its page, so a test can add listeners or scripts before
    // the load settles. A null from the service becomes an error here, which spares callers the
    // check.
    function open(page: string, extras: Record<string, unknown> = {}): NativeWebView {
      serial += 1;
      const view = h.platform.webviews.create({
        id: `contract-${serial}`,
        url: h.pageAddress(page),
        style: STYLE,
        extras,
      });
      if (!view) throw new Error('the service created no view');
      return view;
    }

    // For tests that need a finished page as their starting point; events of this first load are
    // over before a log can be started.
    async function openLoaded(page: string): Promise<NativeWebView> {
      const view = open(page);
      await h.settle(view);
      return view;
    }

    async function loadAndSettle(view: NativeWebView, page: string): Promise<void> {
      view.loadURL(h.pageAddress(page));
      await h.settle(view);
    }

    /** Every event of the view, in the order it fired, with its arguments. */
    function record(view: NativeWebView): Array<[WebViewEventName, ...unknown[]]> {
      const log: Array<[WebViewEventName, ...unknown[]]> = [];
      const names: WebViewEventName[] = [
        'touchstart',
        'rendering',
        'loading',
        'loaded',
        'close',
        'titleUpdate',
        'resource',
      ];
      // The returned array is live: listeners go on pushing into it, each entry being the event
      // name followed by its arguments, such as ['titleUpdate', 'first'].
      for (const name of names) view.addEventListener(name, (...args: unknown[]) => log.push([name, ...args]));
      return log;
    }

    describe('creating', () => {
      it('starts a view hidden, with the id and extras it was created with, and finds it by that id', () => {
        const extras = { id: 'contract-view', active: true };
        const view = h.platform.webviews.create({
          id: 'contract-view',
          url: h.pageAddress('first'),
          style: STYLE,
          extras,
        });
        expect(view?.id).toBe('contract-view');
        // Creating a view does not show it; that takes a call to show.
        expect(view?.isVisible()).toBe(false);
        expect(view?.extras).toEqual(extras);
        expect(h.platform.webviews.getWebviewById('contract-view')?.id).toBe('contract-view');
      });

      it('reports the style the view was created with', () => {
        // A partial match, so a platform may report further style fields of its own.
        expect(open('first').getStyle()).toMatchObject(STYLE);
      });

      it('finds no view by an id never created', () => {
        open('first');
        expect(h.platform.webviews.getWebviewById('contract-unknown')).toBeNull();
      });

      // The differing extras tell the two apart: finding 'first' afterwards proves that the
      // refused call neither replaced nor altered the existing view.
      it('returns null for an id in use and leaves the first view in place', () => {
        const first = open('first', { which: 'first' });
        const again = h.platform.webviews.create({
          id: first.id,
          url: h.pageAddress('second'),
          style: STYLE,
          extras: { which: 'second' },
        });
        expect(again).toBeNull();
        expect(h.platform.webviews.getWebviewById(first.id)?.extras).toEqual({ which: 'first' });
      });

      it('frees the id of a closed view for a new one', () => {
        const first = open('first');
        // The id must be free as soon as close returns, since nothing is awaited before it is used
        // again.
        first.close();
        const again = h.platform.webviews.create({
          id: first.id,
          url: h.pageAddress('second'),
          style: STYLE,
          extras: {},
        });
        expect(again?.id).toBe(first.id);
        expect(h.platform.webviews.getWebviewById(first.id)).not.toBeNull();
      });
    });

    describe('loading and history', () => {
      it('reports the address and the title of the page once it has loaded', async () => {
        const view = await openLoaded('first');
        expect(view.getURL()).toBe(h.pageAddress('first'));
        expect(view.getTitle()).toBe('first');
      });

      it('moves to the address given to loadURL', async () => {
        const view = await openLoaded('first');
        await loadAndSettle(view, 'second');
        expect(view.getURL()).toBe(h.pageAddress('second'));
        expect(view.getTitle()).toBe('second');
      });

      it('has nowhere to go back or forward after a single page', async () => {
        const view = await openLoaded('first');
        expect(await view.canBack()).toBe(false);
        expect(await view.canForward()).toBe(false);
      });

      it('goes back and forward over two loads', async () => {
        const view = await openLoaded('first');
        await loadAndSettle(view, 'second');
        // The pair reads as can go back, can go forward.
        expect([await view.canBack(), await view.canForward()]).toEqual([true, false]);

        view.back();
        // Moving through history is a load as well, so it has to settle before the address and
        // title are read.
        await h.settle(view);
        expect(view.getURL()).toBe(h.pageAddress('first'));
        expect(view.getTitle()).toBe('first');
        expect([await view.canBack(), await view.canForward()]).toEqual([false, true]);

        view.forward();
        await h.settle(view);
        expect(view.getURL()).toBe(h.pageAddress('second'));
        expect([await view.canBack(), await view.canForward()]).toEqual([true, false]);
      });

      it('drops the forward entries when a new page loads after going back', async () => {
        const view = await openLoaded('first');
        await loadAndSettle(view, 'second');
        view.back();
        await h.settle(view);
        await loadAndSettle(view, 'third');
        // The history was first, second; going back and loading third makes it first, third, so
        // nothing lies ahead any more.
        expect([await view.canBack(), await view.canForward()]).toEqual([true, false]);
        view.back();
        await h.settle(view);
        // One step back from third reaches first, which shows that second was dropped and not
        // merely hidden from canForward.
        expect(view.getURL()).toBe(h.pageAddress('first'));
      });

      it('reloads the same page, loading it again without a new history entry', async () => {
        const view = await openLoaded('first');
        await loadAndSettle(view, 'second');
        // Started after both loads have settled, so what it holds belongs to the reload.
        const log = record(view);
        view.reload();
        await h.settle(view);
        expect(view.getURL()).toBe(h.pageAddress('second'));
        expect(log.map(([name]) => name)).toEqual(expect.arrayContaining(['loading', 'loaded']));
        view.back();
        await h.settle(view);
        // Had the reload added an entry, one step back would land on second again.
        expect(view.getURL()).toBe(h.pageAddress('first'));
      });
    });

    describe('events', () => {
      it('reports a page load: loading before loaded, its title and its own address as a resource', async () => {
        const view = open('first');
        const log = record(view);
        await h.settle(view);
        const names = log.map(([name]) => name);
        // Checked before the positions are compared: a missing 'loading' has index -1 and would
        // pass the next line unnoticed.
        expect(names).toContain('loading');
        expect(names.indexOf('loading')).toBeLessThan(names.lastIndexOf('loaded'));
        expect(log).toContainEqual(['titleUpdate', 'first']);
        expect(log).toContainEqual(['resource', h.pageAddress('first')]);
      });

      it('reports a load that ends on the error page as failed, and the next good one not', async () => {
        const view = await openLoaded('first');
        const log = record(view);
        view.loadURL(h.unreachableAddress());
        await h.settle(view);
        // The extra true marks a failed load; a good one fires 'loaded' with no argument, as the
        // second comparison expects. The exact list also rules out a second 'loaded' for the same
        // load.
        expect(log.filter(([name]) => name === 'loaded')).toEqual([['loaded', true]]);
        // Empties the array in place, because the listeners hold on to this very one; a new array
        // would stay empty.
        log.length = 0;
        await loadAndSettle(view, 'second');
        expect(log.filter(([name]) => name === 'loaded')).toEqual([['loaded']]);
      });

      it('reports the touches on the view', async () => {
        const view = await openLoaded('first');
        const log = record(view);
        await h.touch(view);
        expect(log).toContainEqual(['touchstart']);
      });

      // Two listeners sit on the same event and one is removed before the load settles. The one
      // that stays proves that the event fired at all, without which an empty list for the removed
      // one would mean nothing.
      it.each<WebViewEventName>(['loading', 'loaded', 'titleUpdate', 'resource'])(
        'stops calling a %s listener once it is removed, and goes on calling the others',
        async (name) => {
          const view = open('first');
          const removed: unknown[] = [];
          const kept: unknown[] = [];
          const remove = view.addEventListener(name, () => removed.push(name));
          view.addEventListener(name, () => kept.push(name));
          remove();
          await h.settle(view);
          expect(removed).toEqual([]);
          expect(kept).not.toEqual([]);
        },
      );

      it('reports the events of each view to that view only', async () => {
        // A real engine loads both at once, so the first view's log starts with the view.
        const loading = open('first');
        const loadingLog = record(loading);
        const idle = await openLoaded('second');
        // This view has finished loading before its log starts, so an entry here could only have
        // strayed over from the other view.
        const idleLog = record(idle);
        await h.settle(loading);
        await h.touch(loading);
        expect(loadingLog).toContainEqual(['titleUpdate', 'first']);
        expect(idleLog).toEqual([]);
      });

      it('fires close when closed, after which the view is no longer found by its id', async () => {
        const view = await openLoaded('first');
        const log = record(view);
        view.close();
        // No await follows close, so the event has to fire during the call and the id has to be
        // gone by the time it returns.
        expect(log).toContainEqual(['close']);
        expect(h.platform.webviews.getWebviewById(view.id)).toBeNull();
      });
    });

    describe('visibility and page life', () => {
      it.each<[string, string | undefined, number | undefined]>([
        ['without an animation', undefined, undefined],
        ['with an animation', 'fade-out', 200],
      ])('shows and hides the view %s', async (_, animation, durationMs) => {
        const view = await openLoaded('first');
        view.show(animation, durationMs);
        // Visibility is read right after the call, so it must change at once and not when the 200
        // ms animation ends.
        expect(view.isVisible()).toBe(true);
        view.hide(animation, durationMs);
        expect(view.isVisible()).toBe(false);
      });

      it('goes on loading while paused, its title following', async () => {
        // A background window is paused and still loads; the tab bar shows its title.
        const view = await openLoaded('first');
        view.pause();
        // Paused before the log starts and before the new load, so the title event recorded below
        // came from a paused view.
        const log = record(view);
        await loadAndSettle(view, 'second');
        expect(view.getURL()).toBe(h.pageAddress('second'));
        expect(log).toContainEqual(['titleUpdate', 'second']);
        view.resume();
        expect(view.getTitle()).toBe('second');
      });
    });

    describe('geolocation', () => {
      // Error 1 is the Geolocation API's code for permission denied, and 2, accepted below as
      // granted, is its code for position unavailable.
      const DENIED = { error: 1 };
      /** Granted: a position, or "position unavailable" where the platform has none; never denied, never silence. */
      const granted = (answer: PositionAnswer): boolean =>
        'latitude' in answer
          ? Number.isFinite(answer.latitude) && Number.isFinite(answer.longitude)
          : answer.error === 2;

      it('denies the pages of a view until the app grants it', async () => {
        const view = await openLoaded('first');
        // Nothing has been set on the view, so denial is the default and not the outcome of a
        // call.
        await expect(h.askPosition(view, 'load')).resolves.toEqual(DENIED);
      });

      // 'now' asks in the page already shown and 'load' in one that is loaded for the question, so
      // a setting has to reach the current document and also outlast a navigation.
      it.each<['now' | 'load', boolean]>([
        ['now', true],
        ['now', false],
        ['load', true],
        ['load', false],
      ])('answers a page asking %s as the app set it (granted: %s)', async (when, enabled) => {
        const view = await openLoaded('first');
        view.setGeolocationEnabled(enabled);
        const answer = await h.askPosition(view, when);
        // The answer is passed as the message too, so a failing run shows what the page heard.
        if (enabled) expect(answer, JSON.stringify(answer)).toSatisfy(granted);
        else expect(answer).toEqual(DENIED);
      });

      it('follows every change in the page already there', async () => {
        const view = await openLoaded('first');
        const heard: boolean[] = [];
        // The last true matters: a page once refused must not keep its refusal after the app
        // grants access again.
        for (const enabled of [true, false, true]) {
          view.setGeolocationEnabled(enabled);
          heard.push(granted(await h.askPosition(view, 'now')));
        }
        expect(heard).toEqual([true, false, true]);
      });

      it('keeps each view to its own answer, on the same site too', async () => {
        // Both views load the same address, so a platform that remembers the permission by site
        // would mix up their answers.
        const [yes, no] = [await openLoaded('first'), await openLoaded('first')];
        yes.setGeolocationEnabled(true);
        no.setGeolocationEnabled(false);
        // The elements are awaited in order, so the granted view has its answer before the other
        // one asks; the first grant must not carry over.
        const [toYes, toNo] = [await h.askPosition(yes, 'load'), await h.askPosition(no, 'load')];
        expect(toYes, JSON.stringify(toYes)).toSatisfy(granted);
        expect(toNo).toEqual(DENIED);
      });
    });

    describe('styles', () => {
      it('changes only the fields a new style gives', () => {
        const view = open('first');
        // The 0 has to count as a given value and not as a missing one, while width, bounce and
        // scalable keep what STYLE set.
        view.setStyle({ height: 300, top: 0 });
        expect(view.getStyle()).toMatchObject({ ...STYLE, height: 300, top: 0 });
      });
    });

    describe('scripts', () => {
      it('names the page bridge script as an app path', () => {
        expect(h.platform.webviews.pageBridgeScript).toMatch(/\S/);
      });

      it('accepts scripts for every page and a script for the current page, and the page still loads', async () => {
        const view = open('first');
        // Added before the first load has settled, so the page loads with the script in place.
        view.appendJsFile(h.platform.webviews.pageBridgeScript);
        await h.settle(view);
        // The call hands back no result of the script, only undefined.
        expect(view.evalJS('void 0')).toBeUndefined();
        expect(view.getURL()).toBe(h.pageAddress('first'));
      });
    });

    describe('URL-loading override', () => {
      // Anchored at both ends and escaped, so the rule lets exactly one page address load; a
      // longer address that merely contains it goes to the callback.
      const pagePattern = (page: string): UrlLoadingRule => ({ loadPattern: `^${escapeRegExp(h.pageAddress(page))}$` });
      const otherScheme = 'weixin://dl/chat';

      // Plays a navigation attempted by the page and returns the events it caused. It settles even
      // if the callback took the address, so the harness must also resolve when no load is under
      // way.
      async function navigate(view: NativeWebView, target: string): Promise<Array<[WebViewEventName, ...unknown[]]>> {
        const log = record(view);
        await h.pageNavigates(view, target);
        await h.settle(view);
        return log;
      }

      it('lets a page navigation load by itself when there is no rule', async () => {
        const view = await openLoaded('first');
        await navigate(view, h.pageAddress('second'));
        expect(view.getURL()).toBe(h.pageAddress('second'));
      });

      // A target with a scheme is an address as is; any other is the name of a page.
      it.each<[string, string, 'goes to the callback' | 'loads', () => UrlLoadingRule]>([
        ['strict', 'second', 'goes to the callback', () => ({})],
        ['strict', otherScheme, 'goes to the callback', () => ({})],
        ['a matching load pattern', 'second', 'loads', () => pagePattern('second')],
        ['a load pattern', 'third', 'goes to the callback', () => pagePattern('second')],
        ['a load pattern', otherScheme, 'goes to the callback', () => pagePattern('second')],
      ])('under %s, a page navigation to %s %s', async (_, target, outcome, make) => {
        // 'second' has no colon and becomes a page address, while the target with its own scheme
        // is used unchanged.
        const address = target.includes(':') ? target : h.pageAddress(target);
        const view = await openLoaded('first');
        const handed: string[] = [];
        // A rule without a load pattern is the strict one: each address the page tries goes to the
        // callback.
        view.overrideUrlLoading(make(), (url) => handed.push(url));
        const log = await navigate(view, address);
        if (outcome === 'loads') {
          // An address that matches loads without the app hearing of it, so the callback and the
          // load exclude each other.
          expect(handed).toEqual([]);
          expect(view.getURL()).toBe(address);
        } else {
          // An address handed to the callback never loads by itself.
          expect(handed).toEqual([address]);
          expect(view.getURL()).toBe(h.pageAddress('first'));
          // An unchanged address alone would also fit a load that began and was then given up; the
          // missing 'loading' shows that none started.
          expect(log.map(([name]) => name)).not.toContain('loading');
        }
      });

      it('calls only the callback of the rule that replaced the previous one', async () => {
        const view = await openLoaded('first');
        const old: string[] = [];
        const current: string[] = [];
        view.overrideUrlLoading({}, (url) => old.push(url));
        // Rules do not add up: the second call takes the place of the first, its callback
        // included.
        view.overrideUrlLoading({}, (url) => current.push(url));
        await navigate(view, h.pageAddress('second'));
        expect(old).toEqual([]);
        expect(current).toEqual([h.pageAddress('second')]);
      });

      it('lets an address load once a strict rule is replaced by one that matches it', async () => {
        const view = await openLoaded('first');
        const handed: string[] = [];
        view.overrideUrlLoading({}, (url) => handed.push(url));
        // Both callbacks push into the same list, so staying empty shows that neither the old rule
        // nor the new one took the address.
        view.overrideUrlLoading(pagePattern('second'), (url) => handed.push(url));
        await navigate(view, h.pageAddress('second'));
        expect(handed).toEqual([]);
        expect(view.getURL()).toBe(h.pageAddress('second'));
      });

      it("leaves the app's own loadURL to the view, whatever the rule", async () => {
        // The rule governs what the page attempts, not what the app asks for.
        const view = await openLoaded('first');
        const handed: string[] = [];
        view.overrideUrlLoading({}, (url) => handed.push(url));
        // Uses loadURL and not a navigation by the page, so even the strict rule has to let it
        // through.
        await loadAndSettle(view, 'second');
        expect(handed).toEqual([]);
        expect(view.getURL()).toBe(h.pageAddress('second'));
      });
    });

    describe('windows that pages open', () => {
      it('asks the app for the window, with the address and the opener, and opens nothing by itself', async () => {
        const opener = await openLoaded('first');
        const requests: unknown[] = [];
        const stop = h.platform.webviews.onWindowRequested((request) => requests.push(request));
        await h.pageOpensWindow(opener, h.pageAddress('second'));
        // The exact match also fixes the number of reports at one for one window.
        expect(requests).toEqual([{ url: h.pageAddress('second'), openerId: opener.id, blocked: false }]);
        expect(opener.getURL()).toBe(h.pageAddress('first'));
        // Calling the returned function ends the subscription; the count staying at 1 after
        // another request confirms it.
        stop();
        await h.pageOpensWindow(opener, h.pageAddress('third'));
        expect(requests).toHaveLength(1);
      });

      it('reports what no gesture asked for as blocked, only the first of each document of the opener', async () => {
        const opener = await openLoaded('first');
        const requests: unknown[] = [];
        const stop = h.platform.webviews.onWindowRequested((request) => requests.push(request));
        const [second, third] = [h.pageAddress('second'), h.pageAddress('third')];
        // Three attempts from one document give a single report, for the first address; the other
        // two are dropped in silence.
        await h.pageOpensWindowsUnasked(opener, [second, third, second]);
        expect(requests).toEqual([{ url: second, openerId: opener.id, blocked: true }]);
        // A new document in the opener starts afresh, so its first attempt is reported again.
        await loadAndSettle(opener, 'second');
        await h.pageOpensWindowsUnasked(opener, [third]);
        // A gesture still opens its window after the page's own attempts.
        await h.pageOpensWindow(opener, h.pageAddress('first'));
        // Skips the report from the first document and compares the two that followed, in order.
        expect(requests.slice(1)).toEqual([
          { url: third, openerId: opener.id, blocked: true },
          { url: h.pageAddress('first'), openerId: opener.id, blocked: false },
        ]);
        // The opener stays on the page it was last sent to, since a requested window must not load
        // in its place.
        expect(opener.getURL()).toBe(second);
        stop();
      });
    });

    describe('host views', () => {
      it('gives the same host view for the same route and another for another route', () => {
        const { webviews } = h.platform;
        // Compared by id, so a platform may return a new object for each call as long as it stands
        // for the same host.
        expect(webviews.hostView('pages/main/main').id).toBe(webviews.hostView('pages/main/main').id);
        expect(webviews.hostView('pages/main/main').id).not.toBe(webviews.hostView('pages/setting/setting').id);
      });

      it('keeps a view working while it is attached and after it is removed', async () => {
        const host = h.platform.webviews.hostView('pages/main/main');
        const view = open('first');
        host.append(view);
        await h.settle(view);
        view.show();
        expect(view.getURL()).toBe(h.pageAddress('first'));
        expect(view.isVisible()).toBe(true);
        host.remove(view);
        // Removing a view from its host only detaches it: it still loads and is still found by its
        // id until it is closed.
        await loadAndSettle(view, 'second');
        expect(view.getURL()).toBe(h.pageAddress('second'));
        expect(h.platform.webviews.getWebviewById(view.id)).not.toBeNull();
      });
    });

    describe('the service', () => {
      it('has a user agent and reads back the one set last', () => {
        const { webviews } = h.platform;
        expect(webviews.getUserAgent()).toMatch(/\S/);
        webviews.setUserAgent('VeltContract/1.0 first');
        webviews.setUserAgent('VeltContract/1.0 second');
        // Set twice so that the later value has to win over an earlier one and not only over the
        // default.
        expect(webviews.getUserAgent()).toBe('VeltContract/1.0 second');
      });

      // Each row wraps its list in another array, because it.each spreads a row into arguments;
      // otherwise 'first' and 'second' would arrive as two. Only the direct undefined return is
      // checked, not whether anything was fetched.
      it.each([[[] as string[]], [['first', 'second']]])('accepts addresses to fetch ahead: %j', (pages) => {
        expect(h.platform.webviews.prefetchURLs(pages.map((page) => h.pageAddress(page)))).toBeUndefined();
      });
    });
  });
}
