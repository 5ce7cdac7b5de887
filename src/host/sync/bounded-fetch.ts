/**
 * The WebDAV client's requests, held to the sync folder's bounds: no redirect is followed (a
 * folder that moved is for the user to enter again, and credentials never go to another host),
 * every request ends after a time-out, and a body larger than the bound is refused as it comes.
 */
import { getPatcher } from 'webdav';

export const SYNC_TIMEOUT_MS = 30_000;
/** Far beyond any bookmark file or history a person keeps. */
export const SYNC_MAX_BYTES = 32 * 1024 * 1024;

export class SyncBoundError extends Error {
  constructor(readonly kind: 'redirected' | 'too-large' | 'refused-address') {
    super(kind);
  }
}

interface FetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | ArrayBuffer | null;
  signal?: AbortSignal;
}

let installed = false;
let refuses: (url: string) => boolean = () => false;

/** Installs the bounds on the WebDAV client once per process; `refused` names addresses it must never reach (the daemon's own). */
export function boundWebdavRequests(refused: (url: string) => boolean): void {
  refuses = refused;
  if (installed) return;
  installed = true;
  getPatcher().patch('fetch', (url: unknown, options: unknown) =>
    boundedFetch(String(url), (options ?? {}) as FetchOptions),
  );
}

async function boundedFetch(url: string, options: FetchOptions): Promise<Response> {
  if (refuses(url)) throw new SyncBoundError('refused-address');
  const signal = options.signal
    ? AbortSignal.any([options.signal, AbortSignal.timeout(SYNC_TIMEOUT_MS)])
    : AbortSignal.timeout(SYNC_TIMEOUT_MS);
  const init: RequestInit = { method: options.method, headers: options.headers, redirect: 'manual', signal };
  if (options.body !== undefined && options.body !== null) init.body = options.body as NonNullable<RequestInit['body']>;
  const response = await fetch(url, init);
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    throw new SyncBoundError('redirected');
  }
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > SYNC_MAX_BYTES) {
    await response.body?.cancel();
    throw new SyncBoundError('too-large');
  }
  const bytes = await readBounded(response);
  const bodyless = response.status === 204 || response.status === 304;
  const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return new Response(bodyless ? null : body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

async function readBounded(response: Response): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > SYNC_MAX_BYTES) {
      await reader.cancel();
      throw new SyncBoundError('too-large');
    }
    parts.push(value);
  }
  return Buffer.concat(parts, size);
}
