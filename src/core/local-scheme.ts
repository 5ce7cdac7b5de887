import { LOCAL_SCHEME, STATIC_FOLDER } from '../shared/app-paths';
import { decodedInsideSegments } from '../shared/path-segments';

/**
 * The path below the static folder that a local address names, or null when
 * the address is not local or would leave the folder. Dot segments are judged
 * after percent-decoding and with backslashes as separators, since engines
 * normalise both before they open a file.
 */
export function localStaticPath(address: string): { path: string; suffix: string } | null {
  if (!address.startsWith(LOCAL_SCHEME)) return null;
  const rest = address.slice(LOCAL_SCHEME.length);
  const cut = rest.search(/[?#]/);
  const rawPath = cut < 0 ? rest : rest.slice(0, cut);
  const suffix = cut < 0 ? '' : rest.slice(cut);
  const kept = decodedInsideSegments(rawPath);
  if (!kept) return null;
  return { path: STATIC_FOLDER + kept.join('/'), suffix };
}
