/*
 * Tests the shell's download service against a fake daemon socket. A test starts or watches a
 * download, then plays the daemon's side: replies to requests, and download.changed messages that
 * may overtake a reply or come after the end. What the daemon sends is then compared with what
 * start(), finished() and the progress and end listeners report.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../../src/platform';
import type { WireDownload } from '../../../src/protocol';
import { createDaemonServices } from '../../../src/shell/platform/daemon-services';
import { connected, settle } from './support/fake-socket';

/**
 * A complete, valid record of a fresh running download. A test names just the fields that differ,
 * and these win because they are spread last.
 */
function wire(change: Partial<WireDownload>): WireDownload {
  return {
    id: 'download-1',
    url: 'http://127.0.0.1:9/f.bin',
    fileName: 'f.bin',
    state: 'running',
    receivedBytes: 0,
    totalBytes: null,
    status: 0,
    reason: '',
    viewId: null,
    ...change,
  };
}

async function services() {
  const { connection, socket } = await connected();
  return { downloads: createDaemonServices(connection).downloads, socket };
}

describe("the daemon's downloader, from the shell", () => {
  it('asks for a download with the wished name and answers with the record as it stands once the reply comes', async () => {
    const { downloads, socket } = await services();
    const started = downloads.start('http://127.0.0.1:9/f.bin', { filename: 'mine.bin' });
    expect(socket.requests).toEqual([
      { type: 'downloads.start', url: 'http://127.0.0.1:9/f.bin', filename: 'mine.bin' },
    ]);
    // The first progress overtakes the reply.
    socket.deliver({ type: 'download.changed', download: wire({ receivedBytes: 10 }) });
    // This reply still says 0 bytes while the earlier message said 10. The answer must keep 10, so
    // a reply does not set back a record that is already known.
    socket.replyOk(socket.idOf('downloads.start'), wire({}));
    expect(await started).toMatchObject({ id: 'download-1', receivedBytes: 10 });
  });

  it('tells progress and the end apart, answers `finished` before and after the end, and ignores what comes late', async () => {
    const { downloads, socket } = await services();
    const progress: DownloadRecord[] = [];
    const ends: DownloadRecord[] = [];
    downloads.onProgress((record) => progress.push(record));
    downloads.onEnd((record) => ends.push(record));
    socket.deliver({ type: 'download.changed', download: wire({}) });
    const finished = downloads.finished('download-1');
    socket.deliver({ type: 'download.changed', download: wire({ state: 'done', fileName: 'f (1).bin', status: 200 }) });
    // A running record that comes after the end: it must reach neither listener and must not
    // reopen the finished download.
    socket.deliver({ type: 'download.changed', download: wire({ receivedBytes: 99 }) });
    expect(await finished).toMatchObject({ state: 'done', fileName: 'f (1).bin' });
    expect(await downloads.finished('download-1')).toMatchObject({ state: 'done' });
    expect(progress.map((record) => record.state)).toEqual(['running']);
    expect(ends.map((record) => record.fileName)).toEqual(['f (1).bin']);
    // An id that was never seen rejects rather than leaving the caller waiting.
    await expect(downloads.finished('never')).rejects.toThrow();
  });

  it('reads a malformed record from the daemon as a failure, with its odd fields empty', async () => {
    const { downloads, socket } = await services();
    const started = downloads.start('http://127.0.0.1:9/f.bin');
    // An unknown state becomes failed, a total that is not a number becomes null, and -5 received
    // bytes become 0.
    socket.replyOk(socket.idOf('downloads.start'), {
      id: 'download-2',
      state: 'exploded',
      totalBytes: 'lots',
      receivedBytes: -5,
    });
    expect(await started).toMatchObject({ id: 'download-2', state: 'failed', totalBytes: null, receivedBytes: 0 });
  });

  it('answers a download the daemon could not be asked for as failed at once, and knows its end', async () => {
    const { downloads, socket } = await services();
    const started = downloads.start('http://127.0.0.1:9/f.bin');
    socket.replyError(socket.idOf('downloads.start'), 'gone');
    const record = await started;
    expect(record).toMatchObject({ state: 'failed', status: 0 });
    // The refused request yields a record instead of a rejection, and its id must work with
    // finished() although the daemon's reply named none.
    expect(await downloads.finished(record.id)).toMatchObject({ state: 'failed' });
  });

  it('asks the daemon to cancel by id', async () => {
    const { downloads, socket } = await services();
    const cancelled = downloads.cancel('download-3');
    await settle();
    expect(socket.requests).toEqual([{ type: 'downloads.cancel', downloadId: 'download-3' }]);
    socket.replyOk(socket.idOf('downloads.cancel'));
    await expect(cancelled).resolves.toBeUndefined();
  });
});
