/*
 * Checks the client side of web windows that live in a daemon: calls on a view become socket
 * requests, and daemon messages become events and mirrored state. Each test gets a service
 * connected over a fake socket, either from service() or from withView(), which also makes one
 * view and wipes the create request. Address, title, style and visibility are answered from local
 * state without a round trip, while history and drawing wait for a reply. Tests read
 * socket.requests for what was asked and play the daemon with deliver, replyOk and replyError.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeWebView, WebViewEventName, WindowStyle } from '../../../src/platform';
import { DaemonBitmap } from '../../../src/shell/platform/daemon-bitmaps';
import { RemoteWebViewService } from '../../../src/shell/platform/remote-web-view';
import type { ViewChange } from '../../../src/shell/platform/remote-web-view';
import { connected, settle } from './support/fake-socket';
import type { FakeSocket } from './support/fake-socket';

/**
 * Has more fields than the style test changes, so a merge has a width and a progress entry to
 * keep.
 */
const STYLE: WindowStyle = { top: 0, height: 600, width: '100%', progress: { color: '#4580ee', height: '2px' } };
const PAGE = 'http://127.0.0.1:9/first.html';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silenced before each test, so refusals logged on purpose stay out of the output and can still
  // be asserted.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Gives console.warn back after each test, so the next spy wraps the real function and starts
  // with no recorded calls.
  vi.restoreAllMocks();
});

/**
 * The two hello values passed here are the ones the service tests read back as the user agent and
 * the page bridge.
 */
async function service(): Promise<{ webviews: RemoteWebViewService; socket: FakeSocket }> {
  const { connection, socket } = await connected({ userAgent: 'Hello-UA', pageBridgeScript: '_www/bridge.js' });
  return { webviews: new RemoteWebViewService(connection), socket };
}

async function withView(
  id = 'w1',
): Promise<{ webviews: RemoteWebViewService; socket: FakeSocket; view: NativeWebView }> {
  const { webviews, socket } = await service();
  const view = webviews.create({ id, url: PAGE, style: STYLE, extras: { id, active: true } });
  // Since create may return null, this narrows the type and stops a test at the setup rather than
  // at a later call.
  if (!view) throw new Error('no view');
  // Empties the socket's own array in place, which also clears what requests shows; a test can
  // then compare the full list without the create request.
  socket.sent.length = 0;
  return { webviews, socket, view };
}

