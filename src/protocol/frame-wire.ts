import type { FrameMetadata } from './wire-types';

/**
 * A shown window's frame as one binary socket message, daemon to shell: the
 * picture's bytes travel as they are, not as base64 inside JSON text.
 *
 *   u8       kind (1: a window's frame)
 *   u8       length of the view id in UTF-16 code units, 1–255
 *   …        the view id, u16 little-endian code units
 *   7 × f64  little-endian: deviceWidth, deviceHeight, offsetTop, pageScaleFactor,
 *            scrollOffsetX, scrollOffsetY, timestamp (NaN when the engine gave none)
 *   …        the JPEG
 */
export interface WireFrame {
  viewId: string;
  metadata: FrameMetadata;
  /** The JPEG, a view into the message it came in. */
  jpeg: Uint8Array;
}

const FRAME_KIND = 1;
const METADATA_FIELDS = 7;
const MAX_VIEW_ID_UNITS = 255;
/** More than any screen's JPEG: past this a message is not a frame. */
export const MAX_FRAME_BYTES = 32 * 1024 * 1024;

/** The frame as one message; null for a view id that does not fit its header. */
export function encodeFrame(viewId: string, metadata: FrameMetadata, jpeg: Uint8Array): Uint8Array | null {
  const units = viewId.length;
  if (units === 0 || units > MAX_VIEW_ID_UNITS) return null;
  const idBytes = units * 2;
  const headerLength = 2 + idBytes + METADATA_FIELDS * 8;
  const message = new Uint8Array(headerLength + jpeg.length);
  const view = new DataView(message.buffer);
  message[0] = FRAME_KIND;
  message[1] = units;
  for (let at = 0; at < units; at += 1) view.setUint16(2 + at * 2, viewId.charCodeAt(at), true);
  const fields = [
    metadata.deviceWidth,
    metadata.deviceHeight,
    metadata.offsetTop,
    metadata.pageScaleFactor,
    metadata.scrollOffsetX,
    metadata.scrollOffsetY,
    metadata.timestamp ?? Number.NaN,
  ];
  fields.forEach((value, at) => view.setFloat64(2 + idBytes + at * 8, value, true));
  message.set(jpeg, headerLength);
  return message;
}

/** Reads a binary message as a frame; null for anything that is not a whole, well-formed one. */
export function readFrame(message: Uint8Array): WireFrame | null {
  if (message.length < 2 || message.length > MAX_FRAME_BYTES || message[0] !== FRAME_KIND) return null;
  const units = message[1] ?? 0;
  const idBytes = units * 2;
  const headerLength = 2 + idBytes + METADATA_FIELDS * 8;
  if (units === 0 || message.length <= headerLength) return null;
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  const codes: number[] = [];
  for (let at = 0; at < units; at += 1) codes.push(view.getUint16(2 + at * 2, true));
  const viewId = String.fromCharCode(...codes);
  const fields: number[] = [];
  for (let at = 0; at < METADATA_FIELDS; at += 1) fields.push(view.getFloat64(2 + idBytes + at * 8, true));
  const [deviceWidth, deviceHeight, offsetTop, pageScaleFactor, scrollOffsetX, scrollOffsetY, timestamp] = fields as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (![deviceWidth, deviceHeight, offsetTop, pageScaleFactor, scrollOffsetX, scrollOffsetY].every(Number.isFinite)) {
    return null;
  }
  return {
    viewId,
    metadata: {
      deviceWidth,
      deviceHeight,
      offsetTop,
      pageScaleFactor,
      scrollOffsetX,
      scrollOffsetY,
      ...(Number.isFinite(timestamp) ? { timestamp } : {}),
    },
    jpeg: message.subarray(headerLength),
  };
}
