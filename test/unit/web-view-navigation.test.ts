/*
 * Exercises what the window manager does with the page in its active window: loading addresses,
 * moving through history, deriving origins and the icon address, and setting or reading cookies.
 * Most tests call activeWindow, act through the manager, and then read the simulated view, which
 * records operations and evaluated scripts. Navigations are ended by hand with completeNavigation.
 * Several tests start from freshBrowser alone, where no window is active yet.
 */
import { describe, expect, it } from 'vitest';
import { freshBrowser } from './support/fresh-core';

async function activeWindow(url = 'http://127.0.0.1:8000/start') {
  const browser = await freshBrowser();
  const window = await browser.webview.openNewWindow(url);
  // openNewWindow resolves to undefined when creation fails, so this check narrows the type and
  // stops a test early with a clear message.
  if (!window) throw new Error('no window');
  browser.sim(window).completeNavigation({ title: 'Start' });
  return { ...browser, window, view: browser.sim(window) };
}

describe('navigation of the active window', () => {
  it('loads addresses through the local-scheme mapping', async () => {
    const { webview, view } = await activeWindow();
    webview.loadURL('Tessaro://html/veltzy/index.html');
    webview.loadURL('http://127.0.0.1:8000/next');
    // The list holds just these two entries: the address that opened the window went in at
    // creation and was not recorded as a loadURL operation.
    expect(view.operations.filter((entry) => entry.op === 'loadURL')).toEqual([
      { op: 'loadURL', url: 'file:///sim/app/_www/static/html/veltzy/index.html' },
      { op: 'loadURL', url: 'http://127.0.0.1:8000/next' },
    ]);
  });

  it.each([
    ['a web page', 'http://127.0.0.1:8000/page', 'http://127.0.0.1:8000/page'],
    ['the start page', 'Tessaro://html/veltzy/index.html', ''],
    ['a secure page', 'https://127.0.0.1/page', 'https://127.0.0.1/page'],
  ])('getURL of %s', async (_label, address, expected) => {
    const { webview, view } = await activeWindow();
    webview.loadURL(address);
    view.completeNavigation();
    expect(webview.getURL()).toBe(expected);
  });

  it('getURL is empty without an active window', async () => {
    const { webview } = await freshBrowser();
    expect(webview.getURL()).toBe('');
  });

  it('goes back and forward only when the window can', async () => {
    const { webview, view } = await activeWindow();
    await expect(webview.back()).resolves.toBe(false);
    await expect(webview.forward()).resolves.toBe(false);
    webview.loadURL('http://127.0.0.1:8000/second');
    view.completeNavigation();
    await expect(webview.back()).resolves.toBe(true);
    // back only starts the move; the view is told to finish it before its address is compared.
    view.completeNavigation();
    expect(view.getURL()).toBe('http://127.0.0.1:8000/start');
    await expect(webview.forward()).resolves.toBe(true);
    view.completeNavigation();
    expect(view.getURL()).toBe('http://127.0.0.1:8000/second');
    // Each method was called twice but is recorded once, which shows that the calls answering
    // false never reached the view.
    expect(view.opNames.filter((name) => name === 'back' || name === 'forward')).toEqual(['back', 'forward']);
  });

  it('back and forward report false without an active window', async () => {
    const { webview } = await freshBrowser();
    await expect(webview.back()).resolves.toBe(false);
    await expect(webview.forward()).resolves.toBe(false);
  });
});

describe('origins and icons', () => {
  it.each([
    ['an https address with a port and a path', 'https://127.0.0.1:8443/a/b?c=d', 'https://127.0.0.1:8443'],
    ['an http address without a port', 'http://example.test/path', 'http://example.test'],
    ['an ftp address', 'ftp://files.example.test/pub', 'ftp://files.example.test'],
    ['a file address, whose host is empty', 'file:///sdcard/a.html', ''],
    ['a text without a scheme', 'example.test/path', ''],
    ['an address mentioned inside another text', 'see http://a.test:81/x', 'http://a.test:81'],
    ['a value that is not text', 42, ''],
  ])('getStrOrigin of %s', async (_label, address, expected) => {
    const { webview } = await freshBrowser();
    expect(webview.getStrOrigin(address)).toBe(expected);
  });

  it('getIco is the active page origin with /favicon.ico', async () => {
    const { webview } = await activeWindow('http://127.0.0.1:8000/deep/page.html');
    expect(webview.getIco()).toBe('http://127.0.0.1:8000/favicon.ico');
  });
});

describe('cookies', () => {
  it('sets a cookie in the active page with an expiry days ahead', async () => {
    const { webview, view } = await activeWindow();
    const now = Date.UTC(2026, 0, 2, 3, 4, 5);
    // Date.now is global, so it is put back in a finally block; otherwise a throw in setCookie
    // would leave the clock frozen for later tests.
    const realNow = Date.now;
    Date.now = () => now;
    try {
      webview.setCookie('session', 'a b;c');
    } finally {
      Date.now = realNow;
    }
    // Without a days argument the cookie lasts 7 days: 7 × 86,400,000 ms = 604,800,000 ms.
    const expires = new Date(now + 604_800_000).toUTCString();
    expect(view.evaluated).toEqual([
      `document.cookie = ${JSON.stringify(`session=a%20b%3Bc; expires=${expires}; path=/`)};`,
    ]);
  });

  it('escapes the cookie text as a script string', async () => {
    const { webview, view } = await activeWindow();
    webview.setCookie('n', 'v', 1, `/"</script>\\'`);
    const script = view.evaluated[0] ?? '';
    // Cutting off the assignment prefix and the final semicolon leaves one JSON string literal;
    // parsing it must give back the quote, tag and backslash unchanged.
    const text = JSON.parse(script.slice('document.cookie = '.length, -1)) as string;
    expect(text.endsWith(`; path=/"</script>\\'`)).toBe(true);
  });

  it('sets a cookie in the window named by id, and nowhere without a window', async () => {
    const browser = await freshBrowser();
    const { webview } = browser;
    webview.setCookie('x', 'y');
    const background = await webview.openBGWindow('http://127.0.0.1:8000/bg');
    webview.setCookie('x', 'y', 2, '/p', background!.id);
    // One script in total: the first call had no window to go to and was not kept for later. The
    // background window is not active, so it is reached through its id alone.
    expect(browser.sim(background!).evaluated).toHaveLength(1);
    expect(browser.sim(background!).evaluated[0]).toContain('path=/p');
  });

  it('reads the platform cookie text of an address or of the window', async () => {
    const { webview, platform, window } = await activeWindow();
    platform.cookies.setCookieText('http://127.0.0.1:8000/', 'a=1');
    platform.cookies.setCookieText('http://localhost:9000/', 'b=2');
    await expect(webview.getCookie()).resolves.toBe('a=1');
    await expect(webview.getCookie('http://localhost:9000/x')).resolves.toBe('b=2');
    await expect(webview.getCookie(undefined, window.id)).resolves.toBe('a=1');
    // An unknown id gives an empty text; it does not fall back to the active window.
    await expect(webview.getCookie(undefined, 'nobody')).resolves.toBe('');
  });
});