describe('creating', () => {
  it('asks the daemon for the window and answers from the mirror at once', async () => {
    const { webviews, socket } = await service();
    const extras = { id: 'w1', active: true };
    const view = webviews.create({ id: 'w1', url: PAGE, style: STYLE, extras });
    // The daemon never replies in this test, so everything read below comes from the client alone.
    // The extras stay local: the request does not carry them.
    expect(socket.requests).toEqual([{ type: 'webview.create', viewId: 'w1', url: PAGE, style: STYLE }]);
    expect(view?.id).toBe('w1');
    expect(view?.extras).toEqual(extras);
    // Equal but not the same object: the view keeps a copy, so the caller's object can change
    // later without touching it.
    expect(view?.extras).not.toBe(extras);
    expect(view?.isVisible()).toBe(false);
    expect(view?.getStyle()).toEqual(STYLE);
    // The requested address is not echoed back. Both stay empty until the daemon reports a
    // navigation and a title.
    expect([view?.getURL(), view?.getTitle()]).toEqual(['', '']);
    expect(webviews.getWebviewById('w1')).toBe(view);
    expect(webviews.getWebviewById('w2')).toBeNull();
  });

  it('says when the first address may fall back to plain HTTP', async () => {
    const { webviews, socket } = await service();
    // The flag leaves inside the create request itself, not as a separate load after it.
    webviews.create({ id: 'w1', url: PAGE, style: STYLE, extras: {}, httpFallback: true });
    expect(socket.requests).toEqual([
      { type: 'webview.create', viewId: 'w1', url: PAGE, style: STYLE, httpFallback: true },
    ]);
  });

  it('returns null for an id in use, asking nothing, and frees the id once the view closes', async () => {
    const { webviews, socket, view } = await withView('w1');
    expect(webviews.create({ id: 'w1', url: PAGE, style: {}, extras: {} })).toBeNull();
    expect(socket.sent).toEqual([]);
    view.close();
    // The daemon has not answered the close yet, so the id is freed on the client side alone.
    const again = webviews.create({ id: 'w1', url: PAGE, style: {}, extras: {} });
    expect(again).not.toBeNull();
    // The close has to leave before the create: both name w1, and in the other order the close
    // would name the new window.
    expect(socket.requests.map((request) => request.type)).toEqual(['webview.close', 'webview.create']);
  });

  it('creates nothing once the connection is gone', async () => {
    const { webviews, socket } = await service();
    socket.drop();
    // With no daemon to hold the window, null is the answer, the same as for an id already in use.
    expect(webviews.create({ id: 'w1', url: PAGE, style: {}, extras: {} })).toBeNull();
  });

  it('makes plain extensible objects whose methods hold without their object, or through a proxy', async () => {
    // The app keeps its own fields on views, and screens may hold them in reactive proxies.
    const { view, socket } = await withView('w1');
    // The cast only adds the app's own fields to the type; setting them works because the object
    // is not frozen or sealed.
    const window = view as NativeWebView & { active?: boolean; allRes?: string[] };
    window.active = true;
    window.allRes = [];
    expect(window.active).toBe(true);
    // Taken off the view, the method runs with no object as its this, so it must find its view
    // some other way.
    const { loadURL } = view;
    loadURL('http://127.0.0.1:9/a.html');
    // Here this is the proxy and not the view, so a method reading private class fields from it
    // would throw.
    new Proxy(view, {}).reload();
    expect(socket.requests).toEqual([
      { type: 'webview.load', viewId: 'w1', url: 'http://127.0.0.1:9/a.html' },
      { type: 'webview.reload', viewId: 'w1' },
    ]);
  });
});

