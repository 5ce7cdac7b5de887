/*
 * Real pages are loaded from three local HTTP servers to show which requests the engine refuses
 * and which elements it hides. Each test sets the stored lists or the filter lists, opens a
 * window, then compares two records: the paths the servers saw and the refusals the engine logged.
 * The servers, the engine and the stored record are shared by all tests, so the hook after each
 * test closes the windows and empties what the next one relies on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DaemonMessage } from '../../../src/protocol';
import { EngineHarness } from './engine-harness';
import { EASYLIST, HAS_EASYLIST } from '../../support/corpus';

// The window's page on 127.0.0.1, other sites on 127.0.0.2 and 127.0.0.3; each notes every request
// it sees, so a refused one is one that never arrives. Easylist spares 127.0.0.1 its generic
// hiding rules (`@@://127.0.0.1$generichide`), so hiding is seen on a page of the second site.
const OWN_RULES = ['||127.0.0.2^*/third/$third-party', '/only-scripts/*$script', '@@/ads/banners/allowed-*$image'];

interface Site {
  readonly server: Server;
  readonly origin: string;
  /**
   * The request handler holds this same array, so tests empty it by setting its length to 0 rather
   * than replacing it.
   */
  readonly hits: string[];
}

type Pages = Record<string, string>;

let h: EngineHarness;
let first: Site;
let second: Site;
let third: Site;
/**
 * The engine reads this through the callback given at start, which looks the variable up on each
 * call, so assigning a new object takes effect.
 */
let stored: Record<string, string> = {};
let serial = 0;

function page(body: string): string {
  return `<!doctype html><meta charset="utf-8"><body>${body}</body>`;
}

/** A site serving `pages(origins)` by path (anything else answers "ok"), noting each path asked for. */
async function startSite(host: string, pages: (first: string, second: string, third: string) => Pages): Promise<Site> {
  const hits: string[] = [];
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    // The full address with its query is noted, while the page lookup above uses the path alone.
    hits.push(request.url ?? '/');
    // The pages are built anew for each request because they contain the origins, whose ports are
    // known only once the servers listen. The third site starts last, hence its fallback.
    const body = pages(first.origin, second.origin, third?.origin ?? '')[path];
    const type = path.endsWith('.js')
      ? 'text/javascript'
      : path.endsWith('.html')
        ? 'text/html; charset=utf-8'
        : 'image/svg+xml';
    // Without no-store a second load could be answered from the cache and leave no hit, looking
    // like a refusal. The open CORS header lets a fetch to another site succeed, so a rejected one
    // points to blocking.
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
    response.end(body ?? (type === 'image/svg+xml' ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : '// ok'));
  });
  // Port 0 has the system pick a free port, which is read back from the server's address for the
  // origin.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, origin: `http://${host}:${(server.address() as AddressInfo).port}`, hits };
}

/**
 * Here b is the second site's origin, so addresses with it cross sites while the plain paths stay
 * on the first.
 */
const FIRST_PAGES = (_: string, b: string): Pages => ({
  '/lists.html': page(`
    <img src="${b}/pixel.svg"><script src="/tracker.js"></script><script src="/fine.js"></script>
    <iframe src="${b}/frame.html"></iframe>
    <script>new Worker('/worker.js');</script>`),
  '/worker.js': `fetch('${b}/from-worker').catch(() => undefined); fetch('/worker-fine').catch(() => undefined);`,
  '/ads.html': page(`
    <img src="${b}/ads/banners/top.svg"><img src="${b}/ads/banners/allowed-top.svg"><img src="/plain.svg">
    <script src="${b}/adserver3.js"></script><img src="${b}/adserver3.svg">
    <script src="${b}/third/a.js"></script><iframe src="${b}/own-frame.html"></iframe><img src="/only-scripts/a.svg"><script src="/only-scripts/a.js"></script>
    <div class="ad-slot">ad</div>`),
});

/**
 * The frame's answer is collected in a window global because it arrives by message at a time the
 * test doesn't control; a probe reads it from there.
 */
const HIDING_PAGE = (frame: string): string =>
  page(`
    <div id="ad-banner-top">ad</div><div class="ad-slot">ad</div><div class="content">text</div>
    <iframe src="${frame}"></iframe>
    <script>
      window.frameReports = [];
      addEventListener('message', (event) => frameReports.push(event.data));
    </script>`);

/**
 * The frame asks both its own site and the first one, which shows that requests made inside a
 * frame are judged too. The other frame loads its script from its own site, the case a third-party
 * rule must spare.
 */
const SECOND_PAGES = (a: string, _: string, c: string): Pages => ({
  '/hiding.html': HIDING_PAGE(`${c}/hiding-frame.html`),
  '/frame.html': page(`<img src="/in-frame.svg"><img src="${a}/from-frame.svg">`),
  '/own-frame.html': page(`<script src="/third/own.js"></script>`),
});

/**
 * A probe runs in the window's page and can't read the styles of a frame from another origin, so
 * the frame measures itself once loaded and posts the result to its parent.
 */
