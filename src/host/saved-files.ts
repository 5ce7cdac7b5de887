// Files saved from outside into one of the app's folders (an image of a page): whatever name the
// address suggests, the file gets a plain name inside the folder and never replaces one there.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { safeFileName } from '../shared/file-names';
import type { DownloadFolder } from './downloads/name-reservation';

export class SavingFiles {
  constructor(private readonly folder: DownloadFolder) {}

  /** Writes the bytes under a free name made of `name` and resolves with the file's absolute path. */
  async save(name: string, bytes: Uint8Array): Promise<string> {
    const reservation = await this.folder.reserve(safeFileName(name));
    try {
      await writeFile(reservation.partPath, bytes, { flag: 'wx' });
      return path.join(this.folder.root, await this.folder.place(reservation));
    } catch (error) {
      await this.folder.discard(reservation);
      throw error;
    }
  }
}
