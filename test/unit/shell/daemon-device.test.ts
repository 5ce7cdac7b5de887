/*
 * Tests the platform services the shell builds on its daemon connection, along with the file URLs
 * of app paths and the daemon's socket address. The service tests start from connected(), which
 * gives a connection and the fake socket behind it. They call a service, look at the request the
 * socket recorded, play the daemon's reply or a pushed message, and check what the service hands
 * back. The URL and address tests are plain tables.
 */
import { describe, expect, it } from 'vitest';
import type { HostMessage } from '../../../src/platform';
import { daemonSocketAddress } from '../../../src/shell/daemon-address';
import { createDaemonServices } from '../../../src/shell/platform/daemon-services';
import { DaemonFiles } from '../../../src/shell/platform/daemon-device';
import { connected } from './support/fake-socket';

/**
 * Ends in the app's own _www/ folder with a closing slash, so an expected URL is this text plus
 * the part of the app path after _www/.
 */
const ROOT = 'file:///opt/velt/_www/';

describe('files', () => {
  // Covers the characters that would change a URL's meaning if left raw: # would start a fragment,
  // ? a query, and a bare % would not decode. So 100%.html must come out as 100%25.html.
  it.each<[string, string]>([
    ['_www/static/index.html', 'static/index.html'],
    ['_www/static/my page.html', 'static/my%20page.html'],
    ['_www/static/书签.html', 'static/%E4%B9%A6%E7%AD%BE.html'],
    ['_www/static/a#b.html', 'static/a%23b.html'],
    ['_www/static/what?.html', 'static/what%3F.html'],
    ['_www/static/100%.html', 'static/100%25.html'],
    ['_www/static/html/error/error.html', 'static/html/error/error.html'],
  ])('maps %s below the root folder', (appPath, below) => {
    const text = new DaemonFiles(ROOT).localFileUrl(appPath);
    expect(text).toBe(ROOT + below);
    // What the engine opens is that very path, with nothing read as a query or a fragment.
    const url = new URL(text);
    expect([url.search, url.hash]).toEqual(['', '']);
    expect(decodeURIComponent(url.pathname)).toBe(`/opt/velt/${appPath}`);
  });
});

describe('the other daemon services', () => {
  // The root URL and the stored k are read back by the last test of this group, so changing them
  // here changes what it must expect.
  async function services() {
    const { connection, socket } = await connected({ appRootUrl: ROOT, storage: { k: 'v' } });
    return { platform: createDaemonServices(connection), socket };
  }

  it('delivers what pages post to every subscriber, with the view it came from', async () => {
    const { platform, socket } = await services();
    const messages: HostMessage[] = [];
    const left: HostMessage[] = [];
    platform.hostMessages.subscribe((message) => messages.push(message));
    const stop = platform.hostMessages.subscribe((message) => left.push(message));
    socket.deliver({ type: 'hostMessage', viewId: 'w1', name: 'postMessage', arg: { a: [1] } });
    stop();
    socket.deliver({ type: 'hostMessage', viewId: 'w2', name: 'postMessage', arg: null });
    expect(messages).toEqual([
      { name: 'postMessage', arg: { a: [1] }, webviewId: 'w1' },
      { name: 'postMessage', arg: null, webviewId: 'w2' },
    ]);
    expect(left).toHaveLength(1);
  });

  it("hands the page agent's notices to the shell, each once, until it stops listening", async () => {
    const { platform, socket } = await services();
    const notices: string[] = [];
    const stop = platform.pageNotices.subscribe((text) => notices.push(text));
    socket.deliver({ type: 'webview.toast', viewId: 'w1', text: '已阻止写入剪贴板' });
    stop();
    socket.deliver({ type: 'webview.toast', viewId: 'w1', text: 'later' });
    expect(notices).toEqual(['已阻止写入剪贴板']);
  });

  // A reply that is not a string, such as 7 or undefined, reads as empty text instead of failing
  // the call.
  it.each<[unknown, string]>([
    ['a=1; b=2', 'a=1; b=2'],
    [undefined, ''],
    [7, ''],
  ])('reads the cookie text %j as %j', async (reply, text) => {
    const { platform, socket } = await services();
    // Must not be awaited yet: the promise settles through the reply played below, so waiting here
    // would stall the test.
    const cookie = platform.cookies.getCookie('http://127.0.0.1:9/');
    expect(socket.requests).toEqual([{ type: 'cookies.get', url: 'http://127.0.0.1:9/' }]);
    socket.replyOk(socket.idOf('cookies.get'), reply);
    expect(await cookie).toBe(text);
  });

  it('clears the cookies once the daemon says so', async () => {
    const { platform, socket } = await services();
    const cleared = platform.cookies.removeAllCookies();
    socket.replyOk(socket.idOf('cookies.clear'));
    await expect(cleared).resolves.toBeUndefined();
  });

  // Of these replies only the object whose sure is true counts as a yes; a missing field and the
  // bare string 'yes' both report false.
  it.each<[unknown, boolean]>([
    [{ sure: true }, true],
    [{ sure: false }, false],
    [{}, false],
    ['yes', false],
  ])('asks the daemon for a shortcut and reports %j as sure=%s', async (reply, sure) => {
    const { platform, socket } = await services();
    const answer = platform.shortcuts.createShortcut({
      name: 'Page',
      icon: 'http://127.0.0.1:9/favicon.ico',
      toast: 'made',
      extra: { url: 'http://127.0.0.1:9/' },
    });
    // The toast text stays out of the request; name, icon and extra are what the daemon gets.
    expect(socket.requests).toEqual([
      {
        type: 'shortcut.create',
        name: 'Page',
        icon: 'http://127.0.0.1:9/favicon.ico',
        extra: { url: 'http://127.0.0.1:9/' },
      },
    ]);
    socket.replyOk(socket.idOf('shortcut.create'), reply);
    expect(await answer).toEqual({ sure });
  });

  it('grants every permission asked for and no other, asking nobody', async () => {
    const { platform, socket } = await services();
    const answers = await platform.permissions.requestPermissions(['a.READ', 'b.WRITE']);
    expect(answers).toEqual({ 'a.READ': 'granted', 'b.WRITE': 'granted' });
    expect(socket.sent).toEqual([]);
  });

  it('builds the storage mirror from hello and the files from its root', async () => {
    const { platform } = await services();
    expect(platform.storage.getItem('k')).toBe('v');
    expect(platform.files.localFileUrl('_www/static/x.html')).toBe(`${ROOT}static/x.html`);
  });
});

describe("the daemon's socket address", () => {
  // The token is the path segment between /s/ and the next slash, so /s/a-b_c/index.html gives
  // a-b_c. Without that closing slash, as in /s/abc123, or with no /s/ at all, the address still
  // forms but its token is empty. The scheme follows the page's: http gives ws and https gives
  // wss.
  it.each<[string, string, string, string]>([
    ['http:', '127.0.0.1:4123', '/s/abc123/', 'ws://127.0.0.1:4123/socket?token=abc123'],
    ['http:', '[::1]:4123', '/s/a-b_c/index.html', 'ws://[::1]:4123/socket?token=a-b_c'],
    ['https:', '127.0.0.1:443', '/s/t/', 'wss://127.0.0.1:443/socket?token=t'],
    ['http:', '127.0.0.1:4123', '/', 'ws://127.0.0.1:4123/socket?token='],
    ['http:', '127.0.0.1:4123', '/s/abc123', 'ws://127.0.0.1:4123/socket?token='],
  ])('from %s//%s%s', (protocol, host, pathname, address) => {
    expect(daemonSocketAddress({ protocol, host, pathname })).toBe(address);
  });
});
