/*
 * Turns a served file into a queue of steps, one per timer: the answer, then a failure or the body
 * in pieces with its ending.
 */
import type { SimDownloads } from '../../src/platform/sim';
import type { ServedFile } from './harness';

const CHUNKS = 8;
const SLOW_STEP_MS = 120;

/** Plays a served file's response into a simulated download, a step at a time as a server would send it. */
export function playServedFile(downloads: SimDownloads, id: string, file: ServedFile): void {
  const steps: Array<() => void> = [];
  const alive = (): boolean => downloads.active.includes(id);
  const status = file.status ?? 200;
  steps.push(() =>
    downloads.answer(id, {
      status,
      suggestedName: file.offeredName ?? '',
      totalBytes: file.sized === false ? null : file.text.length,
    }),
  );
  if (status < 200 || status > 299) {
    steps.push(() => downloads.fail(id, `the server answered ${status}`, status));
  } else {
    // A fractional end is cut down by slice: 5 characters give 2.5, so 2 are sent before the
    // break.
    const sent = file.breaks ? file.text.slice(0, file.text.length / 2) : file.text;
    // Rounding up keeps the pieces at 8 or fewer: 20 characters give a size of 3, hence seven
    // pieces.
    const size = Math.ceil(sent.length / CHUNKS) || 1;
    for (let at = 0; at < sent.length; at += size) steps.push(() => downloads.receive(id, sent.slice(at, at + size)));
    steps.push(() => (file.breaks ? downloads.fail(id, 'the transfer broke off') : downloads.complete(id)));
  }
  const next = (): void => {
    const step = steps.shift();
    // Checked before each step, so a download that has left the active list gets no further
    // reports.
    if (!step || !alive()) return;
    step();
    setTimeout(next, file.slow ? SLOW_STEP_MS : 0);
  };
  setTimeout(next, 0);
}
