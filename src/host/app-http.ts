// The app's own HTTP client (a user script fetched, a filter list): never a
// page's request, and never to the daemon itself.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { HTTP_REDIRECT_STATUSES, httpLimits, redirectedMethod } from '../shared/http-limits';
import type { WireHttpRequest } from '../protocol';
import type { BlockedOrigins } from './engine/blocked-origins';

/** The request as the shell sends it, every field filled in. */
export type AppHttpRequest = WireHttpRequest;

/**
 * `url` is the address that finally answered, after redirects. `body` is already decoded, while
 * the headers stay as received, so a content-length or content-encoding among them describes the
 * encoded form.
 */
export interface AppHttpResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  body: Buffer;
}

/** Headers that carry the caller's identity to one site and must not follow a redirect to another. */
const CREDENTIAL_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];
/**
 * These describe a body, so they go when a redirect turns a POST into a GET.
 */
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding'];

/**
 * Marks a refusal by its class, so fetch can tell it from a network failure even when it comes
 * back through the request's error event.
 */
class RefusedError extends Error {}

/** An IP address as the block list knows it: IPv4-mapped IPv6 reaches the IPv4 listener, so it is read as IPv4. */
function canonicalAddress(address: string): string {
  // A URL's hostname has brackets around IPv6 and the resolver's answer has none; both become the
  // same bare form.
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  // The URL parser and the resolver both write it compressed ("::ffff:7f00:1", "::ffff:127.0.0.1").
  const mapped = /^::ffff:(.+)$/.exec(bare)?.[1];
  if (mapped !== undefined) {
    if (isIP(mapped) === 4) return mapped;
    const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped);
    if (hex?.[1] && hex[2]) {
      const high = parseInt(hex[1], 16);
      const low = parseInt(hex[2], 16);
      return [high >> 8, high & 255, low >> 8, low & 255].join('.');
    }
  }
  // IPv6 gets its brackets back because blocksAddress puts the result into a URL.
  return isIP(bare) === 6 ? `[${bare}]` : bare;
}

/** Refuses the daemon's addresses under any name: as written, as an IP literal, and as every name resolves. */
export class AppHttpClient {
  constructor(
    private readonly blocked: BlockedOrigins,
    /** The system's resolver; a test gives names of its own. */
    private readonly resolve: typeof dnsLookup = dnsLookup,
  ) {}

