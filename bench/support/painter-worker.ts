// The worker of the shell page that decodes and draws the windows' pictures: where the benchmarks
// watch what reaches the screen.
import type { Page, Worker } from 'playwright-core';

/** A picture the worker drew on a window's canvas: when it went to the screen (epoch ms) and its middle pixel. */
export interface PaintedPicture {
  paintedAt: number;
  red: number;
}

export async function painterWorker(page: Page): Promise<Worker> {
  const found = (): Worker | undefined => page.workers().find((worker) => worker.url().includes('picture-painter'));
  const worker =
    found() ?? (await page.waitForEvent('worker', { predicate: (each) => each.url().includes('picture-painter') }));
  // tsx names the functions it compiles with a helper the worker does not have.
  await worker.evaluate('globalThis.__name = (target) => target;');
  return worker;
}

/**
 * Runs in the worker: from now on, each picture drawn on a canvas is noted with its middle pixel's
 * red once it has gone to the screen (the worker's next animation frame and the task after it).
 */
export function watchPaintedPictures(): void {
  const probe = new OffscreenCanvas(1, 1);
  const context = probe.getContext('2d', { willReadFrequently: true });
  const state = { painted: [] as PaintedPicture[], watching: true };
  (globalThis as unknown as { painted: typeof state }).painted = state;
  const afterPaint = (): Promise<number> =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const drawImage = OffscreenCanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
  OffscreenCanvasRenderingContext2D.prototype.drawImage = function (
    this: OffscreenCanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    drawImage.apply(this, args);
    const picture = args[0];
    if (this === context || !context || !state.watching || !(picture instanceof ImageBitmap) || !picture.width) return;
    context.drawImage(picture, picture.width / 2, picture.height / 2, 1, 1, 0, 0, 1, 1);
    const red = context.getImageData(0, 0, 1, 1).data[0] ?? 0;
    const noted: PaintedPicture = { paintedAt: Number.NaN, red };
    state.painted.push(noted);
    void afterPaint().then((at) => (noted.paintedAt = at));
  } as typeof OffscreenCanvasRenderingContext2D.prototype.drawImage;
}

/** Runs in the worker: the pictures noted since the last call, and whether to go on noting them. */
export function takePaintedPictures(watching: boolean): PaintedPicture[] {
  const state = (globalThis as unknown as { painted: { painted: PaintedPicture[]; watching: boolean } }).painted;
  state.watching = watching;
  return state.painted.splice(0);
}
