// The start page's own storage, read and replaced from outside it, against the real engine: the
// grid a start page then opens with, a page of it left alone meanwhile, and nothing else touched.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT, BRIDGE, EngineHarness } from './engine-harness';

const START_PAGE = pathToFileURL(path.join(APP_ROOT, 'static/html/veltzy/index.html')).href;

let h: EngineHarness;
/**
 * Not reset between tests, so a later window gets a fresh id: start-1, then start-2.
 */
let serial = 0;

beforeAll(async () => {
  h = await EngineHarness.start();
});
afterEach(() => h.closeWindows());
afterAll(async () => {
  await h?.stop();
});

async function openStartPage(): Promise<string> {
  serial += 1;
  const viewId = `start-${serial}`;
  // Taken before the calls go out, so a load that finishes quickly still counts for the wait
  // below.
  const since = h.mark();
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url: START_PAGE, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: [BRIDGE] }),
  ]);
  await h.waitForEvent(viewId, 'loaded', since);
  return viewId;
}

/**
 * An expression evaluated in the page, so a probe can extend it, as with .length === 2 below. The
 * add tile is left out: two stored bookmarks give two names.
 */
const tileNames = `[...document.querySelectorAll('.tile:not(.add-tile) .tile-name')].map((name) => name.textContent)`;

describe('the start page’s storage', () => {
  it('is what a start page opened afterwards shows, and the page’s own writes are read back', async () => {
    const grid = [
      { name: 'Restored one', url: 'http://127.0.0.1/one', icon: 'icon/discover.png' },
      { name: 'Restored two', url: 'http://127.0.0.1/two', icon: 'icon/discover.png' },
    ];
    expect(await h.engine.startPageData({ bookMark: JSON.stringify(grid) })).toMatchObject({
      bookMark: JSON.stringify(grid),
    });
    const id = await openStartPage();
    // The loaded event doesn't promise a drawn grid, so this polls for two tiles before names and
    // order are compared.
    expect(await h.probeUntil(id, `${tileNames}.length === 2`)).toBe(true);
    expect(await h.probe(id, tileNames)).toEqual(['Restored one', 'Restored two']);

    // What the page stores itself is what a backup reads.
    await h.probe(id, `localStorage.setItem('setData', JSON.stringify({ mine: true })), true`);
    // Compared as a whole, unlike the first answer: a further record with a value would fail here.
    expect(await h.engine.startPageData()).toEqual({
      bookMark: JSON.stringify(grid),
      setData: JSON.stringify({ mine: true }),
    });
  });

  it.each([
    ['a key of no start page record', { history: '[]' }],
    ['a text that is no JSON record', { setData: 'nope' }],
  ])('refuses %s before touching anything', async (_name, change) => {
    // Read rather than assumed, since this file doesn't clear the storage between tests.
    const before = await h.engine.startPageData();
    // The cast gets the bad change past the type checker, leaving the refusal to the check at run
    // time.
    await expect(h.engine.startPageData(change as never)).rejects.toThrow();
    expect(await h.engine.startPageData()).toEqual(before);
  });
});
