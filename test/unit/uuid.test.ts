/*
 * Checks the id generator in both modes: given a length, it draws that many signs from a 62-sign
 * alphabet or from that alphabet's first radix signs; given none, it fills a hyphenated version-4
 * form.
 */
import { describe, expect, it } from 'vitest';
import { uuid } from '../../src/core';

const ALPHABET = /^[0-9A-Za-z]+$/;

describe('uuid', () => {
  it('makes ids of the asked length from the 62-sign alphabet', () => {
    for (let i = 0; i < 200; i += 1) {
      const id = uuid(32);
      expect(id).toHaveLength(32);
      expect(id).toMatch(ALPHABET);
    }
  });

  it('draws only from the first radix signs', () => {
    const seen = new Set(Array.from({ length: 100 }, () => uuid(20, 16)).join(''));
    for (const sign of seen) expect('0123456789ABCDEF').toContain(sign);
    // 100 ids of 20 signs make 2000 draws, so a generator stuck on a few signs fails here.
    expect(seen.size).toBeGreaterThan(10);
  });

  it('makes a version-4 form without a length', () => {
    for (let i = 0; i < 500; i += 1) {
      const id = uuid();
      expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    }
  });

  it('gives different ids on successive calls', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => uuid(32)));
    expect(ids.size).toBe(1000);
  });
});
