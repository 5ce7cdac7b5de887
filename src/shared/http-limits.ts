// What the app's HTTP client allows on every platform, so the simulator and
// the hosts refuse the same requests.

/** A body larger than this is refused unless the request asks for less. */
export const HTTP_DEFAULT_MAX_BYTES = 8 * 1024 * 1024;
/** No request may ask for more: a whole body crosses to the app in one message. */
export const HTTP_CAP_MAX_BYTES = 32 * 1024 * 1024;
export const HTTP_DEFAULT_MAX_REDIRECTS = 5;
export const HTTP_CAP_MAX_REDIRECTS = 20;

/** The statuses whose `Location` is followed. */
export const HTTP_REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The limits a request asked for, brought inside the caps; a missing or non-finite ask takes the default. */
export function httpLimits(request: { maxBytes?: number; maxRedirects?: number }): {
  maxBytes: number;
  maxRedirects: number;
} {
  return {
    maxBytes: bounded(request.maxBytes, HTTP_DEFAULT_MAX_BYTES, HTTP_CAP_MAX_BYTES),
    maxRedirects: bounded(request.maxRedirects, HTTP_DEFAULT_MAX_REDIRECTS, HTTP_CAP_MAX_REDIRECTS),
  };
}

function bounded(asked: number | undefined, fallback: number, cap: number): number {
  if (typeof asked !== 'number' || !Number.isFinite(asked)) return fallback;
  return Math.min(Math.max(0, Math.floor(asked)), cap);
}

/**
 * The method a redirect is followed with: a 303, and a 301 or 302 after a
 * POST, turn into a GET without its body, as browsers do.
 */
export function redirectedMethod(status: number, method: 'GET' | 'POST'): 'GET' | 'POST' {
  if (status === 303) return 'GET';
  if ((status === 301 || status === 302) && method === 'POST') return 'GET';
  return method;
}
