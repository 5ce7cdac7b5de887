import type { Bitmap, BitmapService } from '../../platform';

/** A bitmap kept in the shell: a web view's drawing lands here as base64 text. */
export class DaemonBitmap implements Bitmap {
  private data = '';
  private recycled = false;

  constructor(readonly id: string) {}

  toBase64Data(): string {
    if (this.recycled) throw new Error(`bitmap ${this.id} is already recycled`);
    return this.data;
  }

  recycle(): void {
    this.recycled = true;
    this.data = '';
  }

  /** Takes a drawing; a recycled bitmap takes nothing. */
  fill(base64: string): void {
    if (!this.recycled) this.data = base64;
  }
}

export class DaemonBitmapService implements BitmapService {
  create(id: string): DaemonBitmap {
    return new DaemonBitmap(id);
  }
}
