/*
 * Reads the shipped icon font's bytes directly and checks that it can draw the glyphs the shell
 * uses. The table directory leads to cmap, which turns a code point into a glyph index, and loca
 * and glyf then tell whether that glyph has an outline. The tests share one buffer, so a test that
 * changes it must put it back.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_FONT_FAMILY, ICON_FONT_SOURCE } from '../../../src/core';
import { ICON_GLYPHS, VANT_GLYPHS } from '../../../src/shell/components/icon-glyphs';

// The font the app registers at launch, read as the daemon serves "_www/static/...".
const font = readFileSync(new URL(`../../../${ICON_FONT_SOURCE.replace(/^_www\//, '')}`, import.meta.url));

/**
 * The directory starts after a 12-byte header and has 16 bytes per table: tag, checksum, offset
 * and length.
 */
function tables(): Map<string, { offset: number; length: number }> {
  const found = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    found.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return found;
}

/** The glyph of a code point, from the Windows Unicode format-4 map (0 when unmapped). */
function glyphOf(code: number): number {
  const cmap = tables().get('cmap')!.offset;
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + 8 * i;
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 2) !== 1) continue;
    const sub = cmap + font.readUInt32BE(record + 4);
    const segments = font.readUInt16BE(sub + 6) / 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(sub + 14 + 2 * s);
      const start = font.readUInt16BE(sub + 16 + 2 * segments + 2 * s);
      if (code < start || code > end) continue;
      const delta = font.readUInt16BE(sub + 16 + 4 * segments + 2 * s);
      // With a range offset of 0 the glyph is simply code plus delta. Another value would mean a
      // lookup in a glyph array, which this reader does not do, so it fails here instead of giving
      // a wrong index.
      expect(font.readUInt16BE(sub + 16 + 6 * segments + 2 * s)).toBe(0);
      // The delta is read unsigned, so the sum must wrap: 0xe608 with a delta of 0x19f9 gives
      // 0x10001, which is glyph 1.
      return (code + delta) % 0x10000;
    }
  }
  return 0;
}

/** How many contours a glyph's outline has (0 for an empty glyph). */
function contoursOf(glyph: number): number {
  const loca = tables().get('loca')!.offset;
  // Entries are four bytes, the long loca format. A glyph runs from its own entry to the next, so
  // equal offsets mean it has no outline.
  const start = font.readUInt32BE(loca + 4 * glyph);
  const end = font.readUInt32BE(loca + 4 * glyph + 4);
  return end > start ? font.readInt16BE(tables().get('glyf')!.offset + start) : 0;
}

describe('the shipped icon font', () => {
  it('is a TrueType file named after the family the app registers', () => {
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    const name = tables().get('name')!;
    const text = font
      .subarray(name.offset, name.offset + name.length)
      .swap16()
      .toString('utf16le');
    // swap16 works in place and subarray shares the font's memory. Swapping again restores the
    // bytes that later tests, such as the checksum, read.
    font.subarray(name.offset, name.offset + name.length).swap16();
    expect(text).toContain(ICON_FONT_FAMILY);
  });

  it('sums to the checksum its head table promises', () => {
    let sum = 0;
    for (let i = 0; i + 4 <= font.length; i += 4) sum = (sum + font.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });

  // The vant prefix keeps a name used in both sets from replacing the other entry.
  it.each(
    Object.entries({
      ...ICON_GLYPHS,
      ...Object.fromEntries(Object.entries(VANT_GLYPHS).map(([k, v]) => [`vant ${k}`, v])),
    }),
  )('draws %s', (_name, glyph) => {
    const index = glyphOf(glyph.codePointAt(0)!);
    expect(index).toBeGreaterThan(0);
    expect(contoursOf(index)).toBeGreaterThan(0);
  });

  it('carries the tab bar glyphs at their code points', () => {
    expect([ICON_GLYPHS.forward, ICON_GLYPHS.home, ICON_GLYPHS.menu].map((g) => g.codePointAt(0))).toEqual([
      0xe608, 0xe617, 0xe654,
    ]);
  });

  it('maps nothing else', () => {
    expect(glyphOf(0x41)).toBe(0);
    expect(glyphOf(0xe609)).toBe(0);
  });
});