const THIRD_PAGES = (): Pages => ({
  '/hiding-frame.html': page(`
    <div class="ad-slot">ad</div><div class="content">text</div>
    <script>
      const shown = (selector) => getComputedStyle(document.querySelector(selector)).display;
      addEventListener('load', () => parent.postMessage({ ad: shown('.ad-slot'), content: shown('.content') }, '*'));
    </script>`),
});

beforeAll(async () => {
  first = await startSite('127.0.0.1', FIRST_PAGES);
  second = await startSite('127.0.0.2', SECOND_PAGES);
  third = await startSite('127.0.0.3', THIRD_PAGES);
  h = await EngineHarness.start({ storedText: (key) => stored[key] ?? null });
});

afterEach(async () => {
  await h.closeWindows();
  stored = {};
  // Replacing the record isn't enough: the engine goes on with the lists it has read until it is
  // told that a key changed.
  for (const key of ['overrideResourceRequest', 'overrideResourceRequestHost']) h.engine.storedChanged(key);
  h.engine.setFilterLists([]);
  first.hits.length = 0;
  second.hits.length = 0;
});

afterAll(async () => {
  await h?.stop();
  for (const site of [first, second, third]) {
    // Kept-alive connections from the browser would otherwise hold up the callback of close.
    site?.server.closeAllConnections();
    await new Promise((resolve) => site?.server.close(resolve));
  }
});

function store(key: string, list: string[]): void {
  // The record must be written before the engine is told, since the notice makes it read the key.
  // The list sits under data, the shape the engine parses.
  stored[key] = JSON.stringify({ data: list });
  h.engine.storedChanged(key);
}

/** The refused requests the window reported after `since`, as `url ← rule`. */
function refused(viewId: string, since: number): string[] {
  const found: string[] = [];
  for (const message of h.log.slice(since) as DaemonMessage[]) {
    // Resource events also report requests that went through; those carry no blockedBy and are
    // passed over below.
    if (message.type !== 'webview.event' || message.viewId !== viewId || message.event.name !== 'resource') continue;
    if (message.event.blockedBy !== undefined) found.push(`${message.event.url} ← ${message.event.blockedBy}`);
  }
  return found;
}

async function openPage(path: string, site = first): Promise<string> {
  // A new id for each window keeps its log entries apart from those of earlier windows, so even a
  // search from position 0 finds only its own.
  serial += 1;
  const viewId = `blocking-${serial}`;
  // The mark is taken before the window is created, so a loaded event that comes quickly isn't
  // missed.
  const since = h.mark();
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url: `${site.origin}${path}`, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: ['_www/static/sdk/page-bridge.js'] }),
  ]);
  await h.waitForEvent(viewId, 'loaded', since);
  return viewId;
}

/** Waits until the sites have answered what the page still asks for (the worker's requests come late). */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300));
}

describe('the app’s lists of refused addresses and hosts', () => {
  it('refuses a listed host’s documents, subresources, frames and workers’ requests, and listed addresses, from the next request on', async () => {
    const open = await openPage('/lists.html');
    await settled();
    // This first load, with no lists set, proves that the page does ask for all of these. Without
    // it the empty hits further down could just mean that nothing was requested.
    expect(second.hits).toEqual(expect.arrayContaining(['/pixel.svg', '/frame.html', '/in-frame.svg', '/from-worker']));
    expect(first.hits).toEqual(expect.arrayContaining(['/tracker.js', '/fine.js', '/from-frame.svg']));

    store('overrideResourceRequestHost', [second.origin]);
    store('overrideResourceRequest', [`${first.origin}/tracker.js`, `${first.origin}/from-frame.svg`]);
    first.hits.length = 0;
    second.hits.length = 0;
    // The window already open refuses from its next request on.
    const since = h.mark();
    // Both outcomes of the fetch become a value, so the probe completes whether or not the request
    // is refused. The refusal names the list entry, here the second site's origin, not the address
    // asked for.
    await h.probe(open, `fetch('${second.origin}/later').then(() => 'reached', () => 'refused')`);
    expect(second.hits).toEqual([]);
    expect(refused(open, since)).toEqual([`${second.origin}/later ← ${second.origin}`]);

    const viewId = await openPage('/lists.html');
    await settled();
    // The refused frame document never loads, so its own images are not requested either, on this
    // site or the first.
    expect(second.hits).toEqual([]);
    expect(first.hits).toEqual(expect.arrayContaining(['/lists.html', '/fine.js', '/worker.js', '/worker-fine']));
    expect(first.hits).not.toContain('/tracker.js');
    // The mark is older than this window, but the id filters out the refusal already seen in the
    // other one.
    expect(refused(viewId, since)).toEqual(
      expect.arrayContaining([
        `${second.origin}/pixel.svg ← ${second.origin}`,
        `${second.origin}/frame.html ← ${second.origin}`,
        `${first.origin}/tracker.js ← ${first.origin}/tracker.js`,
      ]),
    );
  });

  it('refuses a listed address as the window’s own document, leaving the page where it is', async () => {
    const viewId = await openPage('/fine.html');
    store('overrideResourceRequest', [`${first.origin}/refused.html`]);
    const since = h.mark();
    await h.call({ type: 'webview.load', viewId, url: `${first.origin}/refused.html` });
    // The fetch makes the page do a full round trip after the refused load, which shows it is
    // still alive and gives a wrongly allowed navigation time to reach the server.
    await h.probe(viewId, `fetch('/after').then(() => location.pathname)`);
    expect(first.hits).not.toContain('/refused.html');
    expect(await h.probe(viewId, 'location.pathname')).toBe('/fine.html');
    expect(refused(viewId, since)).toEqual([`${first.origin}/refused.html ← ${first.origin}/refused.html`]);
  });

  it('lets everything through again once the lists are emptied', async () => {
    store('overrideResourceRequestHost', [second.origin]);
    // The second store replaces the first list, so the engine has to drop a host it has already
    // read.
    store('overrideResourceRequestHost', []);
    await openPage('/lists.html');
    await settled();
    expect(second.hits).toEqual(expect.arrayContaining(['/pixel.svg', '/frame.html']));
  });
});

