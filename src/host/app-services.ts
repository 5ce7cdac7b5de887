// The daemon's answers to the app's own requests: its HTTP client, its
// folders, other applications. Every field of a request is checked here, since
// the socket's gate checks only the envelope.
import { stat } from 'node:fs/promises';
import {
  WIRE_FOLDER_NAMES,
  WIRE_OPENABLE_FOLDERS,
  type ReplyOf,
  type ShellRequest,
  type WireFolderName,
  type WireOpenableFolder,
} from '../protocol';
import { isRecord } from '../shared/records';
import type { AppHttpClient } from './app-http';
import { FolderFiles, pathInside } from './folder-files';
import type { DesktopOpener } from './open-externally';
import type { UserFolders } from './user-folders';

type ServiceRequest = Extract<ShellRequest, { type: `http.${string}` | `folders.${string}` | `external.${string}` }>;
type RequestOf<T extends ServiceRequest['type']> = Extract<ServiceRequest, { type: T }>;

/** One handler per service request; the shell's session answers each of these types by it. */
export type AppServiceAnswers = {
  readonly [T in ServiceRequest['type']]: (message: RequestOf<T>) => Promise<ReplyOf<T>>;
};

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`bad request: ${what} is not a text`);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  return value === undefined ? undefined : text(value, what);
}

function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function oneOf<T extends string>(value: unknown, names: readonly T[], what: string): T {
  const found = names.find((name) => name === value);
  if (found === undefined) throw new Error(`bad request: no ${what} ${String(value)}`);
  return found;
}

function headersOf(value: unknown): Record<string, string> {
  if (value === undefined) return {};
  if (!isRecord(value)) throw new Error('bad request: the headers are not a record');
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(value)) headers[name] = text(header, `the header ${name}`);
  return headers;
}

/** Runs `work` so that a throw inside it is a rejection. */
async function checked<T>(work: () => Promise<T>): Promise<T> {
  return work();
}

async function done(work: () => Promise<void>): Promise<undefined> {
  await work();
  return undefined;
}

export function appServiceAnswers(http: AppHttpClient, folders: UserFolders, opener: DesktopOpener): AppServiceAnswers {
  const files: Record<WireFolderName, FolderFiles> = {
    app: new FolderFiles(folders.app, false),
    pictures: new FolderFiles(folders.pictures, true),
    script: new FolderFiles(folders.script, true),
  };
  const folderOf = (name: unknown): FolderFiles => files[oneOf(name, WIRE_FOLDER_NAMES, 'folder')];
  const openable: Record<WireOpenableFolder, string> = { downloads: folders.downloads, pictures: folders.pictures };
  return {
    'http.fetch': (message) =>
      checked(async () => {
        const request: unknown = message.request;
        if (!isRecord(request)) throw new Error('bad request: no request');
        const method = request.method === undefined ? 'GET' : oneOf(request.method, ['GET', 'POST'] as const, 'method');
        const timeoutMs = optionalNumber(request.timeoutMs);
        if (timeoutMs === undefined) throw new Error('bad request: no time-out');
        const response = await http.fetch({
          url: text(request.url, 'the address'),
          method,
          headers: headersOf(request.headers),
          body: optionalText(request.body, 'the body') ?? '',
          timeoutMs,
          maxBytes: optionalNumber(request.maxBytes),
          maxRedirects: optionalNumber(request.maxRedirects),
        });
        const body = message.as === 'bytes' ? response.body.toString('base64') : response.body.toString('utf8');
        return { status: response.status, headers: response.headers, url: response.url, body };
      }),
    'folders.list': (message) => checked(() => folderOf(message.folder).list(text(message.path, 'the path'))),
    'folders.read': (message) => checked(() => folderOf(message.folder).readText(text(message.path, 'the path'))),
    'folders.write': (message) =>
      done(() => folderOf(message.folder).writeText(text(message.path, 'the path'), text(message.text, 'the text'))),
    'folders.fullPath': (message) => checked(() => folderOf(message.folder).fullPath(text(message.path, 'the path'))),
    'external.openUrl': (message) =>
      done(() => opener.openUrl(text(message.url, 'the address'), optionalText(message.mimeType, 'the type'))),
    'external.openFile': (message) =>
      done(async () => {
        const base = openable[oneOf(message.folder, WIRE_OPENABLE_FOLDERS, 'folder')];
        const file = await pathInside(base, text(message.path, 'the path'));
        if (!(await stat(file).catch(() => null))?.isFile()) throw new Error(`no such file: ${String(message.path)}`);
        return opener.openPath(file, optionalText(message.mimeType, 'the type'));
      }),
  };
}
