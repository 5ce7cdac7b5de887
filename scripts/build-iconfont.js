// Writes static/iconfont/iconfont.ttf: the screens' icon font, drawn here from
// straight-edged shapes so that the app ships its own glyphs and needs no font host.
// Run with `node scripts/build-iconfont.js`; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * ASCENT and DESCENT add up to EM, so the drawing box fills the line exactly: y 0 of a drawing
 * lands at 896 and y 1024 at -128.
 */
const EM = 1024;
const ASCENT = 896;
const DESCENT = 128;
const FAMILY = 'ccfffasd';

// Shapes are drawn in a 1024 box with y pointing down, as in an SVG.
const circle = (cx, cy, r, steps = 48) =>
  Array.from({ length: steps }, (_, i) => {
    const a = (i / steps) * 2 * Math.PI;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });
const rect = (x, y, w, h) => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];
// A straight stroke of width w between two points, as a quadrilateral.
const segment = ([x1, y1], [x2, y2], w) => {
  // (nx, ny) is the stroke's normal scaled to half its width: from (0, 0) to (10, 0) with w 4 it
  // is (0, 2), so the corners lie 2 above and below. Two equal points have length 0 and give NaN
  // corners, so a polyline must not repeat a point in succession.
  const len = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / len) * (w / 2);
  const ny = ((x2 - x1) / len) * (w / 2);
  return [
    [x1 + nx, y1 + ny],
    [x2 + nx, y2 + ny],
    [x2 - nx, y2 - ny],
    [x1 - nx, y1 - ny],
  ];
};
// A polyline with round joins and caps: overlapping parts of one winding fill as one.
const stroke = (points, w) => [
  ...points.slice(1).map((p, i) => segment(points[i], p, w)),
  ...points.map(([x, y]) => circle(x, y, w / 2, 24)),
];
// A plus outline with arms of half-length l and half-width a, turned by `turn` radians.
const plus = (cx, cy, l, a, turn = 0) => {
  const outline = [
    [-a, -l],
    [a, -l],
    [a, -a],
    [l, -a],
    [l, a],
    [a, a],
    [a, l],
    [-a, l],
    [-a, a],
    [-l, a],
    [-l, -a],
    [-a, -a],
  ];
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  // Turned about the shape's own centre first and only then moved to (cx, cy).
  return outline.map(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c]);
};
const cross = (cx, cy, l, a) => plus(cx, cy, l, a, Math.PI / 4);

/**
 * The wrapper object is the mark itself: toOutline takes a bare array as a filled shape and
 * anything else as a hole.
 */
const hole = (contour) => ({ contour, hole: true });

// Code point → contours. The tab bar's glyphs, the search field's clear mark, the
// overlay's close and add, and the code points Vant's own icons use in the shell.
const GLYPHS = [
  ['close', 0xe600, [cross(512, 512, 340, 44)]],
  ['add', 0xe601, [plus(512, 512, 340, 44)]],
  [
    'forward',
    0xe608,
    stroke(
      [
        [384, 200],
        [680, 512],
        [384, 824],
      ],
      88,
    ),
  ],
  [
    'home',
    0xe617,
    [
      ...stroke(
        [
          [140, 500],
          [512, 168],
          [884, 500],
        ],
        80,
      ),
      ...stroke(
        [
          [264, 460],
          [264, 856],
          [760, 856],
          [760, 460],
        ],
        80,
      ),
      rect(446, 620, 132, 236),
    ],
  ],
  ['clear', 0xe62b, [circle(512, 512, 420), hole(cross(512, 512, 220, 44))]],
  ['menu', 0xe654, [rect(176, 240, 672, 88), rect(176, 468, 672, 88), rect(176, 696, 672, 88)]],
  [
    'vant-arrow',
    0xe660,
    stroke(
      [
        [384, 200],
        [680, 512],
        [384, 824],
      ],
      72,
    ),
  ],
  [
    'vant-arrow-left',
    0xe668,
    stroke(
      [
        [640, 200],
        [344, 512],
        [640, 824],
      ],
      72,
    ),
  ],
  ['vant-clear', 0xe68b, [circle(512, 512, 420), hole(cross(512, 512, 220, 44))]],
  ['vant-close', 0xe690, [circle(512, 512, 420), hole(circle(512, 512, 356)), cross(512, 512, 200, 36)]],
  ['vant-cross', 0xe6a7, [cross(512, 512, 380, 36)]],
  ['vant-fail', 0xe6b7, [cross(512, 512, 380, 44)]],
  [
    'vant-passed',
    0xe6f9,
    [
      circle(512, 512, 420),
      hole(circle(512, 512, 356)),
      ...stroke(
        [
          [310, 520],
          [450, 660],
          [720, 380],
        ],
        64,
      ),
    ],
  ],
  [
    'vant-success',
    0xe728,
    stroke(
      [
        [180, 540],
        [420, 770],
        [850, 300],
      ],
      96,
    ),
  ],
];

