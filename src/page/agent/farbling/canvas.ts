// Canvas readbacks, farbled: what a page reads back from a canvas carries the
// site's noise; what the canvas shows stays as drawn.
import { replaceMethod } from '../native';
import { farblePixels, type Noise } from './noise';

const apply = Reflect.apply;
type Realm = typeof globalThis;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type ReadPixels = (sx: number, sy: number, sw: number, sh: number) => ImageData;

/** getImageData of one kind of context, with the noise laid on by the pixels' places on the canvas. */
function farbleImageData(proto: object | undefined, noise: Noise): ReadPixels | null {
  'use strict';
  if (!proto) return null;
  const original = (proto as { getImageData?: ReadPixels }).getImageData;
  if (typeof original !== 'function') return null;
  replaceMethod(proto, 'getImageData', (self, args) => {
    const image = apply(original, self, args) as ImageData;
    const width = Number(args[2]);
    const height = Number(args[3]);
    // A negative size reads from the other side of the corner given.
    const left = (Number(args[0]) | 0) + (width < 0 ? width | 0 : 0);
    const top = (Number(args[1]) | 0) + (height < 0 ? height | 0 : 0);
    farblePixels(noise, image.data, image.width, left, top);
    return image;
  });
  return original;
}

export function farbleCanvas(realm: Realm, noise: Noise): void {
  'use strict';
  const read2d = farbleImageData(realm.CanvasRenderingContext2D?.prototype, noise);
  const readOffscreen = farbleImageData(realm.OffscreenCanvasRenderingContext2D?.prototype, noise);
  const Offscreen = realm.OffscreenCanvas;
  const offscreenGetContext = Offscreen?.prototype.getContext;
  const putImageData = (realm.OffscreenCanvasRenderingContext2D ?? realm.CanvasRenderingContext2D)?.prototype
    .putImageData;
  const drawImage = (realm.OffscreenCanvasRenderingContext2D ?? realm.CanvasRenderingContext2D)?.prototype.drawImage;
  const readScratch = readOffscreen ?? read2d;
  if (!Offscreen || !offscreenGetContext || !putImageData || !drawImage || !readScratch) return;

  /** A copy of the canvas with the noise on it, or null when it cannot be read (its own readback then fails natively). */
  const farbledCopy = (source: HTMLCanvasElement | OffscreenCanvas): OffscreenCanvas | null => {
    const width = source.width;
    const height = source.height;
    if (!(width > 0 && height > 0)) return null;
    try {
      const copy = new Offscreen(width, height);
      const context = apply(offscreenGetContext, copy, ['2d']) as Context2D;
      apply(drawImage, context, [source, 0, 0]);
      const image = apply(readScratch, context, [0, 0, width, height]) as ImageData;
      farblePixels(noise, image.data, width, 0, 0);
      apply(putImageData, context, [image, 0, 0]);
      return copy;
    } catch {
      return null;
    }
  };

  const CanvasElement = realm.HTMLCanvasElement;
  const createElement = realm.Document?.prototype.createElement;
  if (CanvasElement && createElement) {
    const canvasProto = CanvasElement.prototype;
    const getContext = canvasProto.getContext;
    const drawOnElement = realm.CanvasRenderingContext2D.prototype.drawImage;
    /** The farbled picture in a canvas element of the same size, whose encoder gives the page's format. */
    const farbledElement = (source: HTMLCanvasElement): HTMLCanvasElement | null => {
      const copy = farbledCopy(source);
      if (!copy) return null;
      const element = apply(createElement, source.ownerDocument, ['canvas']) as HTMLCanvasElement;
      element.width = copy.width;
      element.height = copy.height;
      const context = apply(getContext, element, ['2d']) as CanvasRenderingContext2D | null;
      if (!context) return null;
      apply(drawOnElement, context, [copy, 0, 0]);
      return element;
    };
    for (const name of ['toDataURL', 'toBlob'] as const) {
      replaceMethod(canvasProto, name, (self, args, original) => {
        if (name === 'toBlob' && typeof args[0] !== 'function') return apply(original, self, args);
        return apply(original, farbledElement(self as HTMLCanvasElement) ?? self, args);
      });
    }
  }

  replaceMethod(Offscreen.prototype, 'convertToBlob', (self, args, original) =>
    apply(original, farbledCopy(self as OffscreenCanvas) ?? self, args),
  );
}
