// The farbling noise: a pure function of a seed and a position, so the same
// site in the same run reads the same values in every document, frame and
// worker, whatever order it reads them in.

const imul = Math.imul;

/** Folds a text into 32 bits (FNV-1a). */
export function hashText(text: string): number {
  'use strict';
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** 32 well-mixed bits of (seed, a, b) (the finaliser of MurmurHash3). */
export function mix(seed: number, a: number, b: number): number {
  'use strict';
  let h = seed ^ imul(a | 0, 0x9e3779b1) ^ imul(b | 0, 0x85ebca77);
  h ^= h >>> 16;
  h = imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

export interface Noise {
  /** 32 bits for a position; the same for the same seed and position. */
  at(a: number, b: number): number;
  /** 32 bits for a name (a parameter, a font family). */
  of(name: string): number;
}

export function createNoise(seedText: string): Noise {
  'use strict';
  const seed = hashText(seedText);
  return {
    at: (a, b) => mix(seed, a, b),
    of: (name) => mix(seed, hashText(name), 0x5bd1e995),
  };
}

/**
 * Sets the low bit of one colour channel in one opaque pixel of sixteen, by the pixel's place on
 * the canvas: at most one step of 255 on any channel, and the same again when read again (so a
 * page that reads, draws back and reads sees no drift). Translucent pixels are left, as their
 * colour is rounded on the way back into the canvas.
 */
export function farblePixels(
  noise: Noise,
  data: { length: number; [index: number]: number },
  width: number,
  left: number,
  top: number,
): void {
  'use strict';
  if (width <= 0) return;
  const pixels = data.length >> 2;
  for (let pixel = 0; pixel < pixels; pixel += 1) {
    const x = left + (pixel % width);
    const y = top + ((pixel / width) | 0);
    const bits = noise.at(x, y);
    if ((bits & 15) !== 0) continue;
    const base = pixel << 2;
    if (data[base + 3] !== 255) continue;
    const channel = base + ((bits >>> 4) % 3);
    data[channel] = ((data[channel] as number) & 0xfe) | ((bits >>> 8) & 1);
  }
}

const sample = new Float32Array(1);
const sampleBits = new Uint32Array(sample.buffer);

/**
 * A sample with its two lowest bits of precision set by place: it moves by a few ten-millionths of
 * itself at most, far below hearing, enough to change every hash, and the same when applied again
 * (a frame's realm may be farbled by its page and by its own document).
 */
export function nudge(noise: Noise, value: number, index: number, salt: number): number {
  'use strict';
  if (value === 0 || value !== value || value === Infinity || value === -Infinity) return value;
  sample[0] = value;
  sampleBits[0] = ((sampleBits[0] as number) & ~3) | (noise.at(index, salt) & 3);
  return sample[0] as number;
}
