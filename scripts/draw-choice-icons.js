// One-off: draws the site directory's icons into static/html/veltzy/img/choice, a coloured rounded
// square with one white character. Run by hand (node scripts/draw-choice-icons.js) when the
// directory changes; the build does not run it. The images are drawn from a built-in bitmap font
// so the result does not depend on the fonts of the machine it runs on.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const root = path.join(import.meta.dirname, '..');
const folder = path.join(root, 'static', 'html', 'veltzy', 'img', 'choice');
const SIZE = 96;
const RADIUS = 22;
const SCALE = 8; // 5×7 glyph cells become 40×56 pixels

// 5×7 glyphs, one string of five bits per row.
const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  0: ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  1: ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  5: ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * Colours are picked by hash modulo the length, so adding, removing or reordering entries
 * recolours existing icons.
 */
const PALETTE = [
  [0x2b, 0x7c, 0xff],
  [0xf2, 0x5c, 0x4b],
  [0x1f, 0xb5, 0x7a],
  [0xff, 0x9f, 0x1c],
  [0x8e, 0x5c, 0xe6],
  [0x14, 0xa3, 0xc7],
  [0xe8, 0x4a, 0x8f],
  [0x5b, 0x6b, 0x82],
];

// The directory lives in the page script; its entries are read from there so names stay in one place.
function directoryEntries() {
  // Matches the source as text instead of importing it. An entry is found only if it begins with
  // `hl`, `shl` and `img` in that order, single-quoted and spaced as in the pattern; one laid out
  // differently gets no icon.
  const source = readFileSync(path.join(root, 'src', 'page', 'start-page', 'site-picker', 'directory.ts'), 'utf8');
  const entries = [];
  for (const match of source.matchAll(/\{ hl: '([^']+)', shl: '[^']*', img: '([^']+)'/g)) {
    entries.push({ hl: match[1], img: match[2] });
  }
  return entries;
}

// A Latin name shows its own first character; a Chinese one that of its icon name.
function characterFor({ hl, img }) {
  // A name starting with a Latin letter or digit gives that character; otherwise the icon name's
  // first is used, so `img` 'taobao' gives T. Capitals are needed because GLYPHS has no small
  // letters.
  const first = /^[A-Za-z0-9]/.test(hl) ? hl[0] : img[0];
  return first.toUpperCase();
}

function colourFor(name) {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the remainder is a valid index. 'ab'
  // gives 97 * 31 + 98 = 3105, and 3105 % 8 = 1 picks the second colour.
  for (const character of name) hash = (hash * 31 + character.charCodeAt(0)) >>> 0;
  return PALETTE[hash % PALETTE.length];
}

// Share of the pixel (x, y) inside the rounded square, from 4×4 samples, for smooth corners.
function coverage(x, y) {
  let inside = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const px = x + (sx + 0.5) / 4;
      const py = y + (sy + 0.5) / 4;
      // How far the sample lies past the nearest corner centre on this axis, or 0 in the straight
      // middle part. At pixel (0, 0) both distances exceed 21, so each sample falls outside radius
      // 22 and the share is 0; at (48, 0) dx is 0, so the share is 1.
      const dx = Math.max(RADIUS - px, 0, px - (SIZE - RADIUS));
      const dy = Math.max(RADIUS - py, 0, py - (SIZE - RADIUS));
      if (dx * dx + dy * dy <= RADIUS * RADIUS) inside++;
    }
  }
  return inside / 16;
}

/**
 * Paints one icon as RGBA pixels. The ground colour is written outside the rounded square too;
 * only the alpha from `coverage` shapes the corners. A character without a glyph throws, which
 * stops the run and leaves the icons already written in place.
 */
function draw(character, [r, g, b]) {
  const glyph = GLYPHS[character];
  if (!glyph) throw new Error('no glyph for ' + character);
  // Centres the 40×56 glyph: left is 28 and top is 20.
  const left = (SIZE - 5 * SCALE) / 2;
  const top = (SIZE - 7 * SCALE) / 2;
  const pixels = Buffer.alloc(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const gx = Math.floor((x - left) / SCALE);
      const gy = Math.floor((y - top) / SCALE);
      // Columns 28 to 67 map to cells 0 to 4. The range checks come first because `glyph[gy]` is
      // undefined above and below the glyph, and indexing it would throw.
      const ink = gx >= 0 && gx < 5 && gy >= 0 && gy < 7 && glyph[gy][gx] === '1';
      const offset = (y * SIZE + x) * 4;
      pixels[offset] = ink ? 255 : r;
      pixels[offset + 1] = ink ? 255 : g;
      pixels[offset + 2] = ink ? 255 : b;
      pixels[offset + 3] = Math.round(coverage(x, y) * 255);
    }
  }
  return encodePng(pixels);
}

/**
 * The remainder for each byte value in the reflected CRC-32 that PNG uses, so crc32 can take a
 * whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The final inversion yields a signed number in JavaScript; `>>> 0` makes it unsigned, as
  // writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels) {
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    // PNG wants a filter byte before each row; 0 means the row is stored unfiltered, so each row
    // takes 1 + 96 * 4 = 385 bytes before compression.
    rows.push(Buffer.from([0]), pixels.subarray(y * SIZE * 4, (y + 1) * SIZE * 4));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(folder, { recursive: true });
const entries = directoryEntries();
for (const entry of entries) {
  // Character and colour depend only on the entry, not on its position, so reordering the
  // directory changes no icon.
  writeFileSync(path.join(folder, entry.img + '.png'), draw(characterFor(entry), colourFor(entry.img)));
}
console.log(`drew ${entries.length} icons into ${path.relative(root, folder)}`);
