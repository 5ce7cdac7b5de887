/*
 * Lets the contract suites run against a real daemon from Node. A factory call opens one socket
 * connection, builds the daemon's services on it and fills the screen-side services with stubs
 * that throw. The harness then plays the outside world: it runs scripts in pages, sends mouse
 * input, posts hand-ins and controls fake servers, and learns the results from daemon messages.
 * Load counters kept beside the connection tell when a view has come to rest. Whatever a test
 * opened is released by dispose, with the connection closed last.
 */
import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import type { NativeWebView, Platform } from '../../src/platform';
import type { DaemonMessage } from '../../src/protocol';
import { DaemonConnection } from '../../src/shell/platform/daemon-connection';
import type { ShellRequestBody } from '../../src/shell/platform/daemon-connection';
import { createDaemonServices } from '../../src/shell/platform/daemon-services';
import type { PageServer } from '../support/page-server';
import type { RunningDaemon } from '../support/running-daemon';
import type { FakeRenderer } from '../support/fake-renderer';
import { ASK_POSITION, POSITION_TITLE } from '../support/page-server';
import { serveFakeHttp, type FakeHttpServer } from './fake-http-server';
import { startWebdav } from '../support/webdav-server';
import type { ContractHarness, HarnessFactory, PositionAnswer } from './harness';

/**
 * Upper limit for things that must happen; passing it is an error.
 */
const SETTLE_MS = 15_000;
const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shorter wait for things that may rightly not happen, where silence is itself an answer.
 */
const QUIET_MS = 2_000;

/** The services a shell page adds itself; the daemon-side suites never reach them. */
function screenOnly(name: string): never {
  // The never return type lets this one function stand in for methods of any result type.
  throw new Error(`${name} belongs to the shell page, not to the daemon-side harness`);
}

/**
 * Turns a subscription into a promise for its first accepted value. The subscribe function
 * registers a listener and returns its removal; the listener is removed both on success and on
 * timeout, so a finished wait leaves nothing behind.
 */
