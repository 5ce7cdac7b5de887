/*
 * Compares the UTF-8 and base64 functions with Node's Buffer, which is the reference for
 * well-formed and malformed input. Text is encoded and decoded again, and bytes go through base64
 * and back, so each direction is checked against the platform and against its inverse.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '../../../src/shared/bytes-text';

describe('UTF-8 and base64 without the platform codecs', () => {
  it.each([[''], ['plain'], ['héllo'], ['书签'], ['🙂 emoji'], ['\0 and \u07ff and \uffff']])(
    'encodes %j as the platform does, and back',
    (text) => {
      const bytes = utf8Encode(text);
      expect([...bytes]).toEqual([...Buffer.from(text, 'utf8')]);
      expect(utf8Decode(bytes)).toBe(text);
    },
  );

  it.each([
    ['a lone continuation byte', [0x80]],
    ['a cut-off sequence', [0xe4, 0xb9]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past the last', [0xf4, 0x90, 0x80, 0x80]],
  ])('reads %s as the platform does', (_, bytes) => {
    expect(utf8Decode(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('utf8'));
  });

  it('turns a lone surrogate into the replacement character', () => {
    expect(utf8Decode(utf8Encode('a\ud800b'))).toBe('a\ufffdb');
  });

  it.each([0, 1, 2, 3, 4, 255, 256])('writes and reads base64 of %i bytes as the platform does', (length) => {
    // The step 37 is odd, so 256 bytes, starting 11, 48, 85, hold every byte value once. Lengths 0
    // to 4 reach each padding case.
    const bytes = Uint8Array.from({ length }, (_, at) => (at * 37 + 11) & 255);
    const text = base64Encode(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...(base64Decode(text) ?? [])]).toEqual([...bytes]);
  });

  // One character, alone or left over after a group of four, carries only six bits and cannot make
  // a byte.
  it.each([['a'], ['ab!c'], ['abcde']])('reads %j as no base64', (text) => {
    expect(base64Decode(text)).toBeNull();
  });
});
