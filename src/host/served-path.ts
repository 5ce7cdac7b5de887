import path from 'node:path';

/**
 * The file a request path names inside `root`, or null when it would leave it
 * (any "..", encoded or not), is malformed, or holds a NUL.
 */
export function servedFile(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[/\\]/);
  if (segments.includes('..')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments.filter((segment) => segment !== '' && segment !== '.'));
  return file === base || file.startsWith(base + path.sep) ? file : null;
}
