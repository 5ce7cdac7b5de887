// Names of files the app saves from outside (a server's, a page's or an
// address's wish): kept to one plain name inside the folder they land in.

/** The name a download gets when nothing usable was offered. */
export const FALLBACK_FILE_NAME = 'download';

/**
 * Bytes (UTF-8) a name may take: file systems allow 255, and the numbered
 * sibling " (NN)" and the hidden partial name "." + ".part" must still fit.
 */
export const MAX_FILE_NAME_BYTES = 200;

/** The longest ending kept as an extension when a long name is cut. */
const MAX_EXTENSION_LENGTH = 16;

// Control characters (C0, DEL, C1) and the marks that reorder or hide text,
// which would make "evil<RLO>fdp.exe" read as a PDF.
// eslint-disable-next-line no-control-regex
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
/** Characters other systems refuse in a name; kept out so a file can be copied anywhere. */
const REFUSED_ELSEWHERE = /[<>:"|?*]/g;
/** Names that stand for devices on other systems, with any extension. */
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text` that fits in `bytes`, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let kept = '';
  for (const char of text) {
    if (utf8Bytes(kept + char) > bytes) break;
    kept += char;
  }
  return kept;
}

/** Splits "name.ext" at its last dot; a name without one (or only a leading one) has no extension. */
export function splitExtension(name: string): [base: string, extension: string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name.length - dot > MAX_EXTENSION_LENGTH) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

function boundLength(name: string): string {
  if (utf8Bytes(name) <= MAX_FILE_NAME_BYTES) return name;
  const [base, extension] = splitExtension(name);
  return cutToBytes(base, MAX_FILE_NAME_BYTES - utf8Bytes(extension)).trimEnd() + extension;
}

/**
 * One plain file name out of a wish: only its last path segment, without
 * unseen characters, characters other systems refuse, leading dots (no hidden
 * file, no "..") or trailing dots and spaces; a device name is prefixed; the
 * length is bounded keeping the extension. Empty yields `fallback`.
 */
export function safeFileName(wish: string, fallback: string = FALLBACK_FILE_NAME): string {
  const last = wish.split(/[/\\]/).pop() ?? '';
  let name = last.replace(UNSEEN, '').replace(REFUSED_ELSEWHERE, '_').trim();
  name = name.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (DEVICE_NAMES.test(name)) name = `_${name}`;
  name = boundLength(name);
  return name === '' ? (fallback === FALLBACK_FILE_NAME ? fallback : safeFileName(fallback)) : name;
}

/** The n-th sibling of a taken name: "a.pdf", then "a (1).pdf", "a (2).pdf"… */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const [base, extension] = splitExtension(name);
  return `${base} (${n})${extension}`;
}

/** The hidden name a file is written under until it is whole. */
export function partialFileName(name: string): string {
  return `.${name}.part`;
}

/** The last path segment of a web address, percent-decoded where that reads; empty for none. */
export function fileNameOfAddress(url: string): string {
  const path = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? '';
  const segment = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
