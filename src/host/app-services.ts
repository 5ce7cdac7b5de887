// The daemon's answers to the app's own requests: its HTTP client, its
// folders, other applications. The socket's gate has checked every field
// against its type; what a value may mean (a path inside its folder, an
// address the client may reach) is checked here and below.
import { stat } from 'node:fs/promises';
import type { ReplyOf, ShellRequest, WireFolderName, WireOpenableFolder, WireSavingFolder } from '../protocol';
import { base64Decode } from '../shared/bytes-text';
import { DownloadFolder } from './downloads/name-reservation';
import { SavingFiles } from './saved-files';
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
    downloads: new FolderFiles(folders.downloads, true),
  };
  const openable: Record<WireOpenableFolder, string> = { downloads: folders.downloads, pictures: folders.pictures };
  const saving: Record<WireSavingFolder, SavingFiles> = {
    pictures: new SavingFiles(new DownloadFolder(folders.pictures)),
    files: new SavingFiles(new DownloadFolder(folders.files)),
  };
  return {
    'http.fetch': (message) =>
      checked(async () => {
        const response = await http.fetch(message.request);
        const body = message.as === 'bytes' ? response.body.toString('base64') : response.body.toString('utf8');
        return { status: response.status, headers: response.headers, url: response.url, body };
      }),
    'folders.list': (message) => checked(() => files[message.folder].list(message.path)),
    'folders.read': (message) => checked(() => files[message.folder].readText(message.path)),
    'folders.write': (message) => done(() => files[message.folder].writeText(message.path, message.text)),
    'folders.fullPath': (message) => checked(() => files[message.folder].fullPath(message.path)),
    'folders.save': (message) =>
      checked(() => {
        const bytes = base64Decode(message.base64);
        if (!bytes) throw new Error(`unreadable bytes for ${message.name}`);
        return saving[message.folder].save(message.name, bytes);
      }),
    'external.openUrl': (message) => done(() => opener.openUrl(message.url, message.mimeType)),
    'external.openFile': (message) =>
      done(async () => {
        const file = await pathInside(openable[message.folder], message.path);
        if (!(await stat(file).catch(() => null))?.isFile()) throw new Error(`no such file: ${message.path}`);
        return opener.openPath(file, message.mimeType);
      }),
  };
}