// Font units, y up; outer contours clockwise and holes counter-clockwise, so the
// nonzero rule fills shapes and their overlaps and empties holes.
function toOutline(parts) {
  // Flips y and then fixes each contour's direction from its signed area, so shapes in GLYPHS may
  // be listed in either direction. With y up, a negative area means clockwise.
  return parts.map((part) => {
    const isHole = !Array.isArray(part);
    const points = (isHole ? part.contour : part).map(([x, y]) => [
      Math.round((x * EM) / 1024),
      Math.round(ASCENT - (y * EM) / 1024),
    ]);
    let area = 0;
    points.forEach(([x1, y1], i) => {
      const [x2, y2] = points[(i + 1) % points.length];
      area += x1 * y2 - x2 * y1;
    });
    const clockwise = area < 0;
    // Reverses when direction and role disagree: a clockwise hole or a counter-clockwise shape.
    // The array is a fresh one from `map`, so reversing it in place leaves GLYPHS alone.
    return clockwise === !isHole ? points : points.reverse();
  });
}

/**
 * Collects big-endian bytes, the order font files use; the writing methods return the writer so
 * that a table's fields can be chained in order.
 */
class Writer {
  constructor() {
    this.bytes = [];
  }
  u8(v) {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v) {
    return this.u8(v >> 8).u8(v);
  }
  i16(v) {
    // Two's complement: -100 is written as 65436, or 0xFF9C.
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v) {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(s) {
    for (const c of s) this.u8(c.charCodeAt(0));
    return this;
  }
  raw(list) {
    for (const b of list) this.u8(b);
    return this;
  }
  pad() {
    while (this.bytes.length % 4) this.u8(0);
    return this;
  }
  get length() {
    return this.bytes.length;
  }
}

/**
 * Encodes one simple glyph: contour count, bounding box, contour ends, a flag per point, then x
 * steps and y steps. A glyph without contours takes no bytes, so its two neighbouring `loca`
 * offsets are equal, which marks it as empty.
 */
function glyphData(contours) {
  const w = new Writer();
  if (contours.length === 0) return { bytes: [], box: [0, 0, 0, 0], points: 0 };
  const all = contours.flat();
  const box = [
    Math.min(...all.map((p) => p[0])),
    Math.min(...all.map((p) => p[1])),
    Math.max(...all.map((p) => p[0])),
    Math.max(...all.map((p) => p[1])),
  ];
  w.i16(contours.length).i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3]);
  let end = -1;
  // Each entry is the index of a contour's last point, hence the start at -1: contours of 12 and 4
  // points give 11 and 15.
  for (const c of contours) w.u16((end += c.length));
  w.u16(0); // no instructions
  // With no short or repeat bits set, a reader expects one flag per point and a full 16-bit step
  // for each coordinate, as written below.
  for (let i = 0; i < all.length; i++) w.u8(0x01); // every point on the curve
  // Coordinates are stored as steps from the previous point.
  for (const axis of [0, 1]) {
    // Restarts for each axis but not for each contour: a contour's first point is stored relative
    // to the last point of the one before.
    let last = 0;
    for (const point of all) {
      w.i16(point[axis] - last);
      last = point[axis];
    }
  }
  return { bytes: w.pad().bytes, box, points: all.length };
}

