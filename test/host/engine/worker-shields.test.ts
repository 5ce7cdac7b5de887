/*
 * Opens the same page with the fingerprint setting off and on, and compares what its document and
 * its three kinds of worker report. A run writes the setting into a shared object before it
 * creates its window, and the engine's text lookup reads from that object. The run with the
 * setting off supplies the real values that the shielded ones are measured against.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE, EngineHarness } from './engine-harness';

// The fingerprint shield in the real engine: a page's workers (dedicated, from a blob, shared) read
// the device and their canvases as the page's documents do, and never the real platform.
const AGENT = '_www/static/sdk/web-sdk.js';

let h: EngineHarness;
let stored: Record<string, string> = {};
let serial = 0;

beforeAll(async () => {
  // The callback reads the variable when it is called, so replacing the object between runs takes
  // effect without restarting the engine.
  h = await EngineHarness.start({ storedText: (key) => stored[key] ?? null });
});

afterEach(async () => {
  await h.closeWindows();
  stored = {};
});

afterAll(async () => {
  await h?.stop();
});

type Kind = 'document' | 'worker' | 'blob' | 'shared';

interface Values {
  cores: number;
  memory: number | 'none';
  platform: string;
  language: string;
  userAgent: string;
  pixels: string;
  toStringShowsNative: boolean;
}

async function readAll(fingerprint: boolean): Promise<Record<Kind, Values>> {
  // Set before the window is created, so the setting is already there for whatever looks it up
  // during loading.
  stored = { settingConfig: JSON.stringify({ data: { fingerprint } }) };
  serial += 1;
  const id = `workers-${serial}`;
  const since = h.mark();
  await Promise.all([
    h.call({ type: 'webview.create', viewId: id, url: h.url('worker-values'), style: {} }),
    h.call({ type: 'webview.scripts', viewId: id, files: [BRIDGE, AGENT] }),
  ]);
  await h.waitForEvent(id, 'loaded', since);
  return (await h.probe(id, `window.readAll('${id}')`)) as Record<Kind, Values>;
}

describe('the fingerprint shield in workers', () => {
  it('gives dedicated, blob and shared workers the values of their site, not the real ones', async () => {
    const real = await readAll(false);
    const shielded = await readAll(true);
    for (const kind of ['worker', 'blob', 'shared'] as const) {
      const seen = shielded[kind];
      // Soft expectations go on after a failure, and the kind passed as message tells which worker
      // it was.
      expect.soft(seen.cores, kind).toBe(shielded.document.cores);
      expect.soft(seen.memory, kind).toBe(shielded.document.memory);
      expect.soft(seen.pixels, kind).toBe(shielded.document.pixels);
      expect.soft(seen.pixels, kind).not.toBe(real[kind].pixels);
      expect.soft(seen.platform, kind).toMatch(/^\d{10}$/);
      expect.soft(seen.language, kind).toMatch(/^\d{10}$/);
      // The shielded text must be the real user agent with ten characters added at the end;
      // cutting those off has to give back the real one exactly.
      expect.soft(seen.userAgent.slice(0, -10), kind).toBe(real[kind].userAgent);
      expect.soft(seen.toStringShowsNative, kind).toBe(true);
    }
  });

  it('leaves workers as they are with the switch off', async () => {
    const real = await readAll(false);
    for (const kind of ['worker', 'blob', 'shared'] as const) {
      // Workers are compared with the document of the same run, so no fixed device values are
      // needed here.
      expect.soft(real[kind].platform, kind).toBe(real.document.platform);
      expect.soft(real[kind].pixels, kind).toBe(real.document.pixels);
      expect.soft(real[kind].cores, kind).toBe(real.document.cores);
    }
  });
});