function waitFor<T>(what: string, subscribe: (done: (value: T) => void) => () => void, ms = SETTLE_MS): Promise<T> {
  return new Promise((resolve, reject) => {
    // Starts as a function that does nothing, so it can be called even when a value arrives while
    // subscribe is still running.
    let stop = (): void => undefined;
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`timed out waiting for ${what}`));
    }, ms);
    stop = subscribe((value) => {
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}

/** A daemon started with `--profile` keeps its downloads in the profile. */
function downloadsOf(daemon: RunningDaemon): string {
  return path.join(daemon.profile, 'downloads');
}

/**
 * Plays another app handing something in: the port and secret come from the instance.json in the
 * daemon's profile, and the arguments go as JSON to its /intent address. Only status 204 counts as
 * accepted.
 */
function handInto(daemon: RunningDaemon, launchArguments: unknown): Promise<void> {
  const record = JSON.parse(readFileSync(path.join(daemon.profile, 'instance.json'), 'utf8')) as {
    port: number;
    secret: string;
  };
  const body = JSON.stringify({ launchArguments });
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port: record.port,
        path: '/intent',
        method: 'POST',
        headers: { host: `127.0.0.1:${record.port}`, authorization: `Bearer ${record.secret}` },
      },
      (response) => {
        // The body is not needed, but it has to be drained for the response to end and free its
        // socket.
        response.resume();
        if (response.statusCode === 204) resolve();
        else reject(new Error(`hand-in answered ${response.statusCode}`));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * The contract harness over the real host: a daemon with its Chromium, and
 * the shell's own client for the daemon's services, connected from Node the
 * way the shell page connects (token and the shell's origin). The world's side
 * is played with real pages and real input.
 */
export function desktopHarness(
  daemon: () => RunningDaemon,
  pages: () => PageServer,
  /** The renderers the daemon's searches reach by unicast (its `--cast-discovery`). */
  renderers?: () => FakeRenderer,
): HarnessFactory {
  return async () => {
    const running = daemon();
    const socketUrl = `${running.origin.replace('http', 'ws')}/socket?token=${encodeURIComponent(running.token)}`;
    const connection = await DaemonConnection.open(socketUrl, (url) => new WebSocket(url, { origin: running.origin }));
    const services = createDaemonServices(connection);
    // The daemon's services are spread first, so the stubs below take precedence over any service
    // of the same name.
    const platform: Platform = {
      ...services,
      system: { getSystemInfo: () => screenOnly('system') },
      display: { setFullscreen: () => screenOnly('display'), isFullscreen: () => screenOnly('display') },
      dialogs: {
        showToast: () => screenOnly('dialogs'),
        showModal: () => screenOnly('dialogs'),
        showActionSheet: () => screenOnly('dialogs'),
      },
      screenEvents: { emit: () => screenOnly('screenEvents'), on: () => screenOnly('screenEvents') },
      subViews: { show: () => screenOnly('subViews'), hide: () => screenOnly('subViews') },
      fonts: { loadFontFace: () => screenOnly('fonts') },
      floatingViews: {
        show: () => screenOnly('floatingViews'),
        close: () => screenOnly('floatingViews'),
        isShown: () => screenOnly('floatingViews'),
      },
      keyboard: { onHeightChange: () => screenOnly('keyboard') },
      pullToRefresh: { enable: () => screenOnly('pullToRefresh'), end: () => screenOnly('pullToRefresh') },
      clipboard: { writeText: () => screenOnly('clipboard'), readText: () => screenOnly('clipboard') },
      imagePreview: { previewImage: () => screenOnly('imagePreview') },
    };
    const fakeServers: FakeHttpServer[] = [];
    const closers: Array<() => Promise<void>> = [];

    // Loads asked for and loads finished, per view, so `settle` knows when a view is done.
    const asked = new Map<string, number>();
    const finished = new Map<string, number>();
    // The address each view last navigated to, needed because a loaded event is counted only for a
    // real page.
    const committed = new Map<string, string>();
    const closing: Array<Promise<unknown>> = [];
    const bump = (counts: Map<string, number>, viewId: string): void => {
      counts.set(viewId, (counts.get(viewId) ?? 0) + 1);
    };
    const originalRequest = connection.request.bind(connection);
    // Wraps request on this connection to count loads at the moment they are asked for, so a
    // settle called right after create already sees one outstanding. The original is bound
    // beforehand; without that the wrapper would call itself.
    connection.request = ((message: ShellRequestBody) => {
      const pending = originalRequest(message as never);
      const viewId = 'viewId' in message ? message.viewId : '';
      if (
        ['webview.create', 'webview.load', 'webview.reload', 'webview.back', 'webview.forward'].includes(message.type)
      ) {
        bump(asked, viewId);
      }
      // Close requests are remembered so that dispose can wait for their answers. Failures are
      // swallowed, as a view that is already gone needs no closing.
      if (message.type === 'webview.close') closing.push(pending.catch(() => undefined));
      return pending;
    }) as typeof connection.request;
    connection.on('webview.navigated', (message) => committed.set(message.viewId, message.url));
    connection.on('webview.event', (message) => {
      const url = committed.get(message.viewId) ?? '';
      // A blank page's loaded event is skipped; counting it would make a view look finished while
      // its real page is still on the way.
      if (message.event.name === 'loaded' && url !== '' && url !== 'about:blank') bump(finished, message.viewId);
    });

    // Waits for the next message of a type that passes the test. Callers must create this promise
    // before they trigger the action, or a quick answer is missed.
    const nextMessage = <T extends DaemonMessage['type']>(
      type: T,
      test: (message: Extract<DaemonMessage, { type: T }>) => boolean,
      ms?: number,
    ): Promise<Extract<DaemonMessage, { type: T }>> =>
      waitFor(type, (done) => connection.on(type, (message) => test(message) && done(message)), ms);

    /** A left click at a point of the page, as the surface sends it. */
    const tap = (view: NativeWebView, x: number, y: number): void => {
      // A click is a press followed by a release. The buttons field tells what is held at that
      // moment, so it is 1 on the press and 0 on the release.
      for (const kind of ['mousePressed', 'mouseReleased'] as const) {
        const pressed = kind === 'mousePressed';
        connection.send({
          type: 'input.mouse',
          viewId: view.id,
          kind,
          x,
          y,
          button: 'left',
          buttons: pressed ? 1 : 0,
          clickCount: 1,
          modifiers: 0,
        });
      }
    };

    /** Resolves once every call sent so far on the view has been carried out. */
    const barrier = (view: NativeWebView): Promise<unknown> =>
      connection.request({ type: 'webview.history', viewId: view.id }).catch(() => undefined);

    const titleOf = (url: string): string | null => {
      const name = /\/([^/]+)\.html$/.exec(url)?.[1];
      return url.startsWith(pages().url('/')) && name ? decodeURIComponent(name) : null;
    };

    const harness: ContractHarness = {
      platform,
      pageAddress: (name) => pages().pageAddress(name),
      // Nothing listens on port 1 of the loopback address: the connection is refused.
      unreachableAddress: () => 'http://127.0.0.1:1/unreachable.html',
      async settle(view) {
        const until = Date.now() + SETTLE_MS;
        const done = (): boolean => {
          // With a create and a later load, asked is 2; one finished load is then not enough. The
          // title is checked as well, because it can reach the view later than the loaded event.
          if ((finished.get(view.id) ?? 0) < (asked.get(view.id) ?? 0)) return false;
          const title = titleOf(view.getURL());
          return title === null || view.getTitle() === title;
        };
        while (!done()) {
          if (Date.now() > until) throw new Error(`view ${view.id} did not settle at ${view.getURL()}`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      },
      // A navigation started by the page does not pass through request, so its load is added to
      // asked by hand, and only if it went ahead. A withheld one, or silence for two seconds,
      // leaves the count alone; otherwise settle would wait for a load that never comes.
      async pageNavigates(view, url) {
        const outcome = Promise.race([
          nextMessage('webview.navigated', (m) => m.viewId === view.id && m.url === url, QUIET_MS).then(() => 'loads'),
          nextMessage('webview.urlIntercepted', (m) => m.viewId === view.id, QUIET_MS).then(() => 'withheld'),
        ]).catch(() => 'nothing');
        view.evalJS(`location.href = ${JSON.stringify(url)};`);
        if ((await outcome) === 'loads') bump(asked, view.id);
      },
      // Lays a link over the whole viewport and clicks it, so that the request for a window comes
      // from real input and not from a script.
      async pageOpensWindow(view, url) {
        view.evalJS(
          `(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(url)}; a.target = '_blank';` +
            ` a.textContent = 'open'; a.style.cssText = 'position:fixed;inset:0;display:block;z-index:2147483647';` +
            ` document.body.appendChild(a); })();`,
        );
        // The click must not overtake the script that adds the link.
        await barrier(view);
        const isRequest = (m: { openerId: string }): boolean => m.openerId === view.id;
        // A busy machine may draw the new link after the tap's hit test: tap again, as a person would.
        for (let tries = 0; tries < 2; tries += 1) {
          // A timeout becomes false and not an error, so the loop can tap a second time. Each try
          // waits up to five seconds, and after two the method returns without failing.
          const requested = nextMessage('webview.windowRequested', isRequest, SETTLE_MS / 3).then(
            () => true,
            () => false,
          );
          tap(view, 20, 20);
          if (await requested) return;
        }
      },
      // Calls window.open from a script with no click behind it. No request at all is an allowed
      // outcome, so the timeout is swallowed and the test judges what arrived.
      async pageOpensWindowsUnasked(view, urls) {
        const requested = nextMessage('webview.windowRequested', (m) => m.openerId === view.id, QUIET_MS).catch(
          () => undefined,
        );
        view.evalJS(`for (const url of ${JSON.stringify(urls)}) window.open(url);`);
        await requested;
        // The later calls of the same script come right behind the first: give them time to show.
        await new Promise((resolve) => setTimeout(resolve, 300));
      },
      async askPosition(view, when) {
        // The page reports its position through its title, as a known prefix followed by JSON.
        // Titles without the prefix are ignored, and listening starts before the page is asked.
        const heard = waitFor<string>(`the position answer in ${view.id}`, (done) =>
          view.addEventListener('titleUpdate', (title) => {
            if (title.startsWith(POSITION_TITLE)) done(title.slice(POSITION_TITLE.length));
          }),
        );
        if (when === 'load') view.loadURL(pages().url('/fixtures/geolocation.html'));
        else view.evalJS(`document.title = ''; (${ASK_POSITION})();`);
        // Emptying the title first makes a repeated identical answer a change again, so it is
        // still reported.
        return JSON.parse(await heard) as PositionAnswer;
      },
      async touch(view) {
        const touched = nextMessage('webview.event', (m) => m.viewId === view.id && m.event.name === 'touchstart');
        tap(view, 5, 5);
        await touched;
      },
      async postFromPage(view, arg) {
        // Fails at once for a closed view, which would otherwise show up only as a timeout after
        // 15 seconds.
        if (!platform.webviews.getWebviewById(view.id)) throw new Error(`view ${view.id} is closed`);
        const arrived = nextMessage('hostMessage', (m) => m.viewId === view.id);
        view.evalJS(`veltBridge.postMessage({ data: ${JSON.stringify(arg)} });`);
        await arrived;
      },
      async handIn(args) {
        // Listening starts before the post, since the announcement may arrive ahead of the 204
        // answer. The method ends only when both have come.
        const announced = nextMessage('app.newintent', () => true);
        await handInto(running, args);
        await announced;
      },
      tapFloatingView: () => Promise.reject(new Error('floating views are the shell page’s')),
      floatingViewText: () => Promise.reject(new Error('floating views are the shell page’s')),
      pullDown: () => Promise.reject(new Error('pull-to-refresh is the shell page’s')),
      answerModal: () => Promise.reject(new Error('modal dialogs are the shell page’s')),
      async serveHttp(handler) {
        const server = await serveFakeHttp(handler);
        fakeServers.push(server);
        return server.base;
      },
      ownAddress: () => `${running.origin}/`,
      appFile: () => {
        const file = 'html/error/error.html';
        return Promise.resolve({ path: file, text: readFileSync(path.join(APP_ROOT, 'static', file), 'utf8') });
      },
      // The daemon runs headless: there is no display for other applications.
      hasDisplay: () => false,
      openedExternally: () => [],
      // The path becomes the name to serve under, and the remaining fields describe the file.
      servedFile: ({ path: name, ...file }) => pages().serveFile(name, file),
      async downloadedNames() {
        try {
          return await readdir(downloadsOf(running));
        } catch {
          // A downloads folder that cannot be read, such as one not created yet, counts as no
          // downloads.
          return [];
        }
      },
      downloadedText: (name) => readFile(path.join(downloadsOf(running), name), 'utf8'),
      placeRenderers(placed) {
        if (!renderers) return Promise.reject(new Error('this daemon was started without a fake renderer'));
        renderers().devices = placed.map((each) => ({ ...each }));
        // Emptying the log in place keeps the same array for whoever holds it, and makes
        // castActions report only what happened since this placement.
        renderers().actions.length = 0;
        return Promise.resolve();
      },
      // Hands out copies, so a test's list does not change when a later action arrives.
      castActions: () => Promise.resolve(renderers ? renderers().actions.map((each) => ({ ...each })) : []),
      shownActionSheet: () => Promise.reject(new Error('action sheets are the shell page’s')),
      answerActionSheet: () => Promise.reject(new Error('action sheets are the shell page’s')),
      async syncFolder() {
        const dav = await startWebdav();
        closers.push(() => dav.close());
        const file = (name: string) => path.join(dav.directory, 'velt', name);
        return {
          server: dav.folderUrl,
          user: dav.user,
          password: dav.password,
          unreachable: 'http://127.0.0.1:1/velt/',
          put: (name, text) => writeFile(file(name), text),
          // A file that cannot be read gives null, which lets a test ask whether it was written at
          // all.
          text: (name) => readFile(file(name), 'utf8').catch(() => null),
        };
      },
      // Views are closed first, which adds their requests to closing. The connection goes last,
      // because those requests still need it for their answers.
      async dispose() {
        for (const view of services.webviews.openViews) view.close();
        await Promise.all(closers.map((close) => close()));
        await Promise.all(fakeServers.map((server) => server.close()));
        await Promise.all(closing);
        connection.close();
      },
    };
    return harness;
  };
}