/**
 * Expects `codes` sorted by code point, since readers search the segments in order. A segment's
 * third value is added to the code, modulo 65536, to get the glyph: for 0xE600 and glyph 1 the
 * delta is 6657, and 58880 + 6657 wraps to 1. The closing segment's delta of 1 wraps 0xFFFF to
 * glyph 0.
 */
function cmapTable(codes) {
  // Format 4, one segment per code point plus the closing 0xFFFF segment.
  const segments = [...codes.map(([code, glyph]) => [code, code, glyph - code]), [0xffff, 0xffff, 1]];
  const n = segments.length;
  // Binary search hints: 15 segments give a range of 16, a selector of 3 and a shift of 14.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n));
  const sub = new Writer();
  sub
    .u16(4)
    .u16(16 + 8 * n)
    .u16(0)
    .u16(2 * n)
    .u16(searchRange)
    .u16(Math.log2(searchRange / 2))
    .u16(2 * n - searchRange);
  for (const [, end] of segments) sub.u16(end);
  sub.u16(0);
  for (const [start] of segments) sub.u16(start);
  for (const [, , delta] of segments) sub.u16((delta + 0x10000) % 0x10000);
  // Zero range offsets tell readers to use the delta alone, without a glyph index array.
  for (let i = 0; i < n; i++) sub.u16(0);
  const w = new Writer();
  w.u16(0).u16(2);
  // The Unicode and the Windows record share one subtable, at offset 20: 4 bytes of header plus
  // two records of 8.
  w.u16(0).u16(3).u32(20);
  w.u16(3).u16(1).u32(20);
  return w.raw(sub.bytes).bytes;
}

function nameTable() {
  const names = [
    [1, FAMILY],
    [2, 'Regular'],
    [3, `${FAMILY} 1.0`],
    [4, FAMILY],
    [5, 'Version 1.0'],
    [6, FAMILY],
  ];
  // Strings are stored as UTF-16, so lengths and offsets below count two bytes per character.
  const strings = names.map(([, s]) => [...s].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]));
  const w = new Writer();
  w.u16(0)
    .u16(names.length)
    .u16(6 + 12 * names.length);
  let offset = 0;
  names.forEach(([id], i) => {
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) w.raw(s);
  return w.bytes;
}

function checksum(bytes) {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    // Adds big-endian 32-bit words modulo 2^32. In a short last word the shifts turn missing bytes
    // into 0; the unshifted fourth byte needs `?? 0`, or the sum would become NaN.
    sum = (sum + ((bytes[i] << 24) >>> 0) + (bytes[i + 1] << 16) + (bytes[i + 2] << 8) + (bytes[i + 3] ?? 0)) >>> 0;
  }
  return sum;
}

/**
 * Assembles the TrueType file in memory. Glyph numbers follow the order of `glyphs`, with the
 * empty .notdef first, and the data, offsets, metrics and character map must all agree on that
 * order.
 */
