export const LOCAL_SCHEME = 'Tessaro://';
export const STATIC_FOLDER = '_www/static/';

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
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[/\\]+/);
  if (segments.some((segment) => segment === '..')) return null;
  const kept = segments.filter((segment) => segment !== '' && segment !== '.');
  return { path: STATIC_FOLDER + kept.join('/'), suffix };
}
