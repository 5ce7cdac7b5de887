// One decoding per picture, however many canvases draw it (the main surface and a test web view's,
// a window's last frame and its leaving layer); the browser decodes off the main thread.
const decoded = new WeakMap<Uint8Array, Promise<ImageBitmap>>();

/** The picture's bytes decoded, ready to draw; rejects for bytes that are no image. */
export function decodePicture(picture: Uint8Array): Promise<ImageBitmap> {
  let bitmap = decoded.get(picture);
  if (!bitmap) {
    // The bytes are a view into the socket's message, an ArrayBuffer of its own.
    bitmap = createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    decoded.set(picture, bitmap);
  }
  return bitmap;
}
