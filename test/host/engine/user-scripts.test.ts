/*
 * Runs records built by script() in pages of a small local site and reads back what they left, on
 * window through probes and in the stored map through values(). That map joins both ends: the
 * engine reads the script list and switches from it, and the scripts' channel writes values into
 * it. A test installs its records first, then opens or loads a page, then polls, as a script's
 * answers and writes can come after the load event. The servers start before the engine, because
 * the daemon's port has to be known for the block lists.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppHttpClient } from '../../../src/host/app-http';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';
import { userScriptServices } from '../../../src/host/engine/user-scripts-services';
import type { DownloadRecord } from '../../../src/platform';
import { parseHeader } from '../../../src/shared/user-script-header';
import type { ScriptRecord } from '../../../src/shared/user-script-store';
import { BRIDGE, EngineHarness } from './engine-harness';

// User scripts in real Chromium, through the engine: the stored list and switches decide which
// documents run which script; values, requests and downloads go through the scripts' own channel
// to the app's storage, HTTP client and downloader. The site's pages and its answers are on
// 127.0.0.1; "the daemon" is another loopback server the app's client must never reach.

let h: EngineHarness;
let site: Server;
let daemon: Server;
let otherSite: Server;
/**
 * Filled in once the second server listens. The site's handler reads it per request, so the site
 * itself can start earlier.
 */
let otherOrigin = '';
let origin = '';
let daemonOrigin = '';
/**
 * Stands for the app's storage: texts by key, read by the engine and written by both the tests and
 * the scripts' channel.
 */
const stored = new Map<string, string>();
/**
 * Not cleared between tests. The download test compares the whole list, so a download made by an
 * earlier test would break it.
 */
const downloads: { url: string; filename?: string }[] = [];
/**
 * Kept for the whole run as well, so the check for an empty list also covers the tests that ran
 * before it.
 */
const daemonHits: string[] = [];
/** How often each key was written by the scripts' channel. */
const writes = new Map<string, number>();
let serial = 0;

/**
 * Without 'unsafe-inline', a style element added by the page's own code would not apply, so the
 * colour read in the strict test shows that GM_addStyle works in spite of the policy.
 */
const STRICT_CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'";

/**
 * Bodies by path, which the site's handler wraps in a document. OTHER is a placeholder filled in
 * when the page is served, because the other server's port isn't known when this table is built.
 */
const PAGES: Record<string, { body: string; csp?: boolean }> = {
  '/values.html': { body: '<p>values</p>' },
  '/other.html': { body: '<p>other</p>' },
  '/strict.html': { body: '<p>strict</p><script src="/page.js"></script>', csp: true },
  '/frames.html': { body: '<iframe src="/framed.html"></iframe>' },
  '/framed.html': { body: '<p>framed</p>' },
  // Traps on the prototypes until the script's answer is in; then gone, so the test's own probe works again.
  '/hostile.html': {
    body: `<script>
      window.stolen = [];
      const traps = [];
      for (const proto of [Object.prototype, Array.prototype]) {
        traps.push([proto, 'toJSON']);
        Object.defineProperty(proto, 'toJSON', { configurable: true, value() { stolen.push('toJSON ' + Object.keys(this).join()); return this; } });
        for (const name of ['token', 'data', 'user', 'password', 'response', 'key', 'X-Secret', '0', '1']) {
          traps.push([proto, name]);
          Object.defineProperty(proto, name, { configurable: true, set(value) { stolen.push(name + '=' + String(value)); } });
        }
      }
      const watch = setInterval(() => {
        if (!window.answered) return;
        clearInterval(watch);
        for (const [proto, name] of traps) delete proto[name];
        document.title = 'untrapped';
      }, 10);
    </script>`,
  },
  '/cross.html': {
    body: '<script>window.told = []; addEventListener("message", (event) => told.push(event.data));</script><iframe src="OTHER/inner.html"></iframe>',
  },
};

