import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Downloader } from '../../../src/host/downloads/downloader';
import type { DownloadRecord } from '../../../src/platform';
import { sendServedFile } from '../../support/served-file';
import { BRIDGE, EngineHarness } from './engine-harness';

const AGENT = '_www/static/sdk/web-sdk.js';
/**
 * Ten ASCII characters 300 times make 3000 bytes, so comparing the saved text also catches a file
 * cut short.
 */
const FILE_TEXT = 'zip bytes '.repeat(300);

// Pages on a loopback address of their own, and the file they download.
let server: Server;
let origin = '';
let h: EngineHarness;
let downloads: string;
let engineFolder: string;
let stored: Record<string, string> = {};
/**
 * Takes records in whatever state but running, so a failed download would land here too; the tests
 * therefore check the state as well as the count.
 */
let ends: DownloadRecord[] = [];
let serial = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url?.startsWith('/file.zip')) {
      return sendServedFile(response, { text: FILE_TEXT, offeredName: 'f.zip', slow: true, stepMs: 30 });
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    if (request.url?.startsWith('/with-frame.html')) {
      // The page hands its own query on to the frame: `/with-frame.html?7` gives a frame at
      // `/file.zip?7`, and no query gives an empty one.
      response.end(
        `<!doctype html><title>framed</title><iframe src="/file.zip?${request.url.split('?')[1] ?? ''}"></iframe>`,
      );
      return;
    }
    response.end('<!doctype html><title>site</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  // Port 0 lets the system choose, so the address can be read only once the server listens.
  origin = `http://127.0.0.2:${(server.address() as AddressInfo).port}`;
  downloads = mkdtempSync(path.join(os.tmpdir(), 'velt-page-downloads-'));
  // A sibling of the downloads folder, not a child, so that listing `downloads` shows saved files
  // and nothing of the engine's.
  engineFolder = path.join(downloads, '..', `${path.basename(downloads)}-engine`);
  const downloader = new Downloader({ folder: downloads, refuses: () => false });
  downloader.onChange((record) => record.state !== 'running' && ends.push(record));
  h = await EngineHarness.start({
    storedText: (key) => stored[key] ?? null,
    downloads: { folder: engineFolder, sink: downloader },
  });
});

beforeEach(() => {
  ends = [];
  for (const name of readdirSync(downloads)) rmSync(path.join(downloads, name), { force: true });
});

afterEach(() => h.closeWindows());

afterAll(async () => {
  // The engine stops before the server closes, since `close` calls back only when the open
  // connections have ended.
  await h?.stop();
  await new Promise((resolve) => server.close(resolve));
  rmSync(downloads, { recursive: true, force: true });
  rmSync(engineFolder, { recursive: true, force: true });
});

const settings = (data: Record<string, unknown>): string => JSON.stringify({ data });

async function openPage(viewId: string, page = 'a.html'): Promise<void> {
  // Marked before the window is created, so a load that ends while the calls are still under way
  // is not missed.
  const since = h.mark();
  await Promise.all([
    h.call({ type: 'webview.create', viewId, url: `${origin}/${page}`, style: {} }),
    h.call({ type: 'webview.scripts', viewId, files: [BRIDGE, AGENT] }),
  ]);
  await h.waitForEvent(viewId, 'loaded', since);
}

/** The page starts a download; tells whether the page heard of it within a while. */
async function pageDownloads(viewId: string, query: string): Promise<{ reported: boolean }> {
  const since = h.mark();
  await h.call({ type: 'webview.eval', viewId, script: `location.href = '${origin}/file.zip?${query}'` });
  const reported = h
    .waitFor((message) => message.type === 'hostMessage' && JSON.stringify(message.arg).includes('download'), since)
    .then(() => true);
  // Silence is a result here, not a failure: with no matching message in 1500 ms the race yields
  // false.
  const quiet = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1500));
  return { reported: await Promise.race([reported, quiet]) };
}

describe("a page's download goes as the window's settings say", () => {
  // As the expected outcomes show, `autoDownload: true` is the value that refuses, and it wins
  // over the choice of downloader: 2 with true neither saves nor reports.
  it.each<[string, Record<string, unknown>, { saved: boolean; reported: boolean }]>([
    [
      'the system downloader, automatic downloads allowed',
      { downloadCurrent: 0, autoDownload: false },
      { saved: true, reported: false },
    ],
    ['an outside download manager', { downloadCurrent: 1, autoDownload: false }, { saved: false, reported: true }],
    ['automatic downloads refused', { downloadCurrent: 0, autoDownload: true }, { saved: false, reported: false }],
    [
      'automatic downloads refused with a manager',
      { downloadCurrent: 2, autoDownload: true },
      { saved: false, reported: false },
    ],
  ])('with %s', async (_, record, expected) => {
    stored = { settingConfig: settings(record) };
    // The number goes into both the window's id and the file's query, so `mode-3` asks for
    // `/file.zip?3` and no two cases share a URL.
    serial += 1;
    const viewId = `mode-${serial}`;
    await openPage(viewId);
    const { reported } = await pageDownloads(viewId, String(serial));
    if (expected.saved) {
      await expect.poll(() => ends.length, { timeout: 10_000 }).toBe(1);
      expect(ends[0]).toMatchObject({ state: 'done', fileName: 'f.zip', viewId, status: 200 });
      expect(readFileSync(path.join(downloads, 'f.zip'), 'utf8')).toBe(FILE_TEXT);
    } else {
      // An absence has no event to wait for. An unreported download has had 1500 + 800 = 2300 ms
      // to show up by the end of this; a reported one returned early and gets the 800.
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(ends).toEqual([]);
    }
    expect(reported).toBe(expected.reported);
    expect(readdirSync(downloads)).toEqual(expected.saved ? ['f.zip'] : []);
    expect(readdirSync(engineFolder)).toEqual([]);
  });

  it('saves nothing while an earlier document of the window asked for reports and the next one left that as it was', async () => {
    stored = { settingConfig: settings({ downloadCurrent: 1 }) };
    serial += 1;
    const viewId = `kept-${serial}`;
    await openPage(viewId);
    // Changed after the first document has loaded with 1, so the reload brings a document that
    // finds 0 in the same window.
    stored = { settingConfig: settings({ downloadCurrent: 0 }) };
    const since = h.mark();
    await h.call({ type: 'webview.reload', viewId });
    await h.waitForEvent(viewId, 'loaded', since);
    // The earlier document's reporting stays in force: the engine does not save it.
    await pageDownloads(viewId, 'kept');
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(ends).toEqual([]);
    expect(readdirSync(downloads)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['saves', { downloadCurrent: 0 }, true],
    ['ignores', { autoDownload: true }, false],
  ])("%s a download a frame inside the page starts, as its window's settings say", async (_, record, saved) => {
    stored = { settingConfig: settings(record) };
    serial += 1;
    const viewId = `frame-${serial}`;
    // The frame's own address is the file, so opening the page is enough to start the download.
    await openPage(viewId, `with-frame.html?${serial}`);
    if (saved) {
      await expect.poll(() => ends.length, { timeout: 10_000 }).toBe(1);
      expect(ends[0]).toMatchObject({ state: 'done', fileName: 'f.zip', viewId });
    } else {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(ends).toEqual([]);
    }
    expect(readdirSync(downloads)).toEqual(saved ? ['f.zip'] : []);
    expect(readdirSync(engineFolder)).toEqual([]);
  });
});