describe('operations', () => {
  // Each row holds a title, the call to make and the one request expected. The show row passes an
  // animation and a duration that its request leaves out: those are for the screens and not for
  // the daemon.
  it.each<[string, (view: NativeWebView) => void, Record<string, unknown>]>([
    ['evalJS', (view) => view.evalJS('void 0'), { type: 'webview.eval', viewId: 'w1', script: 'void 0' }],
    ['show', (view) => view.show('zoom-out', 300), { type: 'webview.show', viewId: 'w1' }],
    ['hide', (view) => view.hide(), { type: 'webview.hide', viewId: 'w1' }],
    ['pause', (view) => view.pause(), { type: 'webview.pause', viewId: 'w1' }],
    ['resume', (view) => view.resume(), { type: 'webview.resume', viewId: 'w1' }],
    ['loadURL', (view) => view.loadURL(PAGE), { type: 'webview.load', viewId: 'w1', url: PAGE }],
    [
      'loadURL, one that may fall back to plain HTTP',
      (view) => view.loadURL(PAGE, { httpFallback: true }),
      { type: 'webview.load', viewId: 'w1', url: PAGE, httpFallback: true },
    ],
    ['reload', (view) => view.reload(), { type: 'webview.reload', viewId: 'w1' }],
    ['back', (view) => view.back(), { type: 'webview.back', viewId: 'w1' }],
    ['forward', (view) => view.forward(), { type: 'webview.forward', viewId: 'w1' }],
    [
      'a strict URL rule',
      (view) => view.overrideUrlLoading({}, () => undefined),
      { type: 'webview.urlRule', viewId: 'w1', rule: {} },
    ],
    [
      'a URL rule with a load pattern',
      (view) => view.overrideUrlLoading({ loadPattern: '^https?://' }, () => undefined),
      { type: 'webview.urlRule', viewId: 'w1', rule: { loadPattern: '^https?://' } },
    ],
    [
      'geolocation granted',
      (view) => view.setGeolocationEnabled(true),
      { type: 'webview.geolocation', viewId: 'w1', enabled: true },
    ],
    [
      'geolocation denied',
      (view) => view.setGeolocationEnabled(false),
      { type: 'webview.geolocation', viewId: 'w1', enabled: false },
    ],
  ])('sends %s as one request', async (_, act, request) => {
    const { view, socket } = await withView('w1');
    act(view);
    // Comparing the whole list fails on a missing request as well as on an extra one.
    expect(socket.requests).toEqual([request]);
  });

  it('sends what the app does to a new window in the order it did it, with every script so far', async () => {
    const { webviews, socket } = await service();
    const view = webviews.create({ id: 'w1', url: PAGE, style: {}, extras: {} })!;
    view.appendJsFile('_www/bridge.js');
    // Each call sends the full list so far, so the second message holds both files and the latest
    // one is enough by itself.
    view.appendJsFile('_www/static/sdk/web-sdk.js');
    view.hide();
    view.pause();
    view.show('zoom-out', 300);
    view.resume();
    // Nothing is held back until the daemon confirms the create: the seven requests leave in call
    // order with no reply in between.
    expect(socket.requests).toEqual([
      { type: 'webview.create', viewId: 'w1', url: PAGE, style: {} },
      { type: 'webview.scripts', viewId: 'w1', files: ['_www/bridge.js'] },
      { type: 'webview.scripts', viewId: 'w1', files: ['_www/bridge.js', '_www/static/sdk/web-sdk.js'] },
      { type: 'webview.hide', viewId: 'w1' },
      { type: 'webview.pause', viewId: 'w1' },
      { type: 'webview.show', viewId: 'w1' },
      { type: 'webview.resume', viewId: 'w1' },
    ]);
  });

  it('sends a hide or a pause only when the window is not already hidden or paused', async () => {
    // Switching windows hides and pauses every other one: only those that change may cost a message.
    const { webviews, view, socket } = await withView('w1');
    const changes: string[] = [];
    // Notices to the screens are logged beside the requests, to show that a hide that sends
    // nothing is not announced either.
    webviews.onViewChange((change) => changes.push(`${change.kind} ${change.view.id}`));
    // A new view is not visible, yet its first hide is still sent; only a hide that follows a hide
    // is dropped.
    view.hide();
    view.pause();
    // The animation makes no difference: the window is hidden already, so this gives neither a
    // request nor a notice.
    view.hide('fade-out', 300);
    view.pause();
    view.resume();
    // Only hide and pause are filtered. A repeated resume is sent again, and so is a repeated show
    // below.
    view.resume();
    // Goes out again because the resumes ended the earlier pause.
    view.pause();
    view.show('zoom-out', 300);
    view.show('zoom-out', 300);
    view.hide('fade-out', 300);
    view.hide('fade-out', 300);
    // Eleven calls give eight requests: the second hide, the second pause and the last hide are
    // dropped.
    expect(socket.requests.map((request) => request.type)).toEqual([
      'webview.hide',
      'webview.pause',
      'webview.resume',
      'webview.resume',
      'webview.pause',
      'webview.show',
      'webview.show',
      'webview.hide',
    ]);
    expect(changes).toEqual(['hide w1', 'show w1', 'show w1', 'hide w1']);
    expect(view.isVisible()).toBe(false);
  });

  it('merges a new style into the old, reads it back at once and sends the whole of it', async () => {
    const { view, socket } = await withView('w1');
    // Only two fields are given. Height goes from 600 to 300 and top from 0 to 44, while width and
    // progress stay as they were.
    view.setStyle({ height: 300, top: 44 });
    const merged = { ...STYLE, height: 300, top: 44 };
    expect(view.getStyle()).toEqual(merged);
    // The daemon gets the merged style and not the two changed fields, so it needs no earlier
    // style to apply this one.
    expect(socket.requests).toEqual([{ type: 'webview.style', viewId: 'w1', style: merged }]);
  });

  it('hands out copies of its style, so that changing one changes nothing', async () => {
    const { view } = await withView('w1');
    const style = view.getStyle();
    style.height = 1;
    style.progress!.color = 'red';
    expect(view.getStyle()).toEqual(STYLE);
  });

  it('follows show and hide in its visible flag', async () => {
    const { view } = await withView('w1');
    // No reply is given here, so the flag follows the call itself and not the daemon's answer.
    view.show();
    expect(view.isVisible()).toBe(true);
    view.hide('fade-out', 300);
    expect(view.isVisible()).toBe(false);
  });

  it('logs what the daemon refuses and throws nothing at the caller', async () => {
    const { view, socket } = await withView('w1');
    expect(() => view.reload()).not.toThrow();
    // The refusal comes after reload has returned, so it can no longer be thrown at the caller and
    // the log is where it shows.
    socket.replyError(socket.idOf('webview.reload'), 'engine busy');
    // Lets the rejected request reach its handler; without the wait the warning would not have
    // been written yet.
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('reloading'), 'engine busy');
  });

  it('sends nothing for a closed view', async () => {
    const { view, socket } = await withView('w1');
    view.close();
    // Wipes the close request itself, so anything found below was sent by a call on the closed
    // view.
    socket.sent.length = 0;
    view.loadURL(PAGE);
    view.show();
    view.appendJsFile('_www/x.js');
    view.setStyle({ top: 1 });
    // Closing twice is allowed, and the second close sends nothing.
    view.close();
    expect(socket.sent).toEqual([]);
    // The show above was ignored locally too, so the flag did not turn true.
    expect(view.isVisible()).toBe(false);
  });
});