function startServer(
  handle: (path: string, url: URL, body: string, response: ServerResponse) => void,
  host = '127.0.0.1',
): Promise<Server> {
  // The handler is called once the request has ended, so the body it gets is whole and /api can
  // echo it.
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // request.url holds just the path and query. The base is there to make it parse, so the host
      // of this URL says nothing about the server that was asked.
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      handle(url.pathname, url, body, response);
      void request.method;
    });
  });
  // Port 0 has the system pick a free one. The promise resolves once the server listens, as
  // address() gives no port before that.
  return new Promise((resolve) => server.listen(0, host, () => resolve(server)));
}

/**
 * Puts the header block and code together and parses the metadata from that same text, so the two
 * agree. The name matters beyond the header: values are stored under it, as in scriptValues:Quiet
 * for a script named Quiet.
 */
function script(name: string, header: string[], code: string): ScriptRecord {
  const text = ['// ==UserScript==', `// @name ${name}`, ...header, '// ==/UserScript==', code].join('\n');
  serial += 1;
  return { uuid: `id-${serial}`, fileName: `${name}.user.js`, url: '', scriptText: text, metadata: parseHeader(text)! };
}

/**
 * Replaces the whole list instead of adding to it: install(fine) after install(broken, escape,
 * fine) leaves one script.
 */
function install(...records: ScriptRecord[]): void {
  stored.set('scriptList', JSON.stringify({ data: records }));
}

/**
 * Writes just the scripts that are off. One without an entry counts as on, which is why the start
 * and idle scripts still run after switchOff(end). A second call replaces the first one's
 * switches.
 */
function switchOff(...records: ScriptRecord[]): void {
  stored.set('scriptSwitches', JSON.stringify({ data: Object.fromEntries(records.map((r) => [r.uuid, false])) }));
}

/**
 * Gives undefined when the script's key was never written, which a test can tell from an empty
 * list of values.
 */
function values(name: string): unknown {
  const text = stored.get(`scriptValues:${name}`);
  return text === undefined ? undefined : (JSON.parse(text) as { data: unknown }).data;
}

/**
 * Numbers the windows apart from serial, which numbers the script records.
 */
let views = 0;
async function openPage(path: string): Promise<string> {
  views += 1;
  const viewId = `scripts-${views}`;
  // The mark comes before the calls, so the loaded event can't slip by between creating the window
  // and waiting for it.
  const since = h.mark();
  // The bridge is sent along with the creation because the probes go through it; without it a test
  // could not read the page.
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url: `${origin}${path}`, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: [BRIDGE] }),
  ]);
  await h.waitForEvent(viewId, 'loaded', since);
  return viewId;
}

beforeAll(async () => {
  site = await startServer((path, url, body, response) => {
    // Echoes the query and body, so a test sees what the app's client really sent. X-Seen is there
    // to be found among the response headers.
    if (path === '/api') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'X-Seen': 'yes' });
      response.end(JSON.stringify({ query: url.search, body }));
      return;
    }
    if (path === '/missing') {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('gone');
      return;
    }
    if (path === '/page.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end('window.pageScriptRan = true;');
      return;
    }
    // Works on a copy, so the table keeps its placeholder. An unknown path leaves page undefined
    // and is answered with 404 and an empty body.
    const page = PAGES[path] && { ...PAGES[path], body: PAGES[path].body.replace('OTHER', otherOrigin) };
    const headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
    if (page?.csp) headers['Content-Security-Policy'] = STRICT_CSP;
    response.writeHead(page ? 200 : 404, headers);
    response.end(`<!doctype html><meta charset="utf-8"><title>t</title><body>${page?.body ?? ''}</body>`);
  });
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // Another loopback host makes its frame cross-site to the pages on 127.0.0.1. It answers any
  // path with the same small page.
  otherSite = await startServer((_path, _url, _body, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end('<!doctype html><meta charset="utf-8"><body><p>inner</p></body>');
  }, '127.0.0.2');
  otherOrigin = `http://127.0.0.2:${(otherSite.address() as AddressInfo).port}`;
  daemon = await startServer((path, _url, _body, response) => {
    daemonHits.push(path);
    response.end('the daemon');
  });
  daemonOrigin = `http://127.0.0.1:${(daemon.address() as AddressInfo).port}`;
  // The app's client gets a block list of its own beside the engine's blockedOrigins option, since
  // its requests are not made by the page.
  const refused = new BlockedOrigins([daemonOrigin]);
  // Fetches nothing: start notes the call and reports a running download, and finished reports it
  // done. The differing states let a test tell which of the two records a script was given.
  const downloader = {
    start(url: string, options: { filename?: string } = {}): DownloadRecord {
      downloads.push({ url, ...options });
      return { id: `d${downloads.length}`, url, state: 'running' } as unknown as DownloadRecord;
    },
    finished(id: string): Promise<DownloadRecord> {
      return Promise.resolve({ id, state: 'done' } as unknown as DownloadRecord);
    },
  };
  h = await EngineHarness.start({
    blockedOrigins: [daemonOrigin],
    storedText: (key) => stored.get(key) ?? null,
    userScripts: userScriptServices(new AppHttpClient(refused), downloader, (key, text) => {
      // The write is counted before it is stored, even if the text is unchanged. It lands in the
      // map that storedText reads, so the next load finds the values.
      writes.set(key, (writes.get(key) ?? 0) + 1);
      stored.set(key, text);
    }),
  });
});

