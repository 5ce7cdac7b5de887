import type { BitmapService, WebViewService } from '../../platform';
import type { BrowserWindow } from '../browser-window';

/** How long after a page has loaded its thumbnail is taken, so late layout and images are in it. */
export const THUMBNAIL_DELAY_MS = 1000;

/** Draws the web view of this id into a fresh bitmap and gives its base64 text; the bitmap is freed either way. */
export function drawThumbnail(
  webviews: Pick<WebViewService, 'getWebviewById'>,
  bitmaps: BitmapService,
  id: string,
): Promise<string> {
  const view = webviews.getWebviewById(id);
  if (!view) return Promise.reject(false);
  const bitmap = bitmaps.create(Math.random().toString(36).slice(2));
  return view.draw(bitmap).then(
    () => {
      try {
        return bitmap.toBase64Data();
      } finally {
        bitmap.recycle();
      }
    },
    (error: unknown) => {
      bitmap.recycle();
      throw error;
    },
  );
}

/**
 * Keeps the window's `img` current: a while after each load it is drawn again.
 * A failed drawing keeps the thumbnail it had.
 */
export function followThumbnail(window: BrowserWindow, draw: (id: string) => Promise<string>): void {
  window.addEventListener('loaded', () => {
    setTimeout(() => {
      draw(window.id).then(
        (image) => {
          window.img = image;
        },
        () => undefined,
      );
    }, THUMBNAIL_DELAY_MS);
  });
}
