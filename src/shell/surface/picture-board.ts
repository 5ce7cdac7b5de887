import type { PainterReport, PainterRequest } from './painting-messages';

/** What the board needs of a canvas: its size and a context to draw a picture with. */
export interface BoardCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): { drawImage(picture: BoardPicture, x: number, y: number): void } | null;
}

export interface BoardPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export type DecodePicture = (bytes: Uint8Array<ArrayBuffer>) => Promise<BoardPicture>;

interface HeldPicture {
  stream: string;
  decoded: Promise<BoardPicture | null>;
}

interface Board {
  canvas: BoardCanvas;
  /** Draw requests in the order they came, and the latest drawn. */
  asked: number;
  drawnSerial: number;
  shown: number | null;
  waiting: Set<number>;
}

/**
 * The pictures and canvases of the worker that draws the windows: each picture is decoded once,
 * however many canvases draw it (a window's canvas and its leaving layer), and kept only while a
 * canvas shows or waits for it or it is its window's latest. On each canvas, one decoded late is
 * still shown (a frame late rather than none) unless a newer one is drawn already.
 */
export class PictureBoard {
  private readonly pictures = new Map<number, HeldPicture>();
  private readonly latest = new Map<string, number>();
  private readonly boards = new Map<number, Board>();

  constructor(
    private readonly decode: DecodePicture,
    private readonly report: (report: PainterReport) => void,
  ) {}

  take(request: PainterRequest): void {
    switch (request.type) {
      case 'picture':
        return this.addPicture(
          request.id,
          request.stream,
          new Uint8Array(request.buffer, request.offset, request.length),
        );
      case 'canvas':
        this.boards.set(request.canvasId, {
          canvas: request.canvas as unknown as BoardCanvas,
          asked: 0,
          drawnSerial: 0,
          shown: null,
          waiting: new Set(),
        });
        return;
      case 'draw':
        void this.draw(request.canvasId, request.pictureId);
        return;
      case 'dropCanvas':
        this.boards.delete(request.canvasId);
        this.prune();
        return;
      case 'forgetStream':
        this.latest.delete(request.stream);
        this.prune();
        return;
    }
  }

  /** Pictures held now, decoded or not; for tests of what is let go. */
  get held(): number {
    return this.pictures.size;
  }

  private addPicture(id: number, stream: string, bytes: Uint8Array<ArrayBuffer>): void {
    const decoded = this.decode(bytes).catch(() => null);
    this.pictures.set(id, { stream, decoded });
    this.latest.set(stream, id);
    this.prune();
  }

  private async draw(canvasId: number, pictureId: number): Promise<void> {
    const board = this.boards.get(canvasId);
    const held = this.pictures.get(pictureId);
    if (!board || !held) return;
    const serial = (board.asked += 1);
    board.waiting.add(pictureId);
    const picture = await held.decoded;
    board.waiting.delete(pictureId);
    // A picture that does not decode leaves the last one drawn.
    if (picture && this.boards.get(canvasId) === board && serial > board.drawnSerial) {
      const context = board.canvas.getContext('2d');
      if (context) {
        board.drawnSerial = serial;
        board.shown = pictureId;
        if (board.canvas.width !== picture.width) board.canvas.width = picture.width;
        if (board.canvas.height !== picture.height) board.canvas.height = picture.height;
        context.drawImage(picture, 0, 0);
        this.report({ type: 'drawn', canvasId, width: picture.width, height: picture.height });
      }
    }
    this.prune();
  }

  /** Lets go of the pictures no canvas shows or waits for and that are no window's latest. */
  private prune(): void {
    const kept = new Set<number>(this.latest.values());
    for (const board of this.boards.values()) {
      if (board.shown !== null) kept.add(board.shown);
      for (const id of board.waiting) kept.add(id);
    }
    for (const [id, held] of this.pictures) {
      if (kept.has(id)) continue;
      this.pictures.delete(id);
      void held.decoded.then((picture) => picture?.close());
    }
  }
}
