// The app's services the daemon answers (its HTTP client, its folders, other
// applications), as they cross the socket. They mirror the platform's shapes.
import { isRecord } from '../shared/records';

export interface WireHttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
  maxBytes?: number;
  maxRedirects?: number;
}

/** `body` is UTF-8 text, or base64 of the bytes when they were asked for. */
export interface WireHttpResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  body: string;
}

export type WireFolderName = 'app' | 'pictures' | 'script' | 'downloads';
export type WireOpenableFolder = 'downloads' | 'pictures';
export type WireSavingFolder = 'pictures' | 'files';

export interface WireFolderEntry {
  name: string;
  kind: 'file' | 'folder';
  size: number;
  modifiedMs: number;
}

export const WIRE_FOLDER_NAMES: readonly WireFolderName[] = ['app', 'pictures', 'script', 'downloads'];
export const WIRE_OPENABLE_FOLDERS: readonly WireOpenableFolder[] = ['downloads', 'pictures'];
export const WIRE_SAVING_FOLDERS: readonly WireSavingFolder[] = ['pictures', 'files'];

function textRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(value)) return out;
  for (const [name, text] of Object.entries(value)) if (typeof text === 'string') out[name] = text;
  return out;
}

/** A response as it came over the socket; a malformed one reads as a failed exchange (status 0, empty). */
export function readHttpResponse(value: unknown): WireHttpResponse {
  if (!isRecord(value)) return { status: 0, headers: {}, url: '', body: '' };
  return {
    status: typeof value.status === 'number' ? value.status : 0,
    headers: textRecord(value.headers),
    url: typeof value.url === 'string' ? value.url : '',
    body: typeof value.body === 'string' ? value.body : '',
  };
}

/** A folder's entries as they came over the socket; malformed ones are left out. */
export function readFolderEntries(value: unknown): WireFolderEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry: unknown): WireFolderEntry[] =>
    isRecord(entry) &&
    typeof entry.name === 'string' &&
    (entry.kind === 'file' || entry.kind === 'folder') &&
    typeof entry.size === 'number' &&
    typeof entry.modifiedMs === 'number'
      ? [{ name: entry.name, kind: entry.kind, size: entry.size, modifiedMs: entry.modifiedMs }]
      : [],
  );
}
