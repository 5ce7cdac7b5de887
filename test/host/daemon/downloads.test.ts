/*
 * Checks downloads from header parsing and folder choice through name reservation to whole
 * transfers, against a local HTTP server and a fresh temporary folder per test. The server looks a
 * path up in `redirects`, then `stalls`, then `files`, answers 404 otherwise, and logs each
 * request in `seen`. Tests fill those tables, drive a `Downloader`, and compare the records it
 * told with the names left on disk. The last group uses no server and plays the engine through the
 * object `begin` returns. The tables are not cleared between tests, so each test needs paths of
 * its own.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../../src/platform';
import { dispositionFileName } from '../../../src/host/downloads/content-disposition';
import { DownloadFolder } from '../../../src/host/downloads/name-reservation';
import { Downloader } from '../../../src/host/downloads/downloader';
import { downloadsFolderFor, userDownloadsFolder } from '../../../src/host/downloads/downloads-folder';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';
import { sendServedFile, type FileToServe } from '../../support/served-file';

/**
 * 17 characters repeated 500 times give 8500. They are all ASCII, so `TEXT.length` is also the
 * byte count that `receivedBytes` is compared with.
 */
const TEXT = 'bytes of a file, '.repeat(500);

let server: Server;
let origin = '';
const files = new Map<string, FileToServe>();
const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
/** Paths that answer with a redirect to the address given. */
const redirects = new Map<string, string>();
/** Paths that answer the headers and then send nothing. */
const stalls = new Set<string>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? '/';
    // Logged before any answer is chosen, so an empty `seen` proves that no request reached this
    // server at all.
    seen.push({ url, headers: request.headers });
    const target = redirects.get(url);
    if (target) return void response.writeHead(302, { location: target }).end();
    if (stalls.has(url)) return void response.writeHead(200, { 'content-length': '100' });
    const file = files.get(url);
    if (file) return sendServedFile(response, file);
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Connections still open, such as one to a stalled path, would keep `close` from calling
      // back.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velt-downloads-'));
  // Emptied in place, since the handler keeps pushing into this one array for the whole run.
  seen.length = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function serve(name: string, file: FileToServe): string {
  files.set(`/${name}`, file);
  return `${origin}/${name}`;
}

/**
 * The defaults save into the test's folder and refuse no address. `options` is spread last, so a
 * test can replace either of them.
 */
function downloader(options: Partial<ConstructorParameters<typeof Downloader>[0]> = {}): Downloader {
  return new Downloader({ folder, refuses: () => false, ...options });
}

/** Every record the downloader told, and the end of the one started. */
async function run(
  loader: Downloader,
  url: string,
  filename?: string,
): Promise<{ end: DownloadRecord; told: DownloadRecord[] }> {
  const told: DownloadRecord[] = [];
  // Subscribed before `start`, so that the very first record is caught as well; the tests look at
  // `told[0]`.
  loader.onChange((record) => told.push(record));
  // Without a wish the key is left out altogether instead of being passed as undefined.
  const started = loader.start(url, filename === undefined ? {} : { filename });
  return { end: await loader.finished(started.id), told };
}

/**
 * Hidden `.part` files are listed too, so an empty result means that no partial file stayed behind
 * either. Sorting makes the order independent of the file system.
 */
const names = (): string[] => readdirSync(folder).sort();

