// The app's own start page under every shield, in the real engine with the real page agent: it
// loads its libraries and keeps its timers, while a web page under the same settings does not.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_ROOT, BRIDGE, EngineHarness } from './engine-harness';

const AGENT = '_www/static/sdk/web-sdk.js';
const START_PAGE = pathToFileURL(path.join(APP_ROOT, 'static/html/veltzy/index.html')).href;
const EVERY_SHIELD = JSON.stringify({
  data: { timer: false, addScript: false, nonstandardTag: false, clipboard: false, fingerprint: true, location: false },
});

// What the shields would take from a page: its timers, its scripts, its own elements.
const TRY_EVERYTHING = `new Promise((resolve) => {
  const result = {
    script: document.createElement('script').tagName,
    custom: document.body.appendChild(document.createElement('velt-probe')) !== undefined,
  };
  setTimeout(() => resolve({ ...result, timer: true }), 0);
  // The engine's own clock, which no shield touches.
  new Promise((wait) => requestIdleCallback(wait, { timeout: 400 })).then(() =>
    new Promise((wait) => requestIdleCallback(wait, { timeout: 400 })),
  ).then(() => resolve({ ...result, timer: false }));
})`;

let h: EngineHarness;
let serial = 0;

beforeAll(async () => {
  h = await EngineHarness.start({ storedText: (key) => (key === 'settingConfig' ? EVERY_SHIELD : null) });
});
afterEach(() => h.closeWindows());
afterAll(async () => {
  await h?.stop();
});

async function openWithAgent(url: string): Promise<string> {
  serial += 1;
  const viewId = `app-page-${serial}`;
  const since = h.mark();
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: [BRIDGE, AGENT] }),
  ]);
  await h.waitForEvent(viewId, 'loaded', since);
  return viewId;
}

describe('every shield on', () => {
  it('spares the start page: the library it loads at start arrives, and its timers run', async () => {
    const id = await openWithAgent(START_PAGE);
    expect(await h.probeUntil(id, `typeof Hammer === 'function'`)).toBe(true);
    expect(await h.probe(id, TRY_EVERYTHING)).toEqual({ script: 'SCRIPT', custom: true, timer: true });
    // Still counted: the statistics record goes on for the app's own pages.
    expect(await h.probe(id, `typeof window.sendStatics`)).toBe('function');
  });

  it('shields a web page under the same settings', async () => {
    const id = await openWithAgent(h.url('first'));
    expect(await h.probe(id, TRY_EVERYTHING)).toEqual({ script: 'DIV', custom: false, timer: false });
  });
});
