/*
 * Follows a window from page events to what the manager keeps about it: resource lists, marks on
 * refused requests and a delayed thumbnail. Page events are fired on the simulated view, and the
 * tests then compare the window's fields with what listeners received. Later groups cover
 * screenshots on request, fullscreen and split layouts, and shortcut creation, where the simulated
 * platform records each display change, request and toast. The listener tests run on fake timers
 * because the thumbnail waits a full second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_TYPE } from '../../src/core';
import { freshBrowser } from './support/fresh-core';

describe('window listeners', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('empties the resource list on every new page and puts resources at the front', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    const view = browser.sim(window);
    const lists: string[][] = [];
    // The listener copies the list because it is handed the window's own array, which later
    // requests go on changing; without the copy, earlier snapshots would change too.
    browser.webview.on(EVENT_TYPE['WEBVIEW-RESOURCE'], (list) => lists.push([...list]));
    view.completeNavigation({ resources: ['http://h/a.js', 'http://h/b.css'] });
    // Each resource goes in at the front, so the order is newest first: the page address, then
    // a.js, then b.css ends as b.css, a.js, page.
    expect(window.allRes).toEqual(['http://h/b.css', 'http://h/a.js', 'http://h/']);
    expect(lists.at(-1)).toEqual(window.allRes);
    view.loadURL('http://h/next');
    view.completeNavigation();
    expect(window.allRes).toEqual(['http://h/next']);
  });

  it('marks a refused request with its rule, once, and forgets the marks with the page', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    const sim = browser.sim(window);
    sim.fire('resource', 'http://ads.h/a.js');
    // The last argument is the rule that refused the request. The same address was let through
    // just before, so it ends up both in the list and among the marks.
    sim.fire('resource', 'http://ads.h/a.js', undefined, '||ads.h^');
    sim.fire('resource', 'http://h/b.png', 'http://h/frame.html', '/b.png');
    // Refused requests are not added here: a.js is listed once, from its first request, and b.png
    // not at all.
    expect(window.allRes).toEqual(['http://ads.h/a.js']);
    expect([...(window.blockedRes ?? [])]).toEqual([
      ['http://ads.h/a.js', '||ads.h^'],
      ['http://h/b.png', '/b.png'],
    ]);
    sim.fire('loading');
    // The marks are removed altogether, not emptied, so readers must allow for undefined, as the
    // fallback to an empty array above does.
    expect(window.blockedRes).toBeUndefined();
  });

  it('hands WEBVIEW-RESOURCE the window list itself', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    let received: string[] | undefined;
    browser.webview.on(EVENT_TYPE['WEBVIEW-RESOURCE'], (list) => {
      received = list;
    });
    browser.sim(window).fire('resource', 'http://h/x.png');
    // Identity matters here: a listener that changes the array it receives changes the window's
    // list as well.
    expect(received).toBe(window.allRes);
  });

  // Both view events raise the same loading event, but on opposite sides of the clearing. A
  // listener therefore sees an empty list after 'loading' and the old page's resources after
  // 'rendering'; once the event is over the list is empty in both cases.
  it.each([
    ['loading', 'empties the list before loading is raised', []],
    ['rendering', 'raises loading before it empties the list', ['http://h/old.js']],
  ] as const)('on %s it %s', async (event, _label, seenByListener) => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    browser.sim(window).fire('resource', 'http://h/old.js');
    const seen: string[][] = [];
    // Copied at the moment of the event, since the clearing that follows 'rendering' could
    // otherwise empty the recorded array as well.
    browser.webview.on(EVENT_TYPE.loading, (loading) => seen.push([...loading.allRes]));
    browser.sim(window).fire(event);
    expect(seen).toEqual([seenByListener]);
    expect(window.allRes).toEqual([]);
  });

  it('takes a thumbnail one second after each load and frees its bitmap', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    browser.sim(window).completeNavigation();
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms. The async form
    // also lets the promises started by the timer settle before the next check.
    await vi.advanceTimersByTimeAsync(999);
    expect(window.img).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(window.img).toBe(Buffer.from('w drawing 1').toString('base64'));
    const [bitmap] = browser.platform.bitmaps.created;
    expect(bitmap?.id).toMatch(/^[0-9a-z]+$/);
    // The thumbnail survives as base64 text in window.img, so the bitmap can be released as soon
    // as it has been encoded.
    expect(bitmap?.recycled).toBe(true);
  });

  it('keeps the previous thumbnail when a screenshot fails, and frees the bitmap then too', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    const view = browser.sim(window);
    view.completeNavigation();
    await vi.advanceTimersByTimeAsync(1000);
    view.drawFailure = new Error('gpu lost');
    view.loadURL('http://h/2');
    view.completeNavigation();
    await vi.advanceTimersByTimeAsync(1000);
    // The image is still drawing 1 from the first load: a failed drawing neither clears the field
    // nor surfaces as an error in the test.
    expect(window.img).toBe(Buffer.from('w drawing 1').toString('base64'));
    expect(browser.platform.bitmaps.created.every((bitmap) => bitmap.recycled)).toBe(true);
  });

  it('drops the thumbnail of a window closed before its second had passed', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    browser.sim(window).completeNavigation();
    browser.webview.closeWindow('w');
    await vi.advanceTimersByTimeAsync(1000);
    expect(window.img).toBeUndefined();
    // No bitmap was even created, so the delayed step gives up before it allocates anything for a
    // window that has gone.
    expect(browser.platform.bitmaps.created).toEqual([]);
  });
});

describe('getScreenBitmap', () => {
  it('fails with false for an id without a view', async () => {
    const { webview } = await freshBrowser();
    // The rejection value is the plain boolean false, not an Error, so a handler that reads a
    // message from it gets nothing. Drawing failures below pass on the original error object
    // instead.
    await expect(webview.getScreenBitmap('nobody')).rejects.toBe(false);
  });

  it('fails with the drawing error', async () => {
    const browser = await freshBrowser();
    const window = await browser.webview.createWebview({ uuid: 'w', url: 'http://h/' });
    const failure = new Error('cannot draw');
    browser.sim(window).drawFailure = failure;
    await expect(browser.webview.getScreenBitmap('w')).rejects.toBe(failure);
  });
});

describe('display', () => {
  it('full toggles fullscreen and restores the window style when leaving it', async () => {
    const browser = await freshBrowser();
    const { webview, platform } = browser;
    // With no active window the call answers false and leaves the display alone. That false looks
    // the same as the one for leaving fullscreen, which is why the recorded changes are checked
    // too.
    expect(webview.full()).toBe(false);
    expect(platform.display.changes).toEqual([]);
    const window = await webview.openNewWindow('http://h/');
    expect(webview.full()).toBe(true);
    expect(window!.getStyle()).toMatchObject({ height: '100%', width: '100%', top: 0 });
    expect(webview.full()).toBe(false);
    // Leaving fullscreen must bring back the computed height and the 24 top offset; otherwise the
    // page would stay stretched under the status bar.
    expect(window!.getStyle()).toMatchObject({ height: webview.height, width: '100%', top: 24 });
    expect(platform.display.changes).toEqual([true, false]);
  });

  it('splitScreen stacks every window at half height below the status bar', async () => {
    const browser = await freshBrowser({ screenHeight: 868, statusBarHeight: 24 });
    const { webview } = browser;
    await webview.createWebview({ uuid: 'a', url: 'http://h/' });
    await webview.createWebview({ uuid: 'b', url: 'http://h/' });
    webview.splitScreen();
    // (868 - 24 - 44) / 2 = 400, so the first window starts at 24 and the second at 424. Each top
    // is the status bar height plus the halves above it.
    const half = (868 - 24 - 44) / 2;
    expect(webview.webviews.map((window) => window.getStyle())).toMatchObject([
      { height: half, top: 24 },
      { height: half, top: 24 + half },
    ]);
  });

  it('setStyle changes the active window only', async () => {
    const browser = await freshBrowser();
    const { webview } = browser;
    // Called before any window exists, this must pass without throwing.
    webview.setStyle({ top: 1 });
    const background = await webview.openBGWindow('http://h/');
    const front = await webview.openNewWindow('http://h/');
    webview.setStyle({ top: 5 });
    expect(front!.getStyle().top).toBe(5);
    // The background window keeps the top it was created with, although it is in the same list.
    expect(background!.getStyle().top).toBe(24);
  });
});

describe('installWebapp', () => {
  it('asks for a shortcut to the current page and confirms it', async () => {
    const browser = await freshBrowser();
    const { webview, platform } = browser;
    const window = await webview.openNewWindow('http://127.0.0.1:8000/app/index.html');
    browser.sim(window!).completeNavigation({ title: 'My app' });
    // Called without a request, installWebapp builds one from the active page: its title as the
    // name, its origin plus /favicon.ico as the icon, and its address under extra.url.
    await expect(webview.installWebapp()).resolves.toBe(true);
    expect(platform.shortcuts.requests).toEqual([
      {
        name: 'My app',
        icon: 'http://127.0.0.1:8000/favicon.ico',
        toast: '',
        extra: { url: 'http://127.0.0.1:8000/app/index.html' },
      },
    ]);
    expect(platform.dialogs.toasts).toEqual([{ title: '创建成功', icon: 'success' }]);
  });

  it('reports a refused shortcut', async () => {
    const { webview, platform } = await freshBrowser();
    await webview.openNewWindow('http://127.0.0.1:8000/');
    platform.shortcuts.accept = false;
    // A refusal resolves to false and does not reject, so callers must check the result. The
    // request given here is used as it stands instead of one built from the page.
    await expect(webview.installWebapp({ name: 'n', icon: 'i', toast: '', extra: {} })).resolves.toBe(false);
    expect(platform.shortcuts.requests[0]?.name).toBe('n');
    expect(platform.dialogs.toasts).toEqual([{ title: '创建失败', icon: 'error' }]);
  });

  it('reports a platform failure as a refused shortcut', async () => {
    const { webview, platform } = await freshBrowser();
    // The service method is replaced on this test's own platform object; its rejection is turned
    // into the same false and error toast as a refusal.
    platform.shortcuts.createShortcut = () => Promise.reject(new Error('no launcher'));
    await expect(webview.installWebapp({ name: 'n', icon: 'i', toast: '', extra: {} })).resolves.toBe(false);
    expect(platform.dialogs.toasts).toEqual([{ title: '创建失败', icon: 'error' }]);
  });
});
