/*
 * Checks the binary frame format by writing messages with encodeFrame and reading them back with
 * readFrame. Both signal bad input with null instead of throwing, the writer for unusable ids and
 * the reader for malformed bytes. The refusal cases are made by damaging one valid message or by
 * building short ones by hand.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, readFrame, type FrameMetadata } from '../../src/protocol';

/**
 * The fractions matter: the timestamp survives an exact comparison only if stored as a 64-bit
 * float.
 */
const METADATA: FrameMetadata = {
  deviceWidth: 412,
  deviceHeight: 915.5,
  offsetTop: 56,
  pageScaleFactor: 1.25,
  scrollOffsetX: 3,
  scrollOffsetY: 1200.75,
  timestamp: 1766546000.123,
};
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function encoded(viewId: string, metadata: FrameMetadata = METADATA, jpeg: Uint8Array = JPEG): Uint8Array {
  const message = encodeFrame(viewId, metadata, jpeg);
  if (!message) throw new Error('not encoded');
  return message;
}

describe('frames as binary messages', () => {
  it.each([
    ['a short id', 'w1'],
    ['a uuid', '5f0c7a52-9d1e-4c57-9a43-1b2f3e4d5c6b'],
    ['an id beyond ASCII', 'fenêtre-窗口-😀'],
    ['the longest id', 'x'.repeat(255)],
  ])('reads back what was written: %s', (_, viewId) => {
    const frame = readFrame(encoded(viewId));
    expect(frame?.viewId).toBe(viewId);
    expect(frame?.metadata).toEqual(METADATA);
    expect([...(frame?.jpeg ?? [])]).toEqual([...JPEG]);
  });

  it('leaves out a timestamp the engine did not give', () => {
    const { timestamp: _, ...untimed } = METADATA;
    expect(readFrame(encoded('w', untimed))?.metadata).toEqual(untimed);
  });

  it('reads a frame from the middle of a larger buffer, as Node hands messages over', () => {
    const message = encoded('w');
    const pool = new Uint8Array(message.length + 16);
    // Starting at byte 7 catches a reader that ignores byteOffset, or one that needs 8-byte
    // alignment.
    pool.set(message, 7);
    expect(readFrame(pool.subarray(7, 7 + message.length))?.metadata).toEqual(METADATA);
  });

  it.each([
    ['an empty id', ''],
    ['an id too long for its header', 'x'.repeat(256)],
  ])('writes no frame for %s', (_, viewId) => {
    expect(encodeFrame(viewId, METADATA, JPEG)).toBeNull();
  });

  // Built while tests are being collected, because the table below needs it before any test runs.
  const whole = encoded('w');
  const withField = (field: number, value: number): Uint8Array => {
    const copy = whole.slice();
    // With the one-byte id 'w', the little-endian fields start at byte 4, so field 5 sits at byte
    // 44. The offset counts from the start of the buffer, which is why the copy must own its
    // buffer.
    new DataView(copy.buffer).setFloat64(2 + 2 + field * 8, value, true);
    return copy;
  };
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array(0)],
    ['another kind', Uint8Array.from([2, ...whole.subarray(1)])],
    ['an id of no length', Uint8Array.from([1, 0, ...whole.subarray(2)])],
    ['an id longer than the message', Uint8Array.from([1, 255, 0, 0])],
    ['a header without a picture', whole.subarray(0, whole.length - JPEG.length)],
    ['a header cut short', whole.subarray(0, 20)],
    ['a width that is no number', withField(0, Number.NaN)],
    ['an endless scroll offset', withField(5, Number.POSITIVE_INFINITY)],
  ])('refuses %s', (_, message) => {
    expect(readFrame(message)).toBeNull();
  });
});
