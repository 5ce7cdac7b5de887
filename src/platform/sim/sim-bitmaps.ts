/*
 * Simulates bitmaps as plain text holders, keeps each one created for inspection, and supplies the
 * base64 encoder for the drawings.
 */
import type { Bitmap, BitmapService } from '../bitmaps';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of a text's UTF-8 bytes; the simulator's drawings are texts standing in for images. */
export function base64Text(text: string): string {
  const bytes: number[] = [];
  // Percent-encoding yields the UTF-8 bytes: "é" becomes "%C3%A9", hence 0xC3 and 0xA9, and
  // finally "w6k=". A literal "%" arrives as "%25", so a piece starting with "%" is always an
  // escape. A lone surrogate makes `encodeURIComponent` throw.
  for (const piece of encodeURIComponent(text).split(/(%[0-9A-F]{2})/)) {
    if (piece.startsWith('%')) bytes.push(parseInt(piece.slice(1), 16));
    else for (const sign of piece) bytes.push(sign.charCodeAt(0));
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // A short last group is filled with zero bytes; the length checks below write "=" in their
    // place.
    const [a = 0, b = 0, c = 0] = bytes.slice(i, i + 3);
    const chunk = (a << 16) | (b << 8) | c;
    out += BASE64.charAt((chunk >> 18) & 63) + BASE64.charAt((chunk >> 12) & 63);
    out += i + 1 < bytes.length ? BASE64.charAt((chunk >> 6) & 63) : '=';
    out += i + 2 < bytes.length ? BASE64.charAt(chunk & 63) : '=';
  }
  return out;
}

export class SimBitmap implements Bitmap {
  /** What was drawn into it; empty until a draw. */
  content = '';
  recycled = false;

  constructor(readonly id: string) {}

  toBase64Data(): string {
    // Makes reading after `recycle` fail loudly, so the text must be taken first.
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
