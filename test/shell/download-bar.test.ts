/*
 * Moves simulated downloads through progress, completion, failure and cancelling, and reads what
 * the download bar shows for them in the document. Each test connects the bar to its own
 * SimDownloads and keeps the returned stop function, which afterEach calls so that no bar stays
 * connected to an earlier test's downloads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimDownloads } from '../../src/platform/sim';
import { showDownloadBar } from '../../src/shell/screen-services/download-bar';

/**
 * One key has a text of its own and every other key gives 'Failed', so an unexpected key shows up
 * in the compared text.
 */
const t = (): ((key: string) => string) => (key) => (key === 'weblog.tips.2' ? 'Saved as' : 'Failed');

/** The bar's text once it shows `expected`, or what it showed last. */
async function barText(expected: string | null): Promise<string | null> {
  const until = Date.now() + 3000;
  let text: string | null;
  do {
    const bar = document.querySelector<HTMLElement>('.download-bar');
    // null stands for a bar that is hidden or absent, which is what a test passes to wait for its
    // closing.
    text = bar && bar.style.display !== 'none' ? (bar.textContent ?? '') : null;
    if (text === expected) return text;
    await new Promise((resolve) => setTimeout(resolve, 20));
  } while (Date.now() < until);
  return text;
}

describe('the download bar', () => {
  // Does nothing at first, so afterEach can call it even if a test breaks before connecting a bar.
  let stop = (): void => undefined;
  afterEach(() => stop());

  it('follows a download from its progress to its saved name, the name shown as text', async () => {
    const downloads = new SimDownloads();
    stop = showDownloadBar(downloads, t);
    const { id } = await downloads.start('http://127.0.0.1:9/files/x', { filename: 'a&amp;b<i>.txt' });
    downloads.answer(id, { totalBytes: 200 });
    downloads.receive(id, 'x'.repeat(100));
    // The angle brackets of the name have become underscores, while &amp; stays as typed. 100 of
    // 200 bytes make 50%.
    expect(await barText('a&amp;b_i_.txt — 50%')).toBe('a&amp;b_i_.txt — 50%');
    expect(document.querySelector('.download-bar i')).toBeNull();
    downloads.complete(id);
    expect(await barText('Saved as a&amp;b_i_.txt')).toBe('Saved as a&amp;b_i_.txt');
  });

  it('shows a failure, and closes for a cancel', async () => {
    const downloads = new SimDownloads();
    stop = showDownloadBar(downloads, t);
    const failing = await downloads.start('http://127.0.0.1:9/files/broken.bin');
    downloads.fail(failing.id, 'the transfer broke off');
    // No filename was given, so the name comes from the end of the address.
    expect(await barText('Failed: broken.bin')).toBe('Failed: broken.bin');
    const cancelled = await downloads.start('http://127.0.0.1:9/files/stopped.bin');
    await downloads.cancel(cancelled.id);
    expect(await barText(null)).toBeNull();
  });

  it('goes back to a download still running once another one’s end has been shown', async () => {
    const downloads = new SimDownloads();
    stop = showDownloadBar(downloads, t);
    const long = await downloads.start('http://127.0.0.1:9/files/long.bin');
    const short = await downloads.start('http://127.0.0.1:9/files/short.bin');
    downloads.complete(short.id);
    expect(await barText('Saved as short.bin')).toBe('Saved as short.bin');
    // The running one's progress does not push the end away at once…
    downloads.receive(long.id, 'abc');
    expect(await barText('Saved as short.bin')).toBe('Saved as short.bin');
    // …it takes the bar back once the end has been shown long enough.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    // No total size was announced, so the bar shows the three bytes received instead of a
    // percentage.
    expect(await barText('long.bin — 3 B')).toBe('long.bin — 3 B');
  }, 10_000);
});
