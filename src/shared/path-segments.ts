/**
 * The segments of a path that must stay inside its folder, or null when it
 * would leave it or holds a NUL. Dot segments are judged with backslashes as
 * separators too, since engines and file systems normalise both.
 */
export function insideSegments(path: string): string[] | null {
  if (path.includes('\0')) return null;
  const segments = path.split(/[/\\]+/);
  if (segments.includes('..')) return null;
  return segments.filter((segment) => segment !== '' && segment !== '.');
}

/** As `insideSegments`, judged after percent-decoding (an encoded ".." is still ".."); malformed encoding is null. */
export function decodedInsideSegments(rawPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  return insideSegments(decoded);
}