  /**
   * Follows redirects itself instead of leaving them to a library, so that each hop passes the
   * same address check and the credentials can be dropped on the way.
   */
  async fetch(request: AppHttpRequest): Promise<AppHttpResponse> {
    const { maxBytes, maxRedirects } = httpLimits(request);
    const deadline = new AbortController();
    // One timer covers all hops and the reading of the body; a negative timeout counts as zero.
    const timer = setTimeout(() => deadline.abort(), Math.max(0, request.timeoutMs));
    let url = request.url;
    let method = request.method;
    let body = method === 'POST' ? request.body : '';
    // Lower case is needed for `without`, which compares names exactly.
    let headers = lowerCased(request.headers);
    try {
      for (let redirects = 0; ; redirects += 1) {
        // Runs for every hop, so a redirect to a blocked address is refused just as a first
        // request would be.
        const target = this.reachable(url);
        const response = await this.exchange(target, method, headers, body, deadline.signal);
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        // A redirect status without a location falls through to the status check and ends as an
        // HTTP error.
        if (HTTP_REDIRECT_STATUSES.has(status) && location !== undefined) {
          response.destroy();
          // With a limit of 5, redirects 0 to 4 are followed plus one more at count 4 to 5; the
          // next redirect answer finds the count at 5 and throws.
          if (redirects >= maxRedirects)
            throw new Error(`too many redirects (more than ${maxRedirects}): ${request.url}`);
          // The location may be relative, so it is resolved against the address that sent it.
          const next = new URL(location, target);
          // An origin includes scheme and port, so going from http to https on one host drops them
          // too. Once dropped they stay away, even if a later hop returns to the first site.
          if (next.origin !== target.origin) headers = without(headers, CREDENTIAL_HEADERS);
          method = redirectedMethod(status, method);
          if (method === 'GET' && body !== '') {
            body = '';
            headers = without(headers, BODY_HEADERS);
          }
          url = next.href;
          continue;
        }
        if (status < 200 || status > 299) {
          response.destroy();
          throw new Error(`HTTP ${status}${response.statusMessage ? ` (${response.statusMessage})` : ''} from ${url}`);
        }
        // The deadline is still running here, so a body that stalls is cut off as well.
        const bytes = await readBody(response, maxBytes, url);
        return { status, headers: flatHeaders(response), url: target.href, body: bytes };
      }
    } catch (error) {
      // Checked first, because an abort otherwise shows up as an ordinary request error.
      if (deadline.signal.aborted)
        throw new Error(`timed out after ${request.timeoutMs} ms: ${request.url}`, { cause: error });
      if (error instanceof RefusedError) throw new Error(`refused: ${error.message}`, { cause: error });
      // Errors thrown above and in readBody are recognised by how their message begins; rewording
      // one means changing this pattern too, or it is reported as a network error.
      if (error instanceof Error && /^(HTTP \d|too |refused)/.test(error.message)) throw error;
      throw new Error(`network error: ${error instanceof Error ? error.message : String(error)} (${url})`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  /** The address, parsed, when the app may reach it. */
  private reachable(url: string): URL {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new RefusedError(`not an address: ${url}`);
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new RefusedError(`not http(s): ${url}`);
    // Checks the address as written and again in canonical form with its port spelled out. Node
    // skips the lookup for an IP literal, so this is where literals are caught.
    if (this.blocked.blocks(target.href) || this.blocksAddress(target.hostname, portOf(target))) {
      throw new RefusedError(`the app's own address: ${url}`);
    }
    return target;
  }

  private blocksAddress(address: string, port: string): boolean {
    return this.blocked.blocks(`http://${canonicalAddress(address)}:${port}/`);
  }

  /**
   * Sends one request and resolves once the response headers are in, with the body still unread.
   */
  private exchange(
    target: URL,
    method: 'GET' | 'POST',
    headers: Record<string, string>,
    body: string,
    signal: AbortSignal,
  ): Promise<IncomingMessage> {
    const port = portOf(target);
    // A name that resolves to the daemon is refused before anything connects to it.
    const lookup: LookupFunction = (hostname, options, callback) => {
      // Asks for all addresses even if the caller wants one, so a single blocked entry refuses the
      // name. The connection then uses the addresses checked here, with no second lookup in
      // between.
      this.resolve(hostname, { ...options, all: true }, (error, found: LookupAddress[]) => {
        if (error) return callback(error, '', 0);
        if (found.some((entry) => this.blocksAddress(entry.address, port))) {
          return callback(new RefusedError(`${hostname} resolves to the app's own address`), '', 0);
        }
        // A caller that asked for all expects the array form, which the callback's declared type
        // does not cover, hence the cast.
        if (options.all) return (callback as unknown as (e: null, all: LookupAddress[]) => void)(null, found);
        const first = found[0];
        if (!first) return callback(new Error(`${hostname} has no address`), '', 0);
        callback(null, first.address, first.family);
      });
    };
    const options: RequestOptions = { method, headers, signal, lookup };
    return new Promise((resolve, reject) => {
      let call;
      try {
        call = (target.protocol === 'https:' ? httpsRequest : httpRequest)(target, options, resolve);
      } catch (error) {
        // Node refuses a header name or value it cannot send.
        reject(new RefusedError(`bad request: ${error instanceof Error ? error.message : String(error)}`));
        return;
      }
      // Receives connection failures, the deadline's abort and errors from the lookup above.
      call.on('error', reject);
      call.end(method === 'POST' ? body : undefined);
    });
  }
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

/**
 * Names that differ only in case fall together, and the later value wins.
 */
function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * Returns a new object and leaves the given one unchanged; `names` must be in lower case.
 */
function without(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));
}

function flatHeaders(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    // Node gives set-cookie as an array; its values are joined into one string.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** The body, decoded as its encoding says, refused as soon as it is larger than the limit. */
function readBody(response: IncomingMessage, maxBytes: number, url: string): Promise<Buffer> {
  const tooLarge = (): Error => new Error(`too large (more than ${maxBytes} bytes): ${url}`);
  const declared = Number(response.headers['content-length']);
  const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  // The declared length counts encoded bytes, so it can settle the matter early only when there is
  // no encoding. A missing length becomes NaN and is passed over.
  if (Number.isFinite(declared) && declared > maxBytes && (encoding === '' || encoding === 'identity')) {
    response.destroy();
    return Promise.reject(tooLarge());
  }
  const decoder = decoderFor(encoding);
  const stream: Readable = decoder ? response.pipe(decoder) : response;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Stops both the download and the decoder. Later calls change nothing, since a promise settles
    // once.
    const fail = (error: Error): void => {
      response.destroy();
      decoder?.destroy();
      reject(error);
    };
    // pipe does not pass the source's errors on to the decoder, so the response needs its own
    // handler.
    response.on('error', fail);
    stream.on('data', (chunk: Buffer) => {
      // Counts decoded bytes, so a small compressed body that expands past the limit is stopped
      // midway. Exactly `maxBytes` is still accepted.
      size += chunk.length;
      if (size > maxBytes) fail(tooLarge());
      else chunks.push(chunk);
    });
    stream.on('error', fail);
    stream.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * Null means the bytes are passed on as received, which covers no encoding, "identity" and any
 * name not listed here.
 */
function decoderFor(encoding: string): Transform | null {
  if (encoding === 'gzip' || encoding === 'x-gzip') return createGunzip();
  if (encoding === 'deflate') return createInflate();
  if (encoding === 'br') return createBrotliDecompress();
  return null;
}
