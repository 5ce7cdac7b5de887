/*
 * Plays the network, the file folders and several smaller platform services in memory. A request
 * is recorded, raced against its timeout, and led through redirects to the handler with the
 * longest matching prefix. Folders are flat maps from a checked path to a file, and folder entries
 * are worked out from those paths when listed. Refusals reach the app as rejected promises, while
 * the public recording fields let a test see what was asked, written, saved or opened.
 */
import type { ClipboardService } from '../clipboard';
import type { ExternalApps, OpenableFolder } from '../external-apps';
import type { FolderEntry, FolderName, FolderService, SavingFolder } from '../folders';
import type { ImagePreview } from '../image-preview';
import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import type { WebCacheService } from '../web-cache';
import { utf8Decode, utf8Encode } from '../../shared/bytes-text';
import { HTTP_REDIRECT_STATUSES, httpLimits, redirectedMethod } from '../../shared/http-limits';
import { numberedFileName, safeFileName } from '../../shared/file-names';
import { insideSegments } from '../../shared/path-segments';

/** A request as a simulated server receives it. */
export interface SimHttpExchange {
  method: 'GET' | 'POST';
  url: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  /**
   * Empty for a GET, even when the app's request carried a body.
   */
  body: string;
}

export interface SimHttpAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** The server never answers. */
  hang?: boolean;
}

/**
 * Called once per hop; if it throws, the request is rejected with that error.
 */
export type SimHttpHandler = (exchange: SimHttpExchange) => SimHttpAnswer;

/** An in-memory network: servers a test puts at address prefixes, and every request the app made. */
export class SimHttp implements HttpClient {
  /**
   * Filled before any check, so refused requests are here too. Redirect hops are not added.
   */
  readonly requests: HttpRequest[] = [];
  /** Origins the app may never reach (the platform's own). */
  readonly ownOrigins = new Set<string>(['http://127.0.0.1:7']);
  private readonly servers = new Map<string, SimHttpHandler>();

  /** Serves every address that starts with `prefix`; the longest prefix wins. */
  serve(prefix: string, handler: SimHttpHandler): void {
    // Serving the same prefix again replaces the earlier handler.
    this.servers.set(prefix, handler);
  }

  fetchText(request: HttpRequest): Promise<HttpResponse<string>> {
    // Shares the byte path with `fetchBytes`, so limits, redirects and recording are the same for
    // both; only the body is decoded afterwards.
    return this.fetch(request).then((response) => ({ ...response, body: utf8Decode(response.body) }));
  }

  fetchBytes(request: HttpRequest): Promise<HttpResponse<Uint8Array>> {
    return this.fetch(request);
  }

