/** An offscreen bitmap that a web view can be drawn into. Free it with `recycle` once its text is taken. */
export interface Bitmap {
  readonly id: string;
  /** The image as base64 text. */
  toBase64Data(): string;
  recycle(): void;
}

export interface BitmapService {
  create(id: string): Bitmap;
}