export function buildFont() {
  const glyphs = [
    { name: '.notdef', contours: [] },
    ...GLYPHS.map(([name, , parts]) => ({ name, contours: toOutline(parts) })),
  ];
  // The glyph number is taken before sorting, so it still points at the glyph's place in GLYPHS;
  // the sorted order serves the character map and the first and last codes in OS/2.
  const codes = GLYPHS.map(([, code], i) => [code, i + 1]).sort((a, b) => a[0] - b[0]);
  const data = glyphs.map((g) => glyphData(g.contours));

  const glyf = new Writer();
  const loca = new Writer();
  for (const d of data) {
    loca.u32(glyf.length);
    glyf.raw(d.bytes);
  }
  // One offset more than there are glyphs, so that the last glyph's length can be worked out too.
  loca.u32(glyf.length);

  // .notdef is left out, as its all-zero box would pull the font's bounds to the origin.
  const drawn = data.filter((d) => d.points > 0);
  const box = [
    Math.min(...drawn.map((d) => d.box[0])),
    Math.min(...drawn.map((d) => d.box[1])),
    Math.max(...drawn.map((d) => d.box[2])),
    Math.max(...drawn.map((d) => d.box[3])),
  ];

  const head = new Writer();
  // The third value is the whole-file checksum adjustment; it must stay 0 until the finished font
  // has been summed.
  head.u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM);
  head.u32(0).u32(0).u32(0).u32(0); // created and modified left at the epoch, for a reproducible file
  head.i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3]).u16(0).u16(8).i16(2).i16(1).i16(0);

  const hhea = new Writer();
  hhea.u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(EM);
  hhea.i16(Math.min(...drawn.map((d) => d.box[0])));
  hhea.i16(Math.min(...drawn.map((d) => EM - d.box[2])));
  // The closing count equals the number of glyphs, so `hmtx` holds a full width and left bearing
  // for each.
  hhea.i16(box[2]).i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(glyphs.length);

  const hmtx = new Writer();
  for (const d of data) hmtx.u16(EM).i16(d.box[0]);

  const maxp = new Writer();
  maxp.u32(0x00010000).u16(glyphs.length);
  maxp.u16(Math.max(...data.map((d) => d.points)));
  maxp.u16(Math.max(...glyphs.map((g) => g.contours.length)));
  maxp.u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0);

  const post = new Writer();
  post.u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0);

  const os2 = new Writer();
  os2.u16(4).i16(EM).u16(400).u16(5).u16(0);
  os2.i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480).i16(50).i16(260).i16(0);
  os2.raw(new Array(10).fill(0)).u32(0).u32(0).u32(0).u32(0).tag('VELT').u16(0x0040);
  os2.u16(codes[0][0]).u16(codes[codes.length - 1][0]);
  os2.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT).u32(1).u32(0);
  os2.i16(0).i16(0).u16(0).u16(32).u16(1);

  // The table directory must be in ascending tag order, in which capitals come before small
  // letters.
  const tables = [
    ['OS/2', os2.bytes],
    ['cmap', cmapTable(codes)],
    ['glyf', glyf.bytes],
    ['head', head.bytes],
    ['hhea', hhea.bytes],
    ['hmtx', hmtx.bytes],
    ['loca', loca.bytes],
    ['maxp', maxp.bytes],
    ['name', nameTable()],
    ['post', post.bytes],
  ];
  const n = tables.length;
  const searchRange = 16 * 2 ** Math.floor(Math.log2(n));
  const font = new Writer();
  font
    .u32(0x00010000)
    .u16(n)
    .u16(searchRange)
    .u16(Math.floor(Math.log2(n)))
    .u16(16 * n - searchRange);
  let offset = 12 + 16 * n;
  const headAt = [];
  for (const [tag, bytes] of tables) {
    if (tag === 'head') headAt.push(offset);
    // Records the unpadded length, while `offset` moves on by the padded one, matching the `pad()`
    // after each table below.
    font.tag(tag).u32(checksum(bytes)).u32(offset).u32(bytes.length);
    offset += Math.ceil(bytes.length / 4) * 4;
  }
  for (const [, bytes] of tables) font.raw(bytes).pad();
  const adjustment = (0xb1b0afba - checksum(font.bytes) + 0x100000000) % 0x100000000;
  const out = Buffer.from(font.bytes);
  // The adjustment field sits 8 bytes into `head`. It is patched into the copy, after the sum was
  // taken with zeros there.
  out.writeUInt32BE(adjustment, headAt[0] + 8);
  return out;
}

// True only when run as a script, so importing buildFont writes no file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = fileURLToPath(new URL('../static/iconfont/', import.meta.url));
  mkdirSync(folder, { recursive: true });
  writeFileSync(`${folder}iconfont.ttf`, buildFont());
  console.log(`wrote ${folder}iconfont.ttf`);
}
