/*
 * Covers the life of windows in the manager: construction, creation, opening, activation and
 * closing. createWebview builds a view, lists it and leaves it hidden; openNewWindow then
 * activates it, while openBGWindow leaves it in the background. Activation brings one window
 * forward and pauses and hides the rest, and closing removes windows from both the list and the
 * host screen. The order of steps and events is part of what is tested, because listeners can read
 * the manager's state in the middle of an operation. Each test starts from freshBrowser, and the
 * simulated views record the operations they receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { EVENT_TYPE } from '../../src/core';
import { freshBrowser } from './support/fresh-core';

describe('window manager construction', () => {
  it('stores the default settings when the store has none, and keeps a stored record', async () => {
    const { core, webview, platform } = await freshBrowser();
    const settings = webview.state.data.settingConfig as { defaultHome: { url: string } };
    expect(settings.defaultHome.url).toBe('Tessaro://html/veltzy/index.html');

    const kept = { defaultHome: { url: 'http://127.0.0.1/home' } };
    webview.state.data.settingConfig = kept;
    // A second manager built from the same core and platform sees the same store. It must find the
    // very object assigned above, which shows that defaults are written only when no record is
    // there.
    expect(new core.WebView(platform).state.data.settingConfig).toBe(kept);
  });

  it('derives height and the window style from the screen', async () => {
    const { webview } = await freshBrowser({ screenHeight: 800, statusBarHeight: 30 });
    // 800 - 30 - 44 = 726, the same height that the style carries below.
    expect(webview.height).toBe(800 - 30 - 44);
    expect(webview.style).toMatchObject({
      top: 30,
      width: '100%',
      height: 726,
      bounce: 'vertical',
      cachemode: 'cacheElseNetwork',
      errorPage: '_www/static/html/error/error.html',
      progress: { color: '#4580ee', height: '2px' },
    });
  });

  it('appends to anonymousData when `state` is assigned', async () => {
    const { webview } = await freshBrowser();
    const before = webview.state;
    // Assigning to state does not replace the store: the setter adds the value to anonymousData,
    // and the getter goes on returning the same object.
    webview.state = 'x';
    expect(webview.state).toBe(before);
    expect(webview.state.anonymousData).toEqual(['x']);
  });
});

describe('createWebview', () => {
  it('creates the view with the mapped address, a copy of the style and the extras', async () => {
    const browser = await freshBrowser();
    const { webview, platform } = browser;
    await webview.createWebview({ uuid: 'w1', url: 'Tessaro://html/veltzy/index.html', active: true });
    const [view] = platform.webviews.created;
    expect(view?.createdWith.url).toBe('file:///sim/app/_www/static/html/veltzy/index.html');
    // The request's uuid becomes the id in the extras, which travel with the view beside its
    // address and style.
    expect(view?.createdWith.extras).toEqual({ id: 'w1', active: true });
    expect(view?.createdWith.style).toEqual(webview.style);
    expect(view?.createdWith.style).not.toBe(webview.style);
    // The nested progress object must be copied as well; a shallow copy would let a change to one
    // window's progress bar reach the shared default and every window created later.
    expect(view?.createdWith.style.progress).not.toBe(webview.style.progress);
  });

  it('runs its steps in order and reports the window in a later turn', async () => {
    const browser = await freshBrowser();
    const { webview, host } = browser;
    const seen: string[] = [];
    // The listener notes the state at the moment of the event: the window is already in the list
    // and attached to the host, so a handler may rely on both.
    webview.on(EVENT_TYPE['CREATE-WEBVIEW'], (window) => {
      seen.push(`CREATE-WEBVIEW listed=${webview.webviews.includes(window)} attached=${host.children.length}`);
    });
    let reported = false;
    const created = webview.createWebview({ uuid: 'w1', url: 'http://h/', parent: host }).then((window) => {
      reported = true;
      return window;
    });
    // There is no await between the call and this check. Creation has already run and raised its
    // event, yet the promise reports only in a later turn, so callers can still add handlers in
    // time.
    expect(reported).toBe(false);
    expect(seen).toEqual(['CREATE-WEBVIEW listed=true attached=1']);
    const window = await created;
    // The first hide and pause come from a request without visible or active flags. Attaching to
    // the host follows, and the last hide is the unconditional one.
    expect(browser.sim(window).opNames).toEqual(['appendJsFile', 'appendJsFile', 'hide', 'pause', 'attach', 'hide']);
    expect(browser.sim(window).scripts).toEqual(['_kit/page-bridge.js', '_www/static/sdk/web-sdk.js']);
    expect(window).toMatchObject({ id: 'w1', active: false, allRes: [] });
  });

  it('shows and resumes after the request flags, then always hides', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/', visible: true, active: true });
    // The slice skips the two script insertions. No attach appears because no host screen has been
    // named yet, and the closing hide overrides visible: true, so showing a window is left to
    // activation.
    expect(browser.sim(window).opNames.slice(2)).toEqual(['show', 'resume', 'hide']);
    expect(window.isVisible()).toBe(false);
  });

  it('falls back to a version-4 id when the request has none', async () => {
    const { webview } = await freshBrowser();
    const window = await webview.createWebview({ url: 'http://h/' });
    // This is the form with hyphens, unlike the 32-sign ids that setWindowConfig hands out, so
    // code must not assume one id length.
    expect(window.id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
  });

  it('fails with true and does nothing else when the service creates nothing', async () => {
    const { webview, platform } = await freshBrowser();
    const created = vi.fn();
    webview.on(EVENT_TYPE['CREATE-WEBVIEW'], created);
    platform.webviews.failNextCreates = 1;
    // The promise rejects with the boolean true, not an Error. The list stays empty and no event
    // is raised, so a failed creation leaves nothing to undo.
    await expect(webview.createWebview({ uuid: 'w', url: 'http://h/' })).rejects.toBe(true);
    expect(webview.webviews).toEqual([]);
    expect(created).not.toHaveBeenCalled();
  });

  it('takes the host screen from the first request that names one and from later ones', async () => {
    const { webview, platform } = await freshBrowser();
    const main = platform.webviews.hostView('main');
    const other = platform.webviews.hostView('other');
    await webview.createWebview({ uuid: 'a', url: 'http://h/', parent: main });
    // This request names no host, so the window goes to the one remembered from the request
    // before.
    await webview.createWebview({ uuid: 'b', url: 'http://h/' });
    expect(webview.parent).toBe(main);
    expect(webview._self).toBe(main);
    await webview.createWebview({ uuid: 'c', url: 'http://h/', parent: other });
    expect(webview.parent).toBe(other);
    // Naming another host affects windows from then on; those already attached stay where they
    // are.
    expect(main.children.map((view) => view.id)).toEqual(['a', 'b']);
    expect(other.children.map((view) => view.id)).toEqual(['c']);
  });
});

describe('opening windows', () => {
  it('setWindowConfig gives a 32-sign id and the home page when no address is given', async () => {
    const { webview, host } = await freshBrowser();
    const request = webview.setWindowConfig(undefined, host);
    // The id is chosen before the window exists, so the opener can use it to activate the window
    // after creation.
    expect(request.uuid).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(request.url).toBe('Tessaro://html/veltzy/index.html');
    expect(request.parent).toBe(host);
    expect(webview.setWindowConfig('http://h/x').url).toBe('http://h/x');
  });

  it('openNewWindow activates the new window once created', async () => {
    const browser = await freshBrowser();
    const { webview } = browser;
    const old = await webview.openNewWindow('http://h/1');
    const fresh = await webview.openNewWindow('http://h/2');
    expect(fresh?.active).toBe(true);
    expect(fresh?.isVisible()).toBe(true);
    expect(old?.active).toBe(false);
    // The old window is paused as well as marked inactive, so opening a new one goes through the
    // full activation and does not just show the new view.
    expect(old && browser.sim(old).paused).toBe(true);
  });

  it('opens a window a page asks for as the new active window', async () => {
    const { webview, platform } = await freshBrowser();
    const opener = await webview.openNewWindow('http://h/1');
    platform.webviews.requestWindow(opener!.id, 'http://h/popup');
    // The platform's request returns no promise to wait on, so the test polls until the second
    // window is listed.
    await vi.waitFor(() => expect(webview.webviews).toHaveLength(2));
    const opened = webview.webviews[1];
    expect(platform.webviews.created[1].createdWith.url).toBe('http://h/popup');
    expect(webview.checkedActiveWebview()).toBe(opened);
    expect(opener!.active).toBe(false);
  });

  it('openBGWindow leaves the new window hidden and paused at the end of the list', async () => {
    const browser = await freshBrowser();
    const { webview } = browser;
    const front = await webview.openNewWindow('http://h/1');
    const background = await webview.openBGWindow('http://h/2');
    expect(webview.webviews.at(-1)).toBe(background);
    expect(background?.isVisible()).toBe(false);
    expect(background && browser.sim(background).paused).toBe(true);
    // Opening in the background must not disturb the window in front.
    expect(webview.checkedActiveWebview()).toBe(front);
  });

  it.each(['openNewWindow', 'openBGWindow'] as const)('%s does nothing more when creation fails', async (open) => {
    const { webview, platform } = await freshBrowser();
    const events = vi.fn();
    webview.on(EVENT_TYPE['ACTIVE-WEBVIEW'], events);
    platform.webviews.failNextCreates = 1;
    // The rejection from createWebview is swallowed here and becomes undefined, so callers have to
    // test the result before using the window.
    await expect(webview[open]('http://h/')).resolves.toBeUndefined();
    expect(events).not.toHaveBeenCalled();
    expect(webview.webviews).toEqual([]);
  });

  it('appends a single window assigned to `webviews` and ignores anything else', async () => {
    const { webview } = await freshBrowser();
    const window = await webview.createWebview({ uuid: 'a', url: 'http://h/' });
    // An array is ignored even when it holds a real window; the setter adds one window at a time
    // and cannot replace the list.
    webview.webviews = [window];
    webview.webviews = 'text';
    webview.webviews = null;
    expect(webview.webviews).toHaveLength(1);
    webview.webviews = window;
    // The same window is now listed twice: the setter does not look for duplicates.
    expect(webview.webviews).toHaveLength(2);
  });
});

describe('activation', () => {
  async function threeWindows() {
    const browser = await freshBrowser();
    for (const id of ['a', 'b', 'c']) await browser.webview.createWebview({ uuid: id, url: `http://h/${id}` });
    // Creation leaves its own operations behind. Emptying the arrays in place lets later tests
    // compare complete lists that hold nothing but the effects of activation.
    for (const window of browser.webview.webviews) browser.sim(window).operations.length = 0;
    return browser;
  }

  it('shows and resumes the chosen window, and pauses and hides the others', async () => {
    const browser = await threeWindows();
    const { webview } = browser;
    webview.setActive('b');
    const [a, b, c] = webview.webviews.map((window) => browser.sim(window));
    // The chosen window resumes before it is shown, and the others pause before they are hidden;
    // the exact lists also fix the animations and their 300 ms.
    expect(b?.operations).toEqual([{ op: 'resume' }, { op: 'show', animation: 'zoom-out', durationMs: 300 }]);
    for (const other of [a, c]) {
      expect(other?.operations).toEqual([{ op: 'pause' }, { op: 'hide', animation: 'fade-out', durationMs: 300 }]);
    }
    expect(webview.webviews.map((window) => window.active)).toEqual([false, true, false]);
    expect(webview.activeWebview?.id).toBe('b');
    expect(webview.checkedActiveWebview()?.id).toBe('b');
    expect(webview.checkedVisibleWebview()?.id).toBe('b');
  });

  it('raises ACTIVE-WEBVIEW before it records the window and wakes the store watchers', async () => {
    const browser = await threeWindows();
    const { webview } = browser;
    const order: string[] = [];
    webview.on(EVENT_TYPE['ACTIVE-WEBVIEW'], (window) =>
      order.push(`ACTIVE-WEBVIEW ${window.id} recorded=${webview.activeWebview?.id ?? 'none'}`),
    );
    webview.state.watch('activeWebview', (window) => order.push(`store ${(window as { id: string }).id}`));
    webview.setActive('c');
    // During the event the manager has not yet recorded the new window, here none at all, so a
    // listener must use its argument and not activeWebview. Store watchers run afterwards and see
    // the recorded window.
    expect(order).toEqual(['ACTIVE-WEBVIEW c recorded=none', 'store c']);
    expect(webview.state.data.activeWebview).toBe(webview.webviews[2]);
  });

  it('re-runs in full when the active window is touched', async () => {
    const browser = await threeWindows();
    const { webview } = browser;
    webview.setActive('a');
    const activations = vi.fn();
    webview.on(EVENT_TYPE['ACTIVE-WEBVIEW'], activations);
    browser.sim(webview.webviews[0]!).touch();
    browser.sim(webview.webviews[0]!).touch();
    // Two touches on the window that is already active raise two events: activation has no early
    // exit for it, so listeners must tolerate repeats.
    expect(activations).toHaveBeenCalledTimes(2);
    browser.sim(webview.webviews[2]!).touch();
    expect(webview.checkedActiveWebview()?.id).toBe('c');
  });

  it('hides and pauses every window for an id that matches none', async () => {
    const browser = await threeWindows();
    const { webview } = browser;
    webview.setActive('b');
    // No window matches, so each one is treated as one of the others and the previously active b
    // is put away too. Callers that cannot vouch for an id should use switchingWindow, which
    // checks it first.
    webview.setActive('nobody');
    expect(webview.webviews.every((window) => !window.active && !window.isVisible())).toBe(true);
    expect(webview.webviews.every((window) => browser.sim(window).paused)).toBe(true);
    expect(webview.checkedActiveWebview()).toBeUndefined();
  });

  it('switchingWindow ignores an unknown id', async () => {
    const browser = await threeWindows();
    browser.webview.setActive('a');
    browser.webview.switchingWindow('nobody');
    expect(browser.webview.checkedActiveWebview()?.id).toBe('a');
  });

  it('show and hide act on the active window only', async () => {
    const browser = await threeWindows();
    const { webview } = browser;
    webview.hide();
    webview.setActive('a');
    webview.hide();
    // hide() hides first and pauses second, the reverse of the order activation uses for the other
    // windows.
    expect(browser.sim(webview.webviews[0]!).opNames.slice(-2)).toEqual(['hide', 'pause']);
    webview.show();
    expect(browser.sim(webview.webviews[0]!).opNames.slice(-2)).toEqual(['show', 'resume']);
    // The early hide() with no active window left no trace; these two operations come from
    // activating a.
    expect(browser.sim(webview.webviews[1]!).opNames).toEqual(['pause', 'hide']);
  });
});

describe('closing', () => {
  it('detaches, closes and drops one window, then raises CLOSE-WINDOW', async () => {
    const browser = await freshBrowser();
    const { webview, host } = browser;
    await webview.createWebview({ uuid: 'a', url: 'http://h/', parent: host });
    await webview.createWebview({ uuid: 'b', url: 'http://h/' });
    // The mock returns the ids listed at the time of the call, so the value checked below proves
    // that the window was dropped before the event was raised.
    const closed = vi.fn(() => webview.webviews.map((window) => window.id));
    webview.on(EVENT_TYPE['CLOSE-WINDOW'], closed);
    webview.closeWindow('a');
    // The event carries no arguments; a listener that needs to know which window went has to
    // compare the list itself.
    expect(closed).toHaveBeenCalledWith();
    expect(closed).toHaveReturnedWith(['b']);
    expect(host.children.map((view) => view.id)).toEqual(['b']);
    expect(browser.platform.webviews.getWebviewById('a')).toBeNull();
  });

  it('raises CLOSE-WINDOW also for an id that matches no window', async () => {
    const { webview } = await freshBrowser();
    const closed = vi.fn();
    webview.on(EVENT_TYPE['CLOSE-WINDOW'], closed);
    webview.closeWindow('nobody');
    // The event therefore does not prove that a window was closed, and listeners should not count
    // windows by it.
    expect(closed).toHaveBeenCalledOnce();
  });

  it('closes every window and raises CLOSE-WINDOW-ALL', async () => {
    const browser = await freshBrowser();
    const { webview, host } = browser;
    // Three windows matter here: a loop that removed entries from the list while walking it
    // forwards would skip one and leave it open.
    for (const id of ['a', 'b', 'c']) await webview.createWebview({ uuid: id, url: 'http://h/', parent: host });
    const all = vi.fn();
    webview.on(EVENT_TYPE['CLOSE-WINDOW-ALL'], all);
    webview.closeAllWindow();
    expect(webview.webviews).toEqual([]);
    expect(host.children).toEqual([]);
    expect(browser.platform.webviews.open).toEqual([]);
    expect(all).toHaveBeenCalledOnce();
  });

  it('leaves no window active after closing the active one, but remembers it', async () => {
    const { webview } = await freshBrowser();
    const window = await webview.openNewWindow('http://h/');
    webview.closeWindow(window!.id);
    expect(webview.checkedActiveWebview()).toBeUndefined();
    // The two differ after closing: checkedActiveWebview finds no active window in the list, while
    // activeWebview still holds the last recorded one, now closed. Use the former to decide
    // whether a page can be acted on.
    expect(webview.activeWebview).toBe(window);
    // Loading without an active window must neither throw nor reach the closed one through the
    // remembered reference.
    webview.loadURL('http://h/after');
    expect(webview.getURL()).toBe('');
  });

  it('plusInstall calls a callable installer with the window manager and ignores anything else', async () => {
    const { webview } = await freshBrowser();
    const installer = vi.fn();
    webview.plusInstall(installer);
    webview.plusInstall('not an installer');
    // The installer receives the manager itself, so it can extend or drive it directly. The string
    // passed above is skipped without an error.
    expect(installer).toHaveBeenCalledWith(webview);
    expect(webview.rid()).toMatch(/^[0-9A-Za-z]{32}$/);
  });
});
