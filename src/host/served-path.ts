import path from 'node:path';
import { decodedInsideSegments } from '../shared/path-segments';

/**
 * The file a request path names inside `root`, or null when it would leave it
 * (any "..", encoded or not), is malformed, or holds a NUL.
 */
export function servedFile(root: string, requestPath: string): string | null {
  const segments = decodedInsideSegments(requestPath);
  if (!segments) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file === base || file.startsWith(base + path.sep) ? file : null;
}
