/** A request the app makes itself (never a page's). */
export interface HttpRequest {
  /** An http: or https: address. */
  url: string;
  /** GET by default. */
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** The request body, sent as UTF-8; POST only. */
  body?: string;
  /** The whole exchange, connecting included, must end within this; the app passes its network time-outs. */
  timeoutMs: number;
  /** A body larger than this is refused; the platform has a cap of its own too. */
  maxBytes?: number;
  /** Redirects followed before giving up; the platform has a cap of its own too. */
  maxRedirects?: number;
}

export interface HttpResponse<Body> {
  /** A 2xx status: any other ends the request as a failure. */
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The address that answered, after redirects. */
  url: string;
  body: Body;
}

/**
 * The app's HTTP client. A failure is a rejected promise whose message begins
 * with what went wrong, so a caller (and the user) can tell them apart:
 * "HTTP <status>", "timed out", "too large", "too many redirects", "refused"
 * (an address the app may not reach: not http(s), or the platform's own),
 * "network error" (no connection, a broken answer).
 */
export interface HttpClient {
  /** The body read as UTF-8 text. */
  fetchText(request: HttpRequest): Promise<HttpResponse<string>>;
  fetchBytes(request: HttpRequest): Promise<HttpResponse<Uint8Array>>;
}