  private fetch(request: HttpRequest): Promise<HttpResponse<Uint8Array>> {
    // Copied with its headers, so later changes by the app do not alter the record.
    this.requests.push({ ...request, headers: { ...request.headers } });
    return new Promise((resolve, reject) => {
      // One timer covers the whole chain of redirects, not each hop. When it fires, the exchange
      // itself is not stopped, but its late result has no effect because the promise is already
      // settled.
      const timer = setTimeout(
        () => reject(new Error(`timed out after ${request.timeoutMs} ms: ${request.url}`)),
        request.timeoutMs,
      );
      // Both outcomes clear the timer; otherwise it would stay pending after the request is over.
      this.exchange(request).then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse<Uint8Array>> {
    const { maxBytes, maxRedirects } = httpLimits(request);
    let url = request.url;
    let method = request.method ?? 'GET';
    let body = method === 'POST' ? (request.body ?? '') : '';
    const headers = lowerCased(request.headers ?? {});
    // Has no end condition: the loop leaves only by returning a good answer or by throwing.
    for (let redirects = 0; ; redirects += 1) {
      // Checked on every hop, so a redirect to the app's own origin is refused like a direct
      // request.
      this.refuseUnreachable(url);
      // Each hop gets fresh headers, so a handler that changes them does not affect the next hop.
      const answer = await this.answerOf({ method, url, headers: { ...headers }, body });
      const status = answer.status ?? 200;
      const answerHeaders = lowerCased(answer.headers ?? {});
      const location = answerHeaders.location;
      // A redirect status without a `Location` is not followed and falls through to the status
      // check.
      if (HTTP_REDIRECT_STATUSES.has(status) && location !== undefined) {
        // With a limit of 2, hops 0 and 1 may redirect and the third redirect throws. The message
        // names the address first asked for.
        if (redirects >= maxRedirects)
          throw new Error(`too many redirects (more than ${maxRedirects}): ${request.url}`);
        // Read against the current hop's address, not the first one.
        url = resolveLocation(location, url);
        method = redirectedMethod(status, method);
        // A request turned into a GET must not carry the old POST body along.
        if (method === 'GET') body = '';
        continue;
      }
      if (status < 200 || status > 299) throw new Error(`HTTP ${status} from ${url}`);
      // Text is encoded first so that the limit counts bytes, not characters.
      const bytes = typeof answer.body === 'string' ? utf8Encode(answer.body) : (answer.body ?? new Uint8Array());
      // A body of exactly `maxBytes` still passes.
      if (bytes.length > maxBytes) throw new Error(`too large (more than ${maxBytes} bytes): ${url}`);
      // `url` is the address that finally answered, and the body is copied so the app and the
      // handler share no buffer.
      return { status, headers: answerHeaders, url, body: Uint8Array.from(bytes) };
    }
  }

  private refuseUnreachable(url: string): void {
    // The origin includes the port, so the same host on another port counts as a different origin.
    const origin = originOf(url);
    if (!origin) throw new Error(`refused: not an http(s) address: ${url}`);
    if (this.ownOrigins.has(origin)) throw new Error(`refused: the app's own address: ${url}`);
  }

  private answerOf(exchange: SimHttpExchange): Promise<SimHttpAnswer> {
    let best = '';
    for (const prefix of this.servers.keys())
      if (exchange.url.startsWith(prefix) && prefix.length > best.length) best = prefix;
    const handler = this.servers.get(best);
    if (!handler) return Promise.reject(new Error(`network error: nothing answers at ${exchange.url}`));
    const answer = handler(exchange);
    // A hanging answer never settles, which leaves the timer in `fetch` to end the request.
    return answer.hang ? new Promise<never>(() => undefined) : Promise.resolve(answer);
  }
}

/** `scheme://authority` of an http(s) address, lower-cased; null for any other text. */
function originOf(url: string): string | null {
  const found = /^(https?):\/\/([^/?#]+)/i.exec(url);
  return found ? `${(found[1] ?? '').toLowerCase()}://${(found[2] ?? '').toLowerCase()}` : null;
}

/** A `Location` read against the address that sent it (absolute, scheme-relative, path or relative). */
function resolveLocation(location: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(base)?.[0] ?? 'http:';
  // Tested before the single slash, which would match this form too and wrongly keep the old host.
  if (location.startsWith('//')) return scheme + location;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? '';
  if (location.startsWith('/')) return origin + location;
  // The query goes first because it may hold slashes: `/a/b?x=1/2` becomes `/a/b`, then `/a/`, and
  // a location of `c` gives `/a/c`.
  const folder = base.replace(/[?#].*$/, '').replace(/[^/]*$/, '');
  return folder + location;
}

function lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  // Names that differ only in case fall together, and the last value wins.
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

interface SimFile {
  text: string;
  modifiedMs: number;
}

/** The app's folders in memory; `put` lays files where the world would have them (the app's own, say). */
export class SimFolders implements FolderService {
  /**
   * Only the app's `writeText` calls are listed; files laid by `put` or `saveFile` are not.
   */
  readonly writes: Array<{ folder: FolderName; path: string; text: string }> = [];
  /** Every file saved from outside, by the folder and name it got. */
  readonly saved: Array<{ folder: SavingFolder; name: string; bytes: Uint8Array }> = [];
  /** Saving folders that refuse every file, as one the user has not allowed would. */
  readonly refusing = new Set<SavingFolder>();
  /**
   * Keys are whole paths joined by slashes. There are no folder objects, so an empty subfolder
   * cannot exist.
   */
  private readonly files = new Map<FolderName, Map<string, SimFile>>();

  /**
   * The clock can be passed in, which lets a test fix the modification times.
   */
  constructor(private readonly now: () => number = () => Date.now()) {}

  put(folder: FolderName, path: string, text: string): void {
    // Unlike `writeText` this may fill the app's own folder, and a bad path throws directly
    // instead of rejecting.
    this.folder(folder).set(keyOf(folder, path), { text, modifiedMs: this.now() });
  }

  list(folder: FolderName, path = ''): Promise<FolderEntry[]> {
    return attempt(() => {
      const below = keyOf(folder, path, true);
      // The closing slash keeps `ab/c` out of a listing of `a`.
      const prefix = below === '' ? '' : `${below}/`;
      const entries = new Map<string, FolderEntry>();
      for (const [key, file] of this.folder(folder)) {
        if (!key.startsWith(prefix)) continue;
        // Listing `a` with the files `a/x/1.txt` and `a/2.txt` gives the folder `x`, since `1.txt`
        // is left over, and the file `2.txt`.
        const [name = '', ...deeper] = key.slice(prefix.length).split('/');
        // Several files below one subfolder share a single entry, which takes the time of the last
        // one visited. A path with nothing below it lists as empty rather than failing.
        if (deeper.length > 0) entries.set(name, { name, kind: 'folder', size: 0, modifiedMs: file.modifiedMs });
        else entries.set(name, { name, kind: 'file', size: utf8Encode(file.text).length, modifiedMs: file.modifiedMs });
      }
      return [...entries.values()];
    });
  }

  readText(folder: FolderName, path: string): Promise<string> {
    return attempt(() => {
      const file = this.folder(folder).get(keyOf(folder, path));
      if (!file) throw new Error(`no such file: ${folder}/${path}`);
      return file.text;
    });
  }

  writeText(folder: FolderName, path: string, text: string): Promise<void> {
    return attempt(() => {
      if (folder === 'app') throw new Error(`the app's own folder is read only: ${path}`);
      // Stored first, so a path that is refused leaves no entry in `writes`.
      this.put(folder, path, text);
      this.writes.push({ folder, path, text });
    });
  }

  saveFile(folder: SavingFolder, name: string, bytes: Uint8Array): Promise<string> {
    return attempt(() => {
      if (this.refusing.has(folder)) throw new Error(`not allowed to save into ${folder}`);
      const wanted = safeFileName(name);
      // Names are taken per folder, so the same name can be saved in two different folders.
      const taken = new Set(this.saved.filter((file) => file.folder === folder).map((file) => file.name));
      // Pictures laid by `put` are not in `saved`, yet their names must not be overwritten either.
      if (folder === 'pictures') for (const key of this.folder('pictures').keys()) taken.add(key);
      let n = 0;
      // Counts up from 0 until a name is free, so an earlier file is never replaced.
      while (taken.has(numberedFileName(wanted, n))) n += 1;
      const saved = numberedFileName(wanted, n);
      // The bytes are copied, so the caller may reuse its buffer.
      this.saved.push({ folder, name: saved, bytes: Uint8Array.from(bytes) });
      // The pictures are also a folder the app reads; its own files are not.
      if (folder === 'pictures') this.put('pictures', saved, utf8Decode(bytes));
      return `/sim/${folder}/${saved}`;
    });
  }

  fullPath(folder: FolderName, path: string): Promise<string> {
    return attempt(() => {
      // An empty path is allowed here and gives the folder's own path. The file need not exist.
      const key = keyOf(folder, path, true);
      return `/sim/${folder}${key === '' ? '' : `/${key}`}`;
    });
  }

  private folder(name: FolderName): Map<string, SimFile> {
    let files = this.files.get(name);
    // Made on first use, so reading a folder nobody has filled finds an empty map.
    if (!files) this.files.set(name, (files = new Map()));
    return files;
  }
}

/**
 * Turns a path into the key under which files are stored, and refuses one that `insideSegments`
 * does not accept. Storing and looking up must both use it, or the keys would not match. An empty
 * path is refused unless the caller says the folder itself is meant.
 */
function keyOf(folder: string, path: string, folderItself = false): string {
  const segments = insideSegments(path);
  if (!segments) throw new Error(`refused: the path leaves the folder ${folder}: ${path}`);
  if (segments.length === 0 && !folderItself) throw new Error(`refused: no file named in ${folder}`);
  return segments.join('/');
}

/**
 * Runs the work at once and turns a throw into a rejection, so callers handle failures in one way.
 * Thrown values that are not errors are wrapped in one.
 */
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Records the previews the app opened. */
export class SimImagePreview implements ImagePreview {
  readonly previews: Array<{ urls: string[]; current: number }> = [];

  previewImage(urls: readonly string[], current = 0): Promise<void> {
    this.previews.push({ urls: [...urls], current });
    return Promise.resolve();
  }
}

export class SimClipboard implements ClipboardService {
  /**
   * A test may set this directly, as if something had been copied elsewhere; `writes` then stays
   * unchanged.
   */
  text = '';
  readonly writes: string[] = [];
  /** Whether the platform lets the app read the clipboard. */
  readable = true;
  /** Whether the platform refuses writing to the clipboard. */
  refusesWrites = false;

  writeText(text: string): Promise<void> {
    // A refused write leaves both the text and the record as they were.
    if (this.refusesWrites) return Promise.reject(new Error('writing to the clipboard is not allowed'));
    this.writes.push(text);
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string> {
    return this.readable
      ? Promise.resolve(this.text)
      : Promise.reject(new Error('reading the clipboard is not allowed'));
  }
}

export type SimOpened =
  { kind: 'url'; url: string; type?: string } | { kind: 'file'; folder: OpenableFolder; path: string; type?: string };

/** Records what the app handed other applications; `installed` holds the package names there are. */
export class SimExternalApps implements ExternalApps {
  readonly opened: SimOpened[] = [];
  readonly installed = new Set<string>();

  openUrl(url: string, type?: string): Promise<void> {
    return attempt(() => {
      if (!/^https?:\/\//i.test(url)) throw new Error(`refused: only http(s) addresses are opened: ${url}`);
      // `type` is left out rather than set to undefined, so records compare exactly.
      this.opened.push(type === undefined ? { kind: 'url', url } : { kind: 'url', url, type });
    });
  }

  openFile(folder: OpenableFolder, path: string, type?: string): Promise<void> {
    return attempt(() => {
      // Records the checked key instead of the path as given. Whether such a file exists is not
      // looked up.
      const key = keyOf(folder, path);
      this.opened.push(
        type === undefined ? { kind: 'file', folder, path: key } : { kind: 'file', folder, path: key, type },
      );
    });
  }

  isInstalled(packageName: string): Promise<boolean> {
    return Promise.resolve(this.installed.has(packageName));
  }
}

export class SimWebCache implements WebCacheService {
  /**
   * Counts the calls; there is no cache content behind it.
   */
  clears = 0;

  clear(): Promise<void> {
    this.clears += 1;
    return Promise.resolve();
  }
}
