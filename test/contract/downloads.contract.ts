/*
 * Checks downloads by the records they report and by what is left in the downloads folder. A
 * shared helper listens for progress, starts a file served by the harness, waits for its end
 * record and stops listening; the tests then read names and contents back through the harness. The
 * id returned by the start ties it together: it picks a download's own reports out of the stream
 * and fetches its end. Failing and being cancelled are ends like any other, told by the record's
 * state and not by a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../src/platform';
import { useHarness, type HarnessFactory, type ServedFile } from './harness';

/**
 * 45 characters repeated 40 times make 1800, and as all are ASCII the string's length equals the
 * byte count the records report.
 */
const TEXT = 'The quick brown fox jumps over the lazy dog. '.repeat(40);

/** Downloads: files saved whole into the downloads folder under safe names, told from start to end. */
export function downloadsContract(makeHarness: HarnessFactory): void {
  describe('downloads', () => {
    const h = useHarness(makeHarness);

    /** Downloads a served file to its end, with every progress report it made. */
    async function download(
      file: ServedFile,
      filename?: string,
    ): Promise<{ end: DownloadRecord; progress: DownloadRecord[] }> {
      const progress: DownloadRecord[] = [];
      // Listening begins before the start so that the first reports are not missed. The id is
      // unknown until then, which is why the reports are filtered afterwards.
      const stop = h.platform.downloads.onProgress((record) => progress.push(record));
      try {
        // An empty wished name counts as no wish, since only a non-empty one is passed on.
        const started = await h.platform.downloads.start(h.servedFile(file), filename ? { filename } : {});
        const end = await h.platform.downloads.finished(started.id);
        return { end, progress: progress.filter((record) => record.id === started.id) };
      } finally {
        stop();
      }
    }

    async function partialFiles(): Promise<string[]> {
      return (await h.downloadedNames()).filter((name) => name.endsWith('.part'));
    }

    it('saves a file whole under the name its server offers, telling its progress on the way', async () => {
      const ends: DownloadRecord[] = [];
      const stop = h.platform.downloads.onEnd((record) => ends.push(record));
      const { end, progress } = await download({
        path: 'report-1.bin',
        text: TEXT,
        offeredName: 'report.txt',
        slow: true,
      });
      stop();
      expect(end).toMatchObject({ state: 'done', status: 200, fileName: 'report.txt', viewId: null, reason: '' });
      expect(end.receivedBytes).toBe(TEXT.length);
      // Exactly one end report may carry this id. It must have arrived by the time the finished
      // promise resolved, as the listener is already stopped.
      expect(ends.filter((record) => record.id === end.id)).toHaveLength(1);
      // A running start, then counts that only grow, under the size announced.
      expect(progress[0]).toMatchObject({ state: 'running', receivedBytes: 0 });
      const counts = progress.map((record) => record.receivedBytes);
      // Equal neighbours pass, a step back fails: 0, 900, 1800 equals its sorted copy, while 900,
      // 0 does not. The comparator is needed because the default sort compares as text and would
      // put 1800 before 900.
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      // At least one report must fall strictly between 0 and 1800 bytes, which is why the file is
      // served slowly.
      expect(progress.some((record) => record.receivedBytes > 0 && record.receivedBytes < TEXT.length)).toBe(true);
      expect(progress.at(-1)?.totalBytes).toBe(TEXT.length);
      expect(await h.downloadedText('report.txt')).toBe(TEXT);
      expect(await partialFiles()).toEqual([]);
    });

    // Each row gives a label, changes to the served file, the wished name and the name expected on
    // disk. Both kinds of slash divide folders, so "../../up/../../wish.txt" leaves wish.txt and
    // the backslashed offer leaves offer.txt.
    it.each<[string, Partial<ServedFile>, string | undefined, string]>([
      ['the address’s last segment without an offer', {}, undefined, 'plain-notes.txt'],
      ['the wished name over the offered one', { offeredName: 'offered.txt' }, 'wished.txt', 'wished.txt'],
      ['only the last segment of a wish with folders', {}, '../../up/../../wish.txt', 'wish.txt'],
      ['the last segment of an offer with folders', { offeredName: '..\\..\\evil\\offer.txt' }, undefined, 'offer.txt'],
      ['no leading dots of a hidden name', { offeredName: '.bashrc' }, undefined, 'bashrc'],
    ])('names the file by %s', async (_, served, wish, saved) => {
      // The row's changes are spread last so that they win; a row that changes nothing has no
      // offered name, and the name then comes from the path.
      const { end } = await download({ path: 'plain-notes.txt', text: 'notes', ...served }, wish);
      expect(end).toMatchObject({ state: 'done', fileName: saved });
      expect(await h.downloadedText(saved)).toBe('notes');
    });

    it('gives a taken name a numbered sibling and leaves the first file as it was', async () => {
      const first = await download({ path: 'twice-a', text: 'first', offeredName: 'twice.txt' });
      const second = await download({ path: 'twice-b', text: 'second', offeredName: 'twice.txt' });
      // The number goes before the extension, so the second file still ends in .txt.
      expect([first.end.fileName, second.end.fileName]).toEqual(['twice.txt', 'twice (1).txt']);
      expect(await h.downloadedText('twice.txt')).toBe('first');
      expect(await h.downloadedText('twice (1).txt')).toBe('second');
    });

    it('saves a file whose size the server does not announce', async () => {
      const { end, progress } = await download({
        path: 'unsized',
        text: TEXT,
        offeredName: 'unsized.txt',
        sized: false,
      });
      expect(end).toMatchObject({ state: 'done', fileName: 'unsized.txt', receivedBytes: TEXT.length });
      // An unknown size is reported as null, not as 0 or as the bytes received so far.
      expect(progress.every((record) => record.totalBytes === null)).toBe(true);
    });

    it('stops a running download on cancel and leaves nothing of it', async () => {
      const url = h.servedFile({ path: 'cancelled', text: TEXT, offeredName: 'cancelled.txt', slow: true });
      const started = await h.platform.downloads.start(url);
      // Cancelling only after some bytes have come makes sure a transfer under way is stopped, not
      // one that has yet to begin.
      await waitForBytes(started.id);
      await h.platform.downloads.cancel(started.id);
      const end = await h.platform.downloads.finished(started.id);
      expect(end).toMatchObject({ state: 'cancelled', reason: '' });
      const names = await h.downloadedNames();
      // Matching on the start of the name would also catch a numbered sibling such as "cancelled
      // (1).txt".
      expect(names.filter((name) => name.startsWith('cancelled') || name.endsWith('.part'))).toEqual([]);
      // Cancelling what has ended changes nothing.
      await h.platform.downloads.cancel(started.id);
      expect((await h.platform.downloads.finished(started.id)).state).toBe('cancelled');
    });

    // The last column is the status the record must keep: a transfer that breaks off had already
    // been answered with 200, while the refusal carries its own 404.
    it.each<[string, Partial<ServedFile>, number]>([
      ['a transfer that breaks off', { breaks: true }, 200],
      ['a server that refuses', { status: 404 }, 404],
    ])('ends %s as failed, with its status and a reason, and saves nothing', async (_, served, status) => {
      const { end } = await download({ path: `failing-${status}`, text: TEXT, offeredName: 'failing.txt', ...served });
      expect(end).toMatchObject({ state: 'failed', status });
      expect(end.reason).not.toBe('');
      const names = await h.downloadedNames();
      expect(names.filter((name) => name.includes('failing') || name.endsWith('.part'))).toEqual([]);
    });

    it('refuses an address that is not a web address, without reading it', async () => {
      const started = await h.platform.downloads.start('file:///etc/passwd');
      const end = await h.platform.downloads.finished(started.id);
      // The start itself does not throw; the refusal shows in the end record, with status 0 since
      // no server gave one.
      expect(end).toMatchObject({ state: 'failed', status: 0 });
      expect(await h.downloadedNames()).not.toContain('passwd');
    });

    it('knows no download it never started', async () => {
      // An unknown id rejects, unlike a failed download, whose promise resolves with a record
      // saying so.
      await expect(h.platform.downloads.finished('no-such-download')).rejects.toThrow();
    });

    /** Resolves once the download has received some bytes. */
    function waitForBytes(id: string): Promise<void> {
      return new Promise((resolve) => {
        // The callback uses the stop function, so it must not be called before onProgress has
        // returned. Reports made before this point are not replayed here, so more must follow for
        // the promise to resolve.
        const stop = h.platform.downloads.onProgress((record) => {
          if (record.id !== id || record.receivedBytes === 0) return;
          stop();
          resolve();
        });
      });
    }
  });
}