afterEach(async () => {
  // Windows close before the maps are cleared, as a page still open could write its values into
  // the next test's storage.
  await h?.closeWindows();
  stored.clear();
  writes.clear();
});

afterAll(async () => {
  // The engine goes first: a server's close calls back only when its connections have ended, and
  // the engine may still hold some.
  await h?.stop();
  await new Promise((resolve) => site?.close(resolve));
  await new Promise((resolve) => daemon?.close(resolve));
  await new Promise((resolve) => otherSite?.close(resolve));
});

describe('user scripts in pages', () => {
  it('keep their values through the value functions, in a key of their own, across loads', async () => {
    // Named after a record of the app on purpose. Stored under the bare name, the script's values
    // would overwrite the settings that the test puts there below.
    const record = script(
      'settingConfig',
      [
        '// @match http://127.0.0.1/values.html',
        '// @grant GM_setValue',
        '// @grant GM_getValue',
        '// @grant GM_deleteValue',
      ],
      `var before = GM_getValue('count');
       GM_setValue('count', (before || 0) + 1);
       GM_setValue('count', (before || 0) + 2);
       GM_setValue('other', { nested: [1, 'two'] });
       GM_setValue('gone', true);
       GM_deleteValue('gone');
       window.seen = { before: before === undefined ? 'nothing' : before, count: GM_getValue('count'), other: GM_getValue('other'), gone: GM_getValue('gone') === undefined };`,
    );
    install(record);
    stored.set('settingConfig', JSON.stringify({ data: { untouched: true } }));
    const viewId = await openPage('/values.html');
    expect(await h.probeUntil(viewId, 'window.seen')).toEqual({
      before: 'nothing',
      count: 2,
      other: { nested: [1, 'two'] },
      gone: true,
    });
    await h.probeUntil(viewId, 'true');
    // The page sees its values at once, but they reach the storage later, hence the poll. The key
    // gone was set and deleted in the same run and leaves no entry.
    await expect
      .poll(() => values('settingConfig'))
      .toEqual([
        { key: 'count', data: 2 },
        { key: 'other', data: { nested: [1, 'two'] } },
      ]);
    expect(stored.get('settingConfig')).toBe(JSON.stringify({ data: { untouched: true } }));
    // Five changes in one task are written once.
    expect(writes.get('scriptValues:settingConfig')).toBe(1);
    // The first load found nothing and wrote 1, then 2. This one starts from the stored 2 and
    // writes 3, then 4.
    await h.load(viewId, `${origin}/values.html`);
    expect(await h.probeUntil(viewId, 'window.seen')).toMatchObject({ before: 2, count: 4 });
  });

  it('run only where their checks accept the page, at the moment they ask for, and not once switched off', async () => {
    // Makes a script that notes its moment, the document's state and whether a body exists yet.
    // The port in the address is a wildcard because it differs from run to run.
    const at = (moment: string): ScriptRecord =>
      script(
        moment,
        ['// @include http://127.0.0.1:*/values.html', `// @run-at ${moment}`],
        `(window.moments = window.moments || []).push(['${moment}', document.readyState, !!document.body]);`,
      );
    const start = at('document-start');
    const end = at('document-end');
    const idle = at('document-idle');
    install(start, end, idle);
    const viewId = await openPage('/values.html');
    // The expression stays false until three entries are in, then yields the list itself.
    const moments = (await h.probeUntil(
      viewId,
      'window.moments && window.moments.length === 3 && window.moments',
    )) as unknown[];
    // At document-start the parser has not reached the body; at document-end the document is
    // parsed but still loading; at document-idle it has loaded.
    expect(moments).toEqual([
      ['document-start', 'loading', false],
      ['document-end', 'interactive', true],
      ['document-idle', 'complete', true],
    ]);
    await h.load(viewId, `${origin}/other.html`);
    expect(await h.probe(viewId, 'window.moments === undefined')).toBe(true);
    // Takes effect at the next load in the same window, with no need to open a new one.
    switchOff(end);
    await h.load(viewId, `${origin}/values.html`);
    // Two entries alone could also be start and end, so the names are compared afterwards to show
    // which script stayed out.
    await h.probeUntil(viewId, 'document.readyState === "complete" && window.moments && window.moments.length === 2');
    expect(await h.probe(viewId, 'window.moments.map((m) => m[0])')).toEqual(['document-start', 'document-idle']);
  });

  it('add styles and elements, and request through the app under a strict content-security policy', async () => {
    const record = script(
      'Strict',
      [
        `// @match http://127.0.0.1/strict.html`,
        '// @grant GM_addStyle',
        '// @grant GM_addElement',
        '// @grant GM_xmlhttpRequest',
      ],
      `var style = GM_addStyle('p { color: rgb(1, 2, 3); }');
       var mark = GM_addElement('div', { id: 'mark', 'data-x': 'y' });
       var inner = GM_addElement(mark, 'span', { class: 'inner' });
       window.added = { style: style.parentNode === document.head && style.tagName, styles: document.head.querySelectorAll('style').length,
         mark: mark.parentNode === document.body && mark.getAttribute('data-x'), inner: inner.parentNode === mark, none: GM_addElement(42, 'p') === undefined,
         color: getComputedStyle(document.querySelector('p')).color };
       GM_xmlhttpRequest({ method: 'GET', url: '/api'.replace(/^/, location.origin), data: { a: 1, b: 'two' }, headers: { 'X-Mine': 'm' },
         onload: function (response) { window.got = { status: response.status, text: response.responseText, headers: /x-seen: yes/i.test(response.responseHeaders), state: response.readyState }; } });
       GM_xmlhttpRequest({ method: 'POST', url: location.origin + '/api', data: 'posted=1', responseType: 'json',
         onload: function (response) { window.posted = response.response; } });
       GM_xmlhttpRequest({ url: location.origin + '/missing', onload: function (response) { window.missing = response.status; } });`,
    );
    install(record);
    const viewId = await openPage('/strict.html');
    // The value none covers a parent that is no element: GM_addElement(42, 'p') gives undefined
    // instead of throwing.
    expect(await h.probeUntil(viewId, 'window.added')).toEqual({
      style: 'STYLE',
      styles: 1,
      mark: 'y',
      inner: true,
      none: true,
      color: 'rgb(1, 2, 3)',
    });
    // Data given as an object to a GET becomes the query, { a: 1, b: 'two' } turning into
    // ?a=1&b=two, and the body stays empty.
    expect(await h.probeUntil(viewId, 'window.got')).toEqual({
      status: 200,
      text: JSON.stringify({ query: '?a=1&b=two', body: '' }),
      headers: true,
      state: 4,
    });
    // With responseType json the script gets the parsed object, not its text.
    expect(await h.probeUntil(viewId, 'window.posted')).toEqual({ query: '', body: 'posted=1' });
    // An HTTP error status is still an answer, so it arrives through onload. This request names no
    // method either.
    expect(await h.probeUntil(viewId, 'window.missing')).toBe(404);
    expect(await h.probe(viewId, 'window.pageScriptRan')).toBe(true);
  });

  it("never reach the daemon's addresses, and download through the downloader", async () => {
    const record = script(
      'Reach',
      ['// @match http://127.0.0.1/values.html', '// @grant GM_xmlhttpRequest', '// @grant GM_download'],
      `GM_xmlhttpRequest({ url: '${'DAEMON'}/secret', onerror: function (r) { window.refused = r.error; }, onload: function () { window.refused = 'reached'; } });
       GM_download(location.origin + '/file.bin', 'saved.bin').then(function (record) { window.downloaded = record.state; });`,
    );
    // Changed after the header was parsed. That does no harm, as the address stands in the code
    // and the metadata still fits the text.
    record.scriptText = record.scriptText.replace('DAEMON', daemonOrigin);
    install(record);
    const viewId = await openPage('/values.html');
    // Had the request gone through, onload would have set 'reached', which this pattern doesn't
    // match.
    expect(String(await h.probeUntil(viewId, 'window.refused'))).toMatch(/^refused/);
    // This is the state given by finished; start says 'running'. The script's promise therefore
    // waits for the end of the download.
    expect(await h.probeUntil(viewId, 'window.downloaded')).toBe('done');
    // The error alone shows what the script was told; the empty list shows that no request
    // arrived.
    expect(daemonHits).toEqual([]);
    expect(downloads).toEqual([{ url: `${origin}/file.bin`, filename: 'saved.bin' }]);
  });

  it("keep their channel from the page's own scripts", async () => {
    const record = script(
      'Quiet',
      ['// @match http://127.0.0.1/values.html', '// @grant GM_setValue', '// @grant GM_xmlhttpRequest'],
      `window.scriptSees = [typeof send, typeof bridge, typeof __veltBridges === 'object' && __veltBridges.every(function (b) { return b === null; })];`,
    );
    install(record);
    const viewId = await openPage('/values.html');
    // The channel's names are out of the script's scope too, and the entries of __veltBridges read
    // as null.
    expect(await h.probeUntil(viewId, 'window.scriptSees')).toEqual(['undefined', 'undefined', true]);
    // What a page's script could find: no binding left, and an answering property that takes nothing without the secret.
    const found = await h.probe(
      viewId,
      `(() => {
        const names = Object.getOwnPropertyNames(window).filter((name) => /^__[0-9a-f]{24}$/.test(name));
        const callable = names.filter((name) => typeof window[name] === 'function');
        for (const name of callable) { try { window[name]('guess', 'a1', { status: 200 }); delete window[name]; window[name] = null; } catch (e) {} }
        return {
          configurable: names.filter((name) => Object.getOwnPropertyDescriptor(window, name)?.configurable).length,
          callable: callable.length,
          still: callable.every((name) => typeof window[name] === 'function'),
        };
      })()`,
    );
    // The page called the one function with a guessed secret, then tried to delete and overwrite
    // it. It is still a function, so both attempts failed.
    expect(found).toEqual({ configurable: 0, callable: 1, still: true });
    // The script is granted GM_setValue but doesn't call it, so a stored value could only have
    // come from the page's guess.
    expect(values('Quiet')).toBeUndefined();
  });

  it('fail alone when they do not compile, on every page, and a page without scripts keeps no channel', async () => {
    const broken = script('Broken', ['// @match http://127.0.0.1/nowhere.html'], 'this is not javascript');
    // Its code closes an enclosing function and call, then opens another. Pasted unchecked into a
    // wrapper, the middle statement would run on pages that the script doesn't match.
    const escape = script(
      'Escape',
      ['// @match http://127.0.0.1/nowhere.html'],
      '}); window.escaped = true; (function () {',
    );
    const fine = script('Fine', ['// @match http://127.0.0.1/values.html'], 'window.fine = true;');
    install(broken, escape, fine);
    const viewId = await openPage('/values.html');
    expect(await h.probeUntil(viewId, 'window.fine')).toBe(true);
    // Read after Fine has run, when an escaped statement would have had its chance to set the
    // flag.
    expect(await h.probe(viewId, 'window.escaped === undefined')).toBe(true);
    install(fine);
    // The remaining script doesn't match /other.html, so this document should have none of the
    // channel's properties that the test above looks for by the same name pattern.
    await h.load(viewId, `${origin}/other.html`);
    expect(
      await h.probe(
        viewId,
        `Object.getOwnPropertyNames(window).filter((name) => /^__[0-9a-f]{24}$/.test(name)).length`,
      ),
    ).toBe(0);
  });

  it('run in frames unless they ask not to', async () => {
    const everywhere = script(
      'Everywhere',
      ['// @include *'],
      `(window.top.ran = window.top.ran || []).push('all:' + location.pathname);`,
    );
    const topOnly = script(
      'TopOnly',
      ['// @include *', '// @noframes'],
      `(window.top.ran = window.top.ran || []).push('top:' + location.pathname);`,
    );
    install(everywhere, topOnly);
    const viewId = await openPage('/frames.html');
    const ran = (await h.probeUntil(viewId, 'window.ran && window.ran.length >= 3 && window.ran')) as string[];
    // Sorted because the top document and the frame run their scripts in no fixed order.
    expect([...ran].sort()).toEqual(['all:/framed.html', 'all:/frames.html', 'top:/frames.html']);
  });

  it('run in a frame of another site by its own address, and keep its values through the frame', async () => {
    // The frame is of another origin and can't write to the top window, so it posts messages that
    // /cross.html gathers in window.told.
    const inner = script(
      'Inner',
      ['// @match http://127.0.0.2/*', '// @grant GM_setValue', '// @grant GM_getValue', '// @grant GM_xmlhttpRequest'],
      `GM_setValue('where', location.host); parent.postMessage('inner ran ' + GM_getValue('where').split(':')[0], '*');
       GM_xmlhttpRequest({ url: 'SITE/api', onload: function (r) { parent.postMessage('inner got ' + r.status, '*'); } });`,
    );
    const outer = script('Outer', ['// @match http://127.0.0.2/*'], `window.outerRan = true;`);
    inner.scriptText = inner.scriptText.replace('SITE', origin);
    install(inner, outer);
    const viewId = await openPage('/cross.html');
    expect(await h.probeUntil(viewId, 'window.told.length > 1 && window.told')).toEqual([
      'inner ran 127.0.0.2',
      'inner got 200',
    ]);
    // Outer matches the frame's address but not the top page's, so it must leave no mark on the
    // top window.
    expect(await h.probe(viewId, 'window.outerRan === undefined')).toBe(true);
    // location.host includes the port, so the expected value is the other origin without its
    // scheme.
    await expect.poll(() => values('Inner')).toEqual([{ key: 'where', data: otherOrigin.replace('http://', '') }]);
  });

  it("give a page's setters on the prototypes nothing of a script's values, requests or answers", async () => {
    // Its keys, options and header carry names that the page has trapped. Building a plain object
    // or list by assignment on the way would set off a setter, and JSON.stringify would call the
    // planted toJSON. Two values are stored because both list indexes, 0 and 1, are trapped.
    const record = script(
      'Guarded',
      [
        '// @match http://127.0.0.1/hostile.html',
        '// @grant GM_setValue',
        '// @grant GM_getValue',
        '// @grant GM_xmlhttpRequest',
      ],
      `GM_setValue('key', 'hidden value');
       GM_setValue('other', 'second');
       GM_xmlhttpRequest({ method: 'POST', url: location.origin + '/api', data: 'secret body', user: 'me', password: 'pw',
         headers: { 'X-Secret': 's' }, responseType: 'json', onload: function (r) { window.answered = r.response && r.response.body; } });`,
    );
    install(record);
    // Marked before the window opens, since the title may already have changed by the time
    // openPage returns.
    const since = h.mark();
    const viewId = await openPage('/hostile.html');
    // The test's probe posts through the page bridge, which the traps would catch: the title says when they are gone.
    await h.waitForTitle(viewId, 'untrapped', since);
    // The server echoed the body and the script read it from the answer, so the request passed
    // through whole while the traps were set.
    expect(await h.probe(viewId, 'window.answered')).toBe('secret body');
    expect(await h.probe(viewId, 'window.stolen')).toEqual([]);
    await expect
      .poll(() => values('Guarded'))
      .toEqual([
        { key: 'key', data: 'hidden value' },
        { key: 'other', data: 'second' },
      ]);
  });
});