describe('the name a Content-Disposition offers', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['inline', ''],
    ['attachment; filename="a b.pdf"', 'a b.pdf'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['attachment; filename="quo\\"ted.txt"', 'quo"ted.txt'],
    ["attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf", '报告.pdf'],
    ['attachment; filename="fallback.pdf"; filename*=UTF-8\'\'%E4%B9%A6.pdf', '书.pdf'],
    ["attachment; filename*=iso-8859-1''caf%E9.txt", 'café.txt'],
    ['attachment; filename*=UTF-8\'\'%E0%A4%A; filename="kept.txt"', 'kept.txt'],
    ["attachment; filename*=koi8-r''x.txt; filename=other.txt", 'other.txt'],
    ['attachment; FILENAME="../../upper.txt"', '../../upper.txt'],
  ])('%j offers %j', (header, name) => {
    // `filename*` wins over `filename` when it can be decoded. The cut-off sequence `%E0%A4%A` and
    // the koi8-r charset cannot, so those rows fall back to the plain name. The last row keeps its
    // `../../`: this function only parses, and making the name fit for the folder is left to a
    // later step.
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('the downloads folder', () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['XDG_DOWNLOAD_DIR when absolute', { XDG_DOWNLOAD_DIR: '/data/dl' }, '/data/dl'],
    ['~/Downloads when XDG_DOWNLOAD_DIR is relative', { XDG_DOWNLOAD_DIR: 'dl' }, '/home/u/Downloads'],
    ['~/Downloads without XDG_DOWNLOAD_DIR', {}, '/home/u/Downloads'],
  ])('is %s', (_, env, expected) => {
    // The home folder is passed in, so the result does not depend on who runs the test. A relative
    // `XDG_DOWNLOAD_DIR` is ignored, not resolved against anything.
    expect(userDownloadsFolder(env, '/home/u')).toBe(expected);
  });

  it("is the profile's own when a profile is named, whatever the environment says", () => {
    // A named profile wins over the environment; only a null profile lets `XDG_DOWNLOAD_DIR`
    // decide, as the next line shows.
    expect(downloadsFolderFor('/tmp/profile', { XDG_DOWNLOAD_DIR: '/data/dl' })).toBe('/tmp/profile/downloads');
    expect(downloadsFolderFor(null, { XDG_DOWNLOAD_DIR: '/data/dl' })).toBe('/data/dl');
  });
});

describe('names in the downloads folder', () => {
  it('gives a taken name the next free numbered sibling, counting files, partial files and running downloads', async () => {
    writeFileSync(path.join(folder, 'a.pdf'), 'there before');
    writeFileSync(path.join(folder, '.a (1).pdf.part'), 'another download');
    const place = new DownloadFolder(folder);
    // `a.pdf` exists and `a (1).pdf` is claimed by a partial file, which leaves 2 and 3. Both
    // calls run at once, so each has to see the other's claim; the sort below leaves open which of
    // them gets which number.
    const [first, second] = await Promise.all([place.reserve('a.pdf'), place.reserve('a.pdf')]);
    expect([first?.name, second?.name].sort()).toEqual(['a (2).pdf', 'a (3).pdf']);
    expect(first?.partPath).toBe(path.join(folder, `.${first?.name}.part`));
  });

  it('never replaces a file that took the name while the download ran', async () => {
    const place = new DownloadFolder(folder);
    const reservation = await place.reserve('late.txt');
    writeFileSync(reservation.partPath, 'downloaded');
    // Takes the name after it was reserved, so a check at reservation time alone would not be
    // enough. `place` has to look again and return the name it really used.
    writeFileSync(path.join(folder, 'late.txt'), 'written meanwhile');
    expect(await place.place(reservation)).toBe('late (1).txt');
    expect(readFileSync(path.join(folder, 'late.txt'), 'utf8')).toBe('written meanwhile');
    expect(readFileSync(path.join(folder, 'late (1).txt'), 'utf8')).toBe('downloaded');
    // The partial file is gone from the list: it was moved to its final name, not copied.
    expect(names()).toEqual(['late (1).txt', 'late.txt']);
  });

  it('makes the folder when it is missing', async () => {
    const deeper = path.join(folder, 'not', 'yet');
    const reservation = await new DownloadFolder(deeper).reserve('x.txt');
    expect(reservation.partPath).toBe(path.join(deeper, '.x.txt.part'));
  });
});

