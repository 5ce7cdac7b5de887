// The app's HTTP client, folders, other applications and the engine's cache,
// answered by the daemon.
import type {
  ExternalApps,
  FolderEntry,
  FolderName,
  FolderService,
  HttpClient,
  HttpRequest,
  HttpResponse,
  OpenableFolder,
  SavingFolder,
  WebCacheService,
} from '../../platform';
import type { WireHttpRequest, WireHttpResponse } from '../../protocol';
import { base64Decode, base64Encode } from '../../shared/bytes-text';
import type { DaemonClient } from './daemon-connection';

/**
 * These classes need requests alone and listen to no daemon events, so an object with just that
 * method is enough to build them.
 */
type Requester = Pick<DaemonClient, 'request'>;

/**
 * Fills the defaults the wire format needs: GET for a missing method, an empty string for a
 * missing body. The headers are copied, so the caller's object is not shared.
 */
function wireRequest(request: HttpRequest): WireHttpRequest {
  const wire: WireHttpRequest = {
    url: request.url,
    method: request.method ?? 'GET',
    headers: { ...request.headers },
    body: request.body ?? '',
    timeoutMs: request.timeoutMs,
  };
  // Compared with undefined and not by truthiness, so a limit of 0 is still sent.
  if (request.maxBytes !== undefined) wire.maxBytes = request.maxBytes;
  if (request.maxRedirects !== undefined) wire.maxRedirects = request.maxRedirects;
  return wire;
}

/** A reply that is no 2xx exchange is the daemon's fault, never a success with nothing in it. */
function checkedResponse(response: WireHttpResponse, url: string): WireHttpResponse {
  // 204 passes, while 304 and 404 throw, so callers of both fetch methods meet an HTTP error as a
  // rejected promise and not as a status to test.
  if (response.status < 200 || response.status > 299) throw new Error(`network error: no answer read for ${url}`);
  return response;
}

export class DaemonHttp implements HttpClient {
  constructor(private readonly connection: Requester) {}

  async fetchText(request: HttpRequest): Promise<HttpResponse<string>> {
    const response = await this.connection.request({ type: 'http.fetch', request: wireRequest(request), as: 'text' });
    return checkedResponse(response, request.url);
  }

  async fetchBytes(request: HttpRequest): Promise<HttpResponse<Uint8Array>> {
    // The status is checked before decoding, so a failed exchange is reported as such and not as
    // unreadable bytes.
    const response = checkedResponse(
      await this.connection.request({ type: 'http.fetch', request: wireRequest(request), as: 'bytes' }),
      request.url,
    );
    const body = base64Decode(response.body);
    // A zero-length array is truthy, so an empty body that decodes to one is a valid result.
    if (!body) throw new Error(`network error: unreadable bytes for ${request.url}`);
    // Status and the other fields carry over; only the base64 text is replaced by the decoded
    // bytes.
    return { ...response, body };
  }
}

/**
 * Each method is one daemon request. An error reply or a closed connection rejects the promise,
 * and callers must handle that themselves.
 */
export class DaemonFolders implements FolderService {
  constructor(private readonly connection: Requester) {}

  list(folder: FolderName, path = ''): Promise<FolderEntry[]> {
    return this.connection.request({ type: 'folders.list', folder, path });
  }

  readText(folder: FolderName, path: string): Promise<string> {
    return this.connection.request({ type: 'folders.read', folder, path });
  }

  writeText(folder: FolderName, path: string, text: string): Promise<void> {
    return this.connection.request({ type: 'folders.write', folder, path, text });
  }

  fullPath(folder: FolderName, path: string): Promise<string> {
    return this.connection.request({ type: 'folders.fullPath', folder, path });
  }

  saveFile(folder: SavingFolder, name: string, bytes: Uint8Array): Promise<string> {
    // Requests travel as JSON text, which cannot hold raw bytes. Base64 turns every 3 bytes into 4
    // characters, so the message is about a third larger than the file.
    return this.connection.request({ type: 'folders.save', folder, name, base64: base64Encode(bytes) });
  }
}

/** A desktop installs no Android app: every package name answers "not installed" without asking the daemon. */
export class DaemonExternalApps implements ExternalApps {
  constructor(private readonly connection: Requester) {}

  openUrl(url: string, type?: string): Promise<void> {
    // Without a type the mimeType key is left out altogether; an empty string would still be sent.
    return this.connection.request(
      type === undefined ? { type: 'external.openUrl', url } : { type: 'external.openUrl', url, mimeType: type },
    );
  }

  openFile(folder: OpenableFolder, path: string, type?: string): Promise<void> {
    return this.connection.request(
      type === undefined
        ? { type: 'external.openFile', folder, path }
        : { type: 'external.openFile', folder, path, mimeType: type },
    );
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * The promise settles with the daemon's reply, so await it before relying on the cache being
 * cleared.
 */
export class DaemonWebCache implements WebCacheService {
  constructor(private readonly connection: Requester) {}

  clear(): Promise<void> {
    return this.connection.request({ type: 'engine.clearCache' });
  }
}
