/**
 * The folders the app reads and writes: `app`, its own files (the static folder; read only);
 * `pictures`, the user's pictures ("the photo album"); `script`, the shared storage's script
 * folder, where the user puts script files for the local picker; `downloads`, the user's downloads
 * folder, where exported files go and files to import are found.
 */
export type FolderName = 'app' | 'pictures' | 'script' | 'downloads';

export interface FolderEntry {
  name: string;
  kind: 'file' | 'folder';
  /** Bytes; 0 for a folder. */
  size: number;
  /** Last modification, in milliseconds since the epoch. */
  modifiedMs: number;
}

/**
 * Files in the app's folders. A path is relative to its folder ("" or "/" is
 * the folder itself; "a/b.js" below it); one that would leave the folder
 * ("..", a link pointing out) is refused, as is writing into `app`. Failures
 * are rejected promises with a message for the log.
 */
export interface FolderService {
  /** The entries of a folder below one of the app's folders; a missing folder gives none. */
  list(folder: FolderName, path?: string): Promise<FolderEntry[]>;
  readText(folder: FolderName, path: string): Promise<string>;
  /** Writes (or replaces) a text file as UTF-8, making the folders above it. */
  writeText(folder: FolderName, path: string, text: string): Promise<void>;
  /** The full path of an entry in the device's file system, as records of imported files keep it. */
  fullPath(folder: FolderName, path: string): Promise<string>;
}