describe('downloads by address', () => {
  it('saves the file under the offered name, told from a running start to a whole end', async () => {
    const url = serve('by-address', { text: TEXT, offeredName: 'offered.txt', slow: true });
    const { end, told } = await run(downloader(), url);
    expect(end).toMatchObject({ state: 'done', status: 200, fileName: 'offered.txt', receivedBytes: TEXT.length });
    // The first record comes before any answer, so the size is unknown and the name is taken from
    // the address. The offered name and the total can only follow once the headers are in.
    expect(told[0]).toMatchObject({ state: 'running', receivedBytes: 0, totalBytes: null, fileName: 'by-address' });
    expect(told.some((record) => record.totalBytes === TEXT.length && record.state === 'running')).toBe(true);
    expect(told.at(-1)).toEqual(end);
    expect(readFileSync(path.join(folder, 'offered.txt'), 'utf8')).toBe(TEXT);
    expect(names()).toEqual(['offered.txt']);
  });

  it('saves a file of unknown size, the size told as unknown throughout', async () => {
    const url = serve('unsized.bin', { text: TEXT, sized: false, slow: true });
    const { end, told } = await run(downloader(), url);
    // An unknown size stays null to the end and is not filled in from the 8500 bytes received.
    expect(end).toMatchObject({ state: 'done', fileName: 'unsized.bin', totalBytes: null, receivedBytes: TEXT.length });
    expect(told.every((record) => record.totalBytes === null)).toBe(true);
  });

  it.each<[string, FileToServe, number]>([
    ['a transfer that breaks off', { text: TEXT, breaks: true, slow: true }, 200],
    ['a refusing server', { text: 'gone', status: 410 }, 410],
  ])('leaves nothing, partial or whole, after %s', async (_, file, status) => {
    // The status makes the two paths differ. The broken transfer still reports 200, because its
    // headers were fine and only the body failed.
    const { end } = await run(downloader(), serve(`failing-${status}.txt`, file));
    expect(end).toMatchObject({ state: 'failed', status });
    expect(end.reason).not.toBe('');
    expect(names()).toEqual([]);
  });

  it('leaves nothing after a cancel in the middle', async () => {
    const loader = downloader();
    const url = serve('cancelled.txt', { text: TEXT, slow: true });
    const started = loader.start(url);
    // Waits until some bytes have arrived, so that the cancel falls in the middle of the transfer,
    // with a partial file on disk to clean up.
    await new Promise<void>((resolve) => loader.onChange((record) => record.receivedBytes > 0 && resolve()));
    expect(names()).toEqual(['.cancelled.txt.part']);
    loader.cancel(started.id);
    // The empty reason sets a cancel apart from a failure, which has to explain itself.
    expect(await loader.finished(started.id)).toMatchObject({ state: 'cancelled', reason: '' });
    expect(names()).toEqual([]);
  });

  it('fails a transfer that stalls, and leaves nothing', async () => {
    stalls.add('/stalls.bin');
    // The short `idleMs` lets the stall be noticed after 300 ms, well within the test's time.
    const { end } = await run(downloader({ idleMs: 300 }), `${origin}/stalls.bin`);
    expect(end).toMatchObject({ state: 'failed', reason: 'no data came for too long' });
    expect(names()).toEqual([]);
  });

  it("refuses the daemon's own addresses, before any request and after a redirect to one", async () => {
    const daemonOrigin = origin;
    const blocked = new BlockedOrigins([daemonOrigin]);
    const refuses = (url: string): boolean => blocked.blocks(url);
    serve('secret.txt', { text: 'the daemon' });
    const direct = await run(downloader({ refuses }), `${daemonOrigin.replace('127.0.0.1', 'localhost')}/secret.txt`);
    expect(direct.end).toMatchObject({ state: 'failed', status: 0 });
    expect(direct.end.reason).toMatch(/own address/);
    expect(seen).toEqual([]);

    // A server elsewhere sends the download on to the daemon.
    const elsewhere = createServer((_, response) =>
      response.writeHead(302, { location: `${daemonOrigin}/secret.txt` }).end(),
    );
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.2', resolve));
    try {
      const port = (elsewhere.address() as AddressInfo).port;
      const redirected = await run(downloader({ refuses }), `http://127.0.0.2:${port}/file.txt`);
      expect(redirected.end).toMatchObject({ state: 'failed' });
      expect(redirected.end.reason).toMatch(/own address/);
      expect(seen).toEqual([]);
    } finally {
      elsewhere.close();
    }
    expect(names()).toEqual([]);
  });

  it.each<[string]>([['file:///etc/passwd'], ['data:text/plain,hi'], ['not an address']])(
    'refuses %j, which is no web address',
    async (url) => {
      // `start` must not throw even for text that is no address. Bad input ends as an ordinary
      // failed record, with status 0 because no server ever answered.
      const { end } = await run(downloader(), url);
      expect(end).toMatchObject({ state: 'failed', status: 0 });
      expect(names()).toEqual([]);
    },
  );

  it('follows redirects, sending each address its own headers, and names the file by the last', async () => {
    serve('final/target.txt', { text: 'moved' });
    redirects.set('/start', `${origin}/final/target.txt`);
    // Each cookie names the path it was made for, so headers carried over from the first hop would
    // show up as `for=/start` at the target.
    const headersFor = (url: string): Promise<Record<string, string>> =>
      Promise.resolve({ cookie: `for=${new URL(url).pathname}`, 'user-agent': 'Velt test' });
    const { end } = await run(downloader({ headersFor }), `${origin}/start`);
    expect(end).toMatchObject({ state: 'done', fileName: 'target.txt' });
    expect(seen.map(({ url, headers }) => [url, headers.cookie, headers['user-agent']])).toEqual([
      ['/start', 'for=/start', 'Velt test'],
      ['/final/target.txt', 'for=/final/target.txt', 'Velt test'],
    ]);
  });

  it('stops following a redirect loop', async () => {
    // The path redirects to itself, so only a limit on the number of hops can end this download.
    redirects.set('/loop', `${origin}/loop`);
    const { end } = await run(downloader(), `${origin}/loop`);
    expect(end).toMatchObject({ state: 'failed' });
    expect(end.reason).toMatch(/redirects/);
  });

  it('keeps only a safe name of the wish, inside the folder', async () => {
    mkdirSync(path.join(folder, 'sub'));
    const url = serve('wished', { text: 'x', offeredName: 'offered.txt' });
    // Joined to the folder as it stands, this wish would climb two levels above it. Only the last
    // part, `escape.txt`, survives, and it takes precedence over the name the server offers.
    const { end } = await run(downloader(), url, '../sub/../../escape.txt');
    expect(end.fileName).toBe('escape.txt');
    expect(names()).toEqual(['escape.txt', 'sub']);
  });
});

