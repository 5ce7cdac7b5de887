import type { Bitmap, BitmapService } from '../bitmaps';

export class SimBitmap implements Bitmap {
  /** What was drawn into it; empty until a draw. */
  content = '';
  recycled = false;

  constructor(readonly id: string) {}

  toBase64Data(): string {
    if (this.recycled) throw new Error('bitmap already recycled');
    return this.content;
  }

  recycle(): void {
    this.recycled = true;
  }
}

export class SimBitmapService implements BitmapService {
  readonly created: SimBitmap[] = [];

  create(id: string): SimBitmap {
    const bitmap = new SimBitmap(id);
    this.created.push(bitmap);
    return bitmap;
  }
}
