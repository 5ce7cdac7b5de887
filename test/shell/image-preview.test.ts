/*
 * Opens the image preview on two addresses, one served by the simulated client and one not, and
 * checks that the served image is really drawn. previewImage has the client fetch both, and the
 * test then polls the document until the first image is decoded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SimHttp } from '../../src/platform/sim';
import { ScreenImagePreview } from '../../src/shell/screen-services/screen-image-preview';

// An 8 by 8 PNG, all one colour.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4oaGBFTEMLQkAgl1GAWqNFmsAAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/**
 * Gives back the last value even when time runs out, so the assertions after it report what was
 * there.
 */
async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + 3000;
  let value = read();
  while (!done(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    value = read();
  }
  return value;
}

describe('the image preview', () => {
  afterEach(() => {
    for (const overlay of document.querySelectorAll('.van-image-preview, .van-overlay')) overlay.remove();
  });

  it("shows an image fetched through the app's client from a local address; one it cannot fetch stops no other", async () => {
    const http = new SimHttp();
    http.serve('http://127.0.0.1:9/img/', () => ({ headers: { 'content-type': 'image/png' }, body: PNG }));
    await new ScreenImagePreview(http).previewImage(['http://127.0.0.1:9/img/dot.png', 'http://127.0.0.1:9/gone.png']);
    expect(http.requests.map((request) => request.url)).toEqual([
      'http://127.0.0.1:9/img/dot.png',
      'http://127.0.0.1:9/gone.png',
    ]);
    const images = await until(
      () => [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')],
      (found) => found.length > 0 && found[0]!.complete && found[0]!.naturalWidth > 0,
    );
    // A blob address shows that the element draws the fetched bytes and does not load the original
    // address itself.
    expect(images[0]?.src).toMatch(/^blob:/);
    // Eight pixels is the width of the PNG above, so the image was decoded.
    expect(images[0]?.naturalWidth).toBe(8);
  });
});