describe("pages' downloads handed over by the engine", () => {
  it('places the whole file under a safe numbered name, and takes it out of the engine’s folder', async () => {
    writeFileSync(path.join(folder, 'page file.bin'), 'there before');
    const engineFolder = mkdtempSync(path.join(os.tmpdir(), 'velt-engine-dl-'));
    const loader = downloader();
    const ends: DownloadRecord[] = [];
    loader.onChange((record) => record.state !== 'running' && ends.push(record));
    // `begin` starts a record without fetching anything; the returned `course` is how the engine
    // reports progress and the end.
    const course = loader.begin({
      url: 'http://x.test/f',
      suggestedName: '../page file.bin',
      viewId: 'w1',
      cancel: () => undefined,
    });
    course.progress(5, null);
    writeFileSync(path.join(engineFolder, 'guid-1'), 'page bytes');
    course.completed(path.join(engineFolder, 'guid-1'));
    // `completed` returns before the file has been placed, so the end is polled for.
    await expect.poll(() => ends.length).toBe(1);
    expect(ends[0]).toMatchObject({ state: 'done', fileName: 'page file (1).bin', viewId: 'w1', status: 200 });
    expect(readFileSync(path.join(folder, 'page file (1).bin'), 'utf8')).toBe('page bytes');
    // The engine's copy must be gone, so the file was moved out and does not take up space twice.
    expect(readdirSync(engineFolder)).toEqual([]);
    rmSync(engineFolder, { recursive: true, force: true });
  });

  it.each<[string, boolean, DownloadRecord['state']]>([
    ['cancelled when the app asked', true, 'cancelled'],
    ['failed when the engine stopped it itself', false, 'failed'],
  ])('ends one the engine stopped as %s', async (_, cancel, state) => {
    const loader = downloader();
    let asked = 0;
    const told: DownloadRecord[] = [];
    loader.onChange((record) => told.push(record));
    const course = loader.begin({
      url: 'http://x.test/f',
      suggestedName: 'f.bin',
      viewId: 'w1',
      cancel: () => (asked += 1),
    });
    // Listens before anything can end the download; a listener added after `stopped` might miss
    // the final record.
    const ended = new Promise<DownloadRecord>((resolve) =>
      loader.onChange((record) => record.state !== 'running' && resolve(record)),
    );
    // The id is only known from the first record, so `begin` has to tell it before returning. The
    // same `stopped` call follows in both rows, and the earlier cancel alone decides between
    // cancelled and failed.
    if (cancel) loader.cancel(told[0]?.id ?? '');
    course.stopped();
    expect((await ended).state).toBe(state);
    // A cancel by the app is passed on to the engine exactly once, and a stop that came from the
    // engine is not sent back to it.
    expect(asked).toBe(cancel ? 1 : 0);
    expect(names()).toEqual([]);
  });
});
