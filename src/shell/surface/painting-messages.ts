/** What the shell's page tells the worker that draws the windows' pictures. */
export type PainterRequest =
  /** A picture's bytes, `length` of them from `offset` in `buffer` (handed over, not copied). */
  | { type: 'picture'; id: number; stream: string; buffer: ArrayBuffer; offset: number; length: number }
  /** A canvas of the page to draw on, handed over to the worker. */
  | { type: 'canvas'; canvasId: number; canvas: OffscreenCanvas }
  | { type: 'draw'; canvasId: number; pictureId: number }
  | { type: 'dropCanvas'; canvasId: number }
  /** The window a stream of pictures came from is gone: its latest picture need not be kept. */
  | { type: 'forgetStream'; stream: string };

/** What the worker tells the page: a canvas shows a new picture, of this size. */
export interface PainterReport {
  type: 'drawn';
  canvasId: number;
  width: number;
  height: number;
}