describe('filter lists', () => {
  it.skipIf(!HAS_EASYLIST)(
    'keeps a page’s ad requests from its servers by easylist and the own rules, and lets the rest through',
    async () => {
      // The own rules are passed as a second list text, one rule per line, next to easylist.
      h.engine.setFilterLists([EASYLIST, OWN_RULES.join('\n')]);
      const viewId = await openPage('/ads.html');
      await settled();
      expect(second.hits).not.toContain('/ads/banners/top.svg');
      expect(second.hits).toContain('/ads/banners/allowed-top.svg');
      // `$image,script`: the script is refused, an image of that name too.
      expect(second.hits).not.toContain('/adserver3.js');
      expect(second.hits).not.toContain('/adserver3.svg');
      // `$third-party`: refused on the page's site, let through on its own.
      expect(second.hits).not.toContain('/third/a.js');
      // This script is asked for by the frame on the second site, so page and request share a site
      // and the third-party option doesn't apply.
      expect(second.hits).toContain('/third/own.js');
      // `$script`: only the script.
      expect(first.hits).toContain('/only-scripts/a.svg');
      expect(first.hits).not.toContain('/only-scripts/a.js');
      expect(first.hits).toContain('/plain.svg');
      expect(refused(viewId, 0)).toEqual(
        expect.arrayContaining([
          `${second.origin}/ads/banners/top.svg ← /ads/banners/*$image`,
          `${first.origin}/only-scripts/a.js ← /only-scripts/*$script`,
        ]),
      );
    },
  );

  it.skipIf(!HAS_EASYLIST)(
    'hides what the element-hiding rules name, at once, when added later, and in a frame of another site',
    async () => {
      h.engine.setFilterLists([EASYLIST]);
      const spared = await openPage('/ads.html');
      // The same class is hidden on the second site below; block is a div's ordinary display, so
      // this shows the exemption at work.
      expect(await h.probe(spared, `getComputedStyle(document.querySelector('.ad-slot')).display`)).toBe('block');
      const viewId = await openPage('/hiding.html', second);
      const shown = (selector: string): Promise<unknown> =>
        h.probe(viewId, `getComputedStyle(document.querySelector('${selector}')).display`);
      expect(await shown('#ad-banner-top')).toBe('none');
      expect(await shown('.ad-slot')).toBe('none');
      expect(await shown('.content')).toBe('block');
      // Rules are taken as nodes come in, before the page is next drawn (after its microtasks).
      const later = await h.probe(
        viewId,
        `(async () => { const ad = document.createElement('div'); ad.className = 'sponsored-post'; document.body.append(ad);
        const late = document.createElement('div'); document.body.append(late); await Promise.resolve();
        late.id = 'ad-banner-bottom'; await new Promise(requestAnimationFrame);
        return [getComputedStyle(ad).display, getComputedStyle(late).display]; })()`,
      );
      // The first div has its class when it is inserted. The second gets its id only after a
      // microtask, when it is already in the document, so a change of attribute must be noticed as
      // well as a new node.
      expect(later).toEqual(['none', 'none']);
      // A page that sets its own list of adopted sheets has the hiding one back with its next nodes.
      const replaced = await h.probe(
        viewId,
        `(async () => { document.adoptedStyleSheets = []; const ad = document.createElement('div'); ad.className = 'ad-slot';
        document.body.append(ad); await new Promise((resolve) => setTimeout(resolve)); return getComputedStyle(ad).display; })()`,
      );
      expect(replaced).toBe('none');
      // The frame reports on its own load event, which may come after the window's checks, so the
      // probe is repeated until a report is there.
      expect(await h.probeUntil(viewId, 'frameReports[0]')).toEqual({ ad: 'none', content: 'block' });
    },
  );
});
