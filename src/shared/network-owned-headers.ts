// Request headers the page engine's network stack keeps for itself, so a site's
// extra headers cannot carry them. Found by trying each in Chromium 156:
// Fetch.continueRequest refuses these as unsafe and sends nothing of the request's
// new headers (Network.setExtraHTTPHeaders fails the whole request instead);
// `Cookie` replaces the site's own cookies through Fetch and is dropped by the
// other; `Referer` is dropped by both.
const OWNED = new Set([
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'host',
  'keep-alive',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Whether a header of this name, in any case, is the network stack's to set (every `Proxy-` one is). */
export function isNetworkOwnedHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return OWNED.has(lower) || lower.startsWith('proxy-');
}
