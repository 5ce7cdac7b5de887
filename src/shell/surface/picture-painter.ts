import type { PainterReport, PainterRequest } from './painting-messages';

/** A canvas the worker draws on. */
export interface PaintedCanvas {
  draw(picture: Uint8Array): void;
  /** The canvas is gone: the worker lets go of it. */
  detach(): void;
}

export type DrawnListener = (width: number, height: number) => void;

/** What the painter needs of its worker; tests may hand in a stand-in. */
export interface PainterWorker {
  postMessage(message: PainterRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PainterReport>) => void): void;
  terminate(): void;
}

const startWorker = (): PainterWorker =>
  new Worker(new URL('./picture-painter.worker.ts', import.meta.url), { type: 'module', name: 'picture-painter' });

/**
 * The windows' pictures decoded and drawn by a worker, on canvases handed over to it, so that
 * neither decoding nor drawing waits on the shell page's main thread (nor holds it up). Each
 * picture's bytes go to the worker once, handed over rather than copied: from then on the
 * page's copy is empty and the picture is named by its number.
 */
export class PicturePainter {
  private readonly ids = new WeakMap<Uint8Array, number>();
  private readonly drawnListeners = new Map<number, DrawnListener>();
  private lastPicture = 0;
  private lastCanvas = 0;
  private readonly worker: PainterWorker;

  constructor(worker: PainterWorker = startWorker()) {
    this.worker = worker;
    worker.addEventListener('message', (event) => {
      const report = event.data;
      if (report.type === 'drawn') this.drawnListeners.get(report.canvasId)?.(report.width, report.height);
    });
  }

  /** Whether this browser can draw from a worker onto the page's canvases. */
  static supported(): boolean {
    return (
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
    );
  }

  /** A window's picture as it arrives: the worker starts decoding it before any canvas asks for it. */
  add(picture: Uint8Array, stream: string): void {
    if (this.ids.has(picture)) return;
    const id = (this.lastPicture += 1);
    this.ids.set(picture, id);
    const { buffer, byteOffset, byteLength } = picture;
    // The picture is a view into the socket's message, a buffer of its own: handing it over costs no copy.
    const own = buffer instanceof ArrayBuffer && byteLength > 0;
    const bytes = own ? buffer : picture.slice().buffer;
    const offset = own ? byteOffset : 0;
    this.post({ type: 'picture', id, stream, buffer: bytes, offset, length: byteLength }, [bytes]);
  }

  /** The window is gone: once no canvas shows its last picture, the worker lets go of it. */
  forgetStream(stream: string): void {
    this.post({ type: 'forgetStream', stream }, []);
  }

  attach(canvas: HTMLCanvasElement, drawn: DrawnListener): PaintedCanvas {
    const canvasId = (this.lastCanvas += 1);
    const offscreen = canvas.transferControlToOffscreen();
    this.drawnListeners.set(canvasId, drawn);
    this.post({ type: 'canvas', canvasId, canvas: offscreen }, [offscreen]);
    // A picture that came from no window's stream is this canvas's own.
    const ownStream = `canvas:${canvasId}`;
    return {
      draw: (picture) => {
        this.add(picture, ownStream);
        const pictureId = this.ids.get(picture);
        if (pictureId !== undefined) this.post({ type: 'draw', canvasId, pictureId }, []);
      },
      detach: () => {
        this.drawnListeners.delete(canvasId);
        this.post({ type: 'dropCanvas', canvasId }, []);
        this.post({ type: 'forgetStream', stream: ownStream }, []);
      },
    };
  }

  dispose(): void {
    this.drawnListeners.clear();
    this.worker.terminate();
  }

  private post(request: PainterRequest, transfer: Transferable[]): void {
    this.worker.postMessage(request, transfer);
  }
}