describe('what the daemon reports', () => {
  // Logs each event as its name followed by exactly the arguments the listener got. The number of
  // arguments therefore counts: loading gives ['loading'], a new title gives ['titleUpdate',
  // title].
  function record(view: NativeWebView): unknown[][] {
    const log: unknown[][] = [];
    const names: WebViewEventName[] = [
      'touchstart',
      'rendering',
      'loading',
      'loaded',
      'close',
      'titleUpdate',
      'resource',
      'videoFullscreen',
    ];
    for (const name of names) view.addEventListener(name, (...args: unknown[]) => log.push([name, ...args]));
    return log;
  }

  it('keeps the committed address and the title, and fires the events with their arguments', async () => {
    const { view, socket } = await withView('w1');
    const log = record(view);
    // Sets the address only. It fires none of the recorded events, which is why the expected log
    // starts with loading.
    socket.deliver({ type: 'webview.navigated', viewId: 'w1', url: PAGE });
    socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'loading' } });
    socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'resource', url: PAGE } });
    socket.deliver({
      type: 'webview.event',
      viewId: 'w1',
      event: { name: 'resource', url: 'http://127.0.0.2:9/ad.js', initiator: 'http://127.0.0.2:9/frame.html' },
    });
    // There is no initiator here, but the rule must still arrive as the third argument, so
    // undefined fills the second place.
    socket.deliver({
      type: 'webview.event',
      viewId: 'w1',
      event: { name: 'resource', url: 'http://127.0.0.3:9/banner.png', blockedBy: '/banner.$image' },
    });
    socket.deliver({
      type: 'webview.event',
      viewId: 'w1',
      event: {
        name: 'resource',
        url: 'http://127.0.0.3:9/in.js',
        initiator: 'http://127.0.0.2:9/frame.html',
        blockedBy: '||127.0.0.3^',
      },
    });
    // Markup and Chinese text pass through unchanged: the title is plain text, neither escaped nor
    // parsed.
    socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'titleUpdate', title: '书签 <b>' } });
    socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'loaded' } });
    socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'touchstart' } });
    socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'videoFullscreen', on: true } });
    expect(view.getURL()).toBe(PAGE);
    expect(view.getTitle()).toBe('书签 <b>');
    expect(log).toEqual([
      ['loading'],
      ['resource', PAGE],
      // A frame's or a worker's request names its maker's address.
      ['resource', 'http://127.0.0.2:9/ad.js', 'http://127.0.0.2:9/frame.html'],
      // A refused request names the rule that refused it.
      ['resource', 'http://127.0.0.3:9/banner.png', undefined, '/banner.$image'],
      ['resource', 'http://127.0.0.3:9/in.js', 'http://127.0.0.2:9/frame.html', '||127.0.0.3^'],
      ['titleUpdate', '书签 <b>'],
      ['loaded'],
      ['touchstart'],
      ['videoFullscreen', true],
    ]);
  });

  it("keeps each view's reports to that view, and stops calling a removed listener", async () => {
    const { webviews, socket, view } = await withView('w1');
    const other = webviews.create({ id: 'w2', url: PAGE, style: {}, extras: {} })!;
    const log = record(view);
    const removed: unknown[] = [];
    const stop = other.addEventListener('loaded', () => removed.push('loaded'));
    // Removed before anything is delivered, so the loaded event of w2 must find no listener.
    stop();
    // Both messages name w2, so the log and the address of w1 have to stay empty.
    socket.deliver({ type: 'webview.navigated', viewId: 'w2', url: 'http://127.0.0.1:9/second.html' });
    socket.deliver({ type: 'webview.event', viewId: 'w2', event: { name: 'loaded' } });
    expect(log).toEqual([]);
    expect(removed).toEqual([]);
    expect([view.getURL(), other.getURL()]).toEqual(['', 'http://127.0.0.1:9/second.html']);
  });

  // The reply is typed unknown because the daemon may leave fields out; a missing field then reads
  // as false.
  it.each<[string, unknown, { canBack: boolean; canForward: boolean }]>([
    ['both ways', { canBack: true, canForward: true }, { canBack: true, canForward: true }],
    ['back only', { canBack: true, canForward: false }, { canBack: true, canForward: false }],
    ['a reply without the fields', {}, { canBack: false, canForward: false }],
  ])('asks the history for %s', async (_, reply, expected) => {
    const { view, socket } = await withView('w1');
    // Both questions are asked before either is answered, and each sends its own request.
    const answers = Promise.all([view.canBack(), view.canForward()]);
    // Collected before any reply, to answer each request by its id. A message without an id would
    // give -1.
    const ids = socket.sent.map((message) => ('id' in message ? message.id : -1));
    expect(socket.requests).toEqual([
      { type: 'webview.history', viewId: 'w1' },
      { type: 'webview.history', viewId: 'w1' },
    ]);
    for (const id of ids) socket.replyOk(id, reply);
    // Both requests get the same reply and each call picks its own field: the back only row gives
    // [true, false].
    expect(await answers).toEqual([expected.canBack, expected.canForward]);
  });

  it('answers that there is no history when the daemon cannot say', async () => {
    const { view, socket } = await withView('w1');
    const answer = view.canBack();
    socket.replyError(socket.idOf('webview.history'), 'no such window');
    // A refusal turns into a plain false, so a caller needs no catch around it.
    expect(await answer).toBe(false);
  });

  it('calls the URL rule in force for each navigation the daemon withheld', async () => {
    const { view, socket } = await withView('w1');
    const old: string[] = [];
    const current: string[] = [];
    view.overrideUrlLoading({}, (url) => old.push(url));
    // Replaces the first rule together with its callback, so only this one hears of the navigation
    // below.
    view.overrideUrlLoading({ loadPattern: '^http:' }, (url) => current.push(url));
    socket.deliver({ type: 'webview.urlIntercepted', viewId: 'w1', url: 'weixin://dl/chat' });
    expect([old, current]).toEqual([[], ['weixin://dl/chat']]);
    // A withheld navigation was never committed, so the address does not change.
    expect(view.getURL()).toBe('');
  });

  describe('drawing', () => {
    it('fills the bitmap with what the daemon drew', async () => {
      const { view, socket } = await withView('w1');
      const bitmap = new DaemonBitmap('thumb');
      const drawn = view.draw(bitmap);
      // The request is already out before the promise is awaited, so the reply below has an id to
      // answer.
      expect(socket.requests).toEqual([{ type: 'webview.draw', viewId: 'w1' }]);
      socket.replyOk(socket.idOf('webview.draw'), '/9j/4AAQ');
      await drawn;
      expect(bitmap.toBase64Data()).toBe('/9j/4AAQ');
      // Recycling ends the bitmap's use: reading it afterwards throws instead of giving back old
      // data.
      bitmap.recycle();
      expect(() => bitmap.toBase64Data()).toThrow();
    });

    // A successful reply can still mean failure: when nothing was drawn, the promise rejects just
    // as it does for an error.
    it.each<[string, (socket: FakeSocket) => void]>([
      ['the daemon fails', (socket) => socket.replyError(socket.idOf('webview.draw'), 'no frame')],
      ['it drew nothing', (socket) => socket.replyOk(socket.idOf('webview.draw'), '')],
    ])('rejects when %s, leaving the bitmap empty', async (_, answer) => {
      const { view, socket } = await withView('w1');
      const bitmap = new DaemonBitmap('thumb');
      const drawn = view.draw(bitmap);
      answer(socket);
      await expect(drawn).rejects.toThrow();
      // Reading still works, so the failed drawing neither filled the bitmap nor recycled it.
      expect(bitmap.toBase64Data()).toBe('');
    });

    it('draws into no bitmap of another platform', async () => {
      const { view, socket } = await withView('w1');
      // Has the same members as a real bitmap, so its shape alone would not give it away. It is
      // refused before any request is sent.
      const foreign = { id: 'x', toBase64Data: () => '', recycle: () => undefined };
      await expect(view.draw(foreign)).rejects.toThrow(TypeError);
      expect(socket.sent).toEqual([]);
    });
  });

  describe('closing', () => {
    it('fires close at once, frees the id at once and then tells the daemon', async () => {
      const { webviews, socket, view } = await withView('w1');
      const order: string[] = [];
      view.addEventListener('close', () => {
        // Records the state at the moment the event fires. The expected line shows the id already
        // free and the close request already sent, so a listener can open a new window under the
        // same id.
        order.push(`close fired, found: ${webviews.getWebviewById('w1') !== null}, sent: ${socket.sent.length}`);
      });
      view.close();
      expect(order).toEqual(['close fired, found: false, sent: 1']);
      expect(socket.requests).toEqual([{ type: 'webview.close', viewId: 'w1' }]);
    });

    it('drops what still arrives for the closed window until the daemon answered the close', async () => {
      const { webviews, socket, view } = await withView('w1');
      view.close();
      // Kept now because the answer is held back until after the new window exists.
      const closeId = socket.idOf('webview.close');
      // From here w1 names two windows: the old one the daemon is still closing, and this one.
      const reborn = webviews.create({ id: 'w1', url: PAGE, style: {}, extras: {} })!;
      const log: string[] = [];
      reborn.addEventListener('titleUpdate', (title) => log.push(title));
      // The close is unanswered, so this title belongs to the old window and must not reach the
      // new view.
      socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'titleUpdate', title: 'old page' } });
      // The answer marks the turning point: whatever names w1 after it is about the new window.
      socket.replyOk(closeId);
      await settle();
      socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'titleUpdate', title: 'new page' } });
      expect(log).toEqual(['new page']);
    });

    it('closes a view whose window the daemon reports closed, without asking it to close', async () => {
      const { webviews, socket, view } = await withView('w1');
      const log: string[] = [];
      view.addEventListener('close', () => log.push('close'));
      // The daemon's window is gone already, so the view does its local part of closing, firing
      // the event and freeing the id, and sends no request.
      socket.deliver({ type: 'webview.event', viewId: 'w1', event: { name: 'close' } });
      expect(log).toEqual(['close']);
      expect(webviews.getWebviewById('w1')).toBeNull();
      expect(socket.sent).toEqual([]);
    });
  });
});

