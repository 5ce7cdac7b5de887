/**
 * The folders the app reads and writes: `app`, its own files (the static folder; read only);
 * `pictures`, the user's pictures ("the photo album"); `script`, the shared storage's script
 * folder, where the user puts script files for the local picker; `downloads`, the user's downloads
 * folder, where exported files go and files to import are found.
 */
export type FolderName = 'app' | 'pictures' | 'script' | 'downloads';

/**
 * Folders that take files saved from outside (an image of a page, say): the user's pictures, and
 * `files`, the app's own writable files, where a file goes when the pictures folder refuses it.
 */
export type SavingFolder = 'pictures' | 'files';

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
  /**
   * Saves bytes as a new file in the folder, named after the last segment of `name` made plain
   * and safe; a name that is taken gets a numbered sibling ("a (1).png"), so no file is replaced
   * and nothing lands outside the folder. Resolves with the saved file's full path.
   */
  saveFile(folder: SavingFolder, name: string, bytes: Uint8Array): Promise<string>;
  /** The full path of an entry in the device's file system, as records of imported files keep it. */
  fullPath(folder: FolderName, path: string): Promise<string>;
}
