// The file name a response's Content-Disposition offers (RFC 6266): the
// extended `filename*` when it reads, else the plain `filename`. Only the name
// is taken here; whether it is safe to use is decided by `safeFileName`.

/** `name=value` parameters after the disposition type, quoted values unescaped. */
function parameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of header.matchAll(pattern)) {
    const name = (match[1] ?? '').toLowerCase();
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? '').trim();
    if (!found.has(name)) found.set(name, value);
  }
  return found;
}

/** An RFC 8187 value, `charset'language'percent-encoded`; null when it does not read. */
function extendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match) return null;
  const charset = (match[1] ?? '').toLowerCase();
  const encoded = match[2] ?? '';
  try {
    if (charset === 'utf-8') return decodeURIComponent(encoded);
    if (charset === 'iso-8859-1') {
      return encoded.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  } catch {
    return null;
  }
  return null;
}

/** The name the header offers, as the server wrote it; empty when it offers none. */
export function dispositionFileName(header: string | null): string {
  if (!header) return '';
  const found = parameters(header);
  const extended = found.get('filename*');
  const decoded = extended === undefined ? null : extendedValue(extended);
  return decoded ?? found.get('filename') ?? '';
}
