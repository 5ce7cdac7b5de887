// WebGL, farbled: the pixels read back carry the site's noise, and the
// driver's own names (the "unmasked" renderer and vendor) a mark of the site's.
import { replaceMethod } from '../native';
import { farblePixels, type Noise } from './noise';

const apply = Reflect.apply;
type Realm = typeof globalThis;

const UNMASKED_VENDOR = 0x9245;
const UNMASKED_RENDERER = 0x9246;
const RGBA = 0x1908;
const UNSIGNED_BYTE = 0x1401;

/** A short mark drawn from the noise for one parameter. */
function mark(noise: Noise, name: string): string {
  'use strict';
  return (noise.of(name) >>> 0).toString(16).slice(0, 6);
}

export function farbleWebGl(realm: Realm, noise: Noise): void {
  'use strict';
  const protos = [realm.WebGLRenderingContext?.prototype, realm.WebGL2RenderingContext?.prototype];
  for (let index = 0; index < protos.length; index += 1) {
    const proto = protos[index];
    if (!proto) continue;
    replaceMethod(proto, 'getParameter', (self, args, original) => {
      const value: unknown = apply(original, self, args);
      const name = args[0];
      if (typeof value !== 'string' || (name !== UNMASKED_VENDOR && name !== UNMASKED_RENDERER)) return value;
      const suffix = ` (${mark(noise, String(name))})`;
      // Already marked: this realm was farbled before, by its page.
      return value.slice(-suffix.length) === suffix ? value : value + suffix;
    });
    replaceMethod(proto, 'readPixels', (self, args, original) => {
      const result: unknown = apply(original, self, args);
      const pixels = args[6];
      if (args[4] === RGBA && args[5] === UNSIGNED_BYTE && pixels instanceof realm.Uint8Array) {
        farblePixels(noise, pixels, Number(args[2]) | 0, Number(args[0]) | 0, Number(args[1]) | 0);
      }
      return result;
    });
  }
}