describe('the service', () => {
  it('names the page bridge of hello', async () => {
    const { webviews } = await service();
    expect(webviews.pageBridgeScript).toBe('_www/bridge.js');
  });

  it('starts from the user agent of hello, and reads back the one set at once while telling the daemon', async () => {
    const { webviews, socket } = await service();
    expect(webviews.getUserAgent()).toBe('Hello-UA');
    // Each call is sent, even when another follows at once; the getter gives the latest.
    webviews.setUserAgent('Velt/3 first');
    webviews.setUserAgent('Velt/3 second');
    expect(webviews.getUserAgent()).toBe('Velt/3 second');
    expect(socket.requests).toEqual([
      { type: 'engine.userAgent', userAgent: 'Velt/3 first' },
      { type: 'engine.userAgent', userAgent: 'Velt/3 second' },
    ]);
  });

  // An empty list costs no message, and several addresses share a single request.
  it.each<[string[], Array<Record<string, unknown>>]>([
    [[], []],
    [[PAGE, 'http://127.0.0.1:9/b.html'], [{ type: 'engine.prefetch', urls: [PAGE, 'http://127.0.0.1:9/b.html'] }]],
  ])('prefetches %j', async (urls, requests) => {
    const { webviews, socket } = await service();
    webviews.prefetchURLs(urls);
    expect(socket.requests).toEqual(requests);
  });

  it('gives one host view per route, keeping the views attached to it', async () => {
    const { webviews, view } = await withView('w1');
    const main = webviews.hostView('pages/main/main');
    expect(webviews.hostView('pages/main/main')).toBe(main);
    expect(webviews.hostView('pages/setting/setting')).not.toBe(main);
    main.append(view);
    // Appending the same view twice leaves one child, as the list below shows.
    main.append(view);
    expect(main.id).toBe('pages/main/main');
    // The cast reaches the list of children, which the host view's declared type does not offer.
    expect((main as unknown as { children: NativeWebView[] }).children.map((child) => child.id)).toEqual(['w1']);
    main.remove(view);
    expect((main as unknown as { children: NativeWebView[] }).children).toEqual([]);
  });

  it('passes on the windows pages ask for until the listener is removed', async () => {
    const { webviews, socket } = await service();
    // No view w1 exists in this test, so a request is passed on without looking up its opener.
    const requests: unknown[] = [];
    const stop = webviews.onWindowRequested((request) => requests.push(request));
    socket.deliver({ type: 'webview.windowRequested', openerId: 'w1', url: PAGE, blocked: false });
    // A blocked window is still reported, with its flag, so the listener can tell the two apart.
    socket.deliver({ type: 'webview.windowRequested', openerId: 'w1', url: PAGE, blocked: true });
    stop();
    socket.deliver({
      type: 'webview.windowRequested',
      openerId: 'w1',
      url: 'http://127.0.0.1:9/b.html',
      blocked: false,
    });
    expect(requests).toEqual([
      { url: PAGE, openerId: 'w1', blocked: false },
      { url: PAGE, openerId: 'w1', blocked: true },
    ]);
  });

  it('tells the screens of every show, hide and close with its animation', async () => {
    const { webviews, view } = await withView('w1');
    const changes: ViewChange[] = [];
    webviews.onViewChange((change) => changes.push(change));
    view.show('zoom-out', 300);
    view.hide('fade-out', 200);
    view.close();
    // The view is replaced by its id to keep the comparison to plain values. The daemon has
    // answered none of the three calls, so the notices come from the calls themselves.
    expect(changes.map((change) => ({ ...change, view: change.view.id }))).toEqual([
      { kind: 'show', view: 'w1', animation: 'zoom-out', durationMs: 300 },
      { kind: 'hide', view: 'w1', animation: 'fade-out', durationMs: 200 },
      { kind: 'close', view: 'w1' },
    ]);
    // The view leaves the list as soon as it is closed, before the daemon answers.
    expect(webviews.openViews).toEqual([]);
  });
});
