const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function pick(radix: number): string {
  return ALPHABET.charAt(Math.floor(Math.random() * radix));
}

/**
 * A random id over a 62-sign alphabet: `length` signs from the first `radix`
 * signs, or, without a length, a 36-sign id in the form of a version-4 UUID.
 * Not a secret: ids come from the ordinary generator.
 */
export function uuid(length?: number, radix = ALPHABET.length): string {
  const signs = Math.min(Math.max(Math.floor(radix) || ALPHABET.length, 1), ALPHABET.length);
  if (length !== undefined && length !== null && length > 0) {
    let id = '';
    for (let i = 0; i < length; i += 1) id += pick(signs);
    return id;
  }
  let id = '';
  for (let i = 0; i < 36; i += 1) {
    if (i === 8 || i === 13 || i === 18 || i === 23) id += '-';
    else if (i === 14) id += '4';
    else if (i === 19) id += ALPHABET.charAt((Math.floor(Math.random() * 16) & 0x3) | 0x8);
    else id += pick(16);
  }
  return id;
}
