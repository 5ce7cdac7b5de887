// The request of a download by address: redirects followed one hop at a time,
// so that every address on the way is judged and gets its own cookies.

/** Hops a download may be redirected before it counts as a loop. */
export const MAX_REDIRECTS = 10;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface RequestContext {
  /** Whether an address must never be reached (the daemon's own). */
  refuses(url: string): boolean;
  /** The headers a request to this address carries (the engine's cookies for it, its user agent). */
  headersFor(url: string): Promise<Record<string, string>>;
  signal: AbortSignal;
}

/** A download refused before anything was fetched; its message is the reason shown in the log. */
export class RefusedAddress extends Error {}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The final response (not a redirect) for `url`, and the address it came from. */
export async function requestDownload(
  url: string,
  context: RequestContext,
): Promise<{ response: Response; url: string }> {
  let address = url;
  for (let hop = 0; ; hop += 1) {
    if (!isWebAddress(address)) throw new RefusedAddress(`not a web address: ${address}`);
    if (context.refuses(address)) throw new RefusedAddress(`the app's own address is not downloaded: ${address}`);
    const response = await fetch(address, {
      redirect: 'manual',
      headers: await context.headersFor(address),
      signal: context.signal,
    });
    const location = response.headers.get('location');
    if (!REDIRECTS.has(response.status) || location === null) return { response, url: address };
    await response.body?.cancel();
    if (hop >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    address = new URL(location, address).href;
  }
}
