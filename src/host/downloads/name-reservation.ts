import { constants } from 'node:fs';
import { access, copyFile, link, mkdir, rename, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import { numberedFileName, partialFileName } from '../../shared/file-names';

/** How many numbered siblings are tried before a name counts as taken for good. */
const MAX_SIBLINGS = 1000;

/** A name held for one download while it runs; its bytes go to `partPath` until it is whole. */
export interface Reservation {
  /** The plain name asked for, before numbering. */
  readonly wanted: string;
  name: string;
  partPath: string;
}

function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : '';
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file, constants.F_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The downloads folder. Names are plain (see `safeFileName`) and joined to the
 * folder only here. A running download writes under a hidden partial name and
 * gets its final name only when whole; a final name never replaces a file
 * that is there, a taken one gets a numbered sibling ("a (1).pdf").
 */
export class DownloadFolder {
  /** Names of running downloads, so two at once never pick the same one. */
  private readonly held = new Set<string>();

  constructor(readonly root: string) {}

  /** A free name for `name`, held until the download is placed or discarded. */
  async reserve(name: string): Promise<Reservation> {
    await mkdir(this.root, { recursive: true });
    const reservation: Reservation = { wanted: name, name, partPath: '' };
    await this.holdFreeName(reservation, 0);
    return reservation;
  }

  /** Gives the whole partial file its final name and reports the name it got. */
  async place(reservation: Reservation): Promise<string> {
    for (let tries = 0; tries < MAX_SIBLINGS; tries += 1) {
      const final = path.join(this.root, reservation.name);
      try {
        // A link fails on an existing name, where a rename would replace it.
        await link(reservation.partPath, final);
        await unlink(reservation.partPath);
        this.held.delete(reservation.name);
        return reservation.name;
      } catch (error) {
        if (errorCode(error) === 'EEXIST') {
          await this.moveToNextName(reservation);
          continue;
        }
        // Folders that cannot hold links: a rename, once the name is seen free.
        if (await exists(final)) {
          await this.moveToNextName(reservation);
          continue;
        }
        await rename(reservation.partPath, final);
        this.held.delete(reservation.name);
        return reservation.name;
      }
    }
    throw new Error(`no free name for ${reservation.wanted}`);
  }

  /** Takes a file written elsewhere (the page engine's) in as the partial file of a reservation. */
  async adopt(reservation: Reservation, source: string): Promise<void> {
    try {
      await rename(source, reservation.partPath);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV') throw error;
      await copyFile(source, reservation.partPath, constants.COPYFILE_EXCL);
      await rm(source, { force: true });
    }
  }

  /** Removes what a download wrote and frees its name. */
  async discard(reservation: Reservation): Promise<void> {
    await rm(reservation.partPath, { force: true });
    this.held.delete(reservation.name);
  }

  private async holdFreeName(reservation: Reservation, from: number): Promise<void> {
    for (let n = from; n < from + MAX_SIBLINGS; n += 1) {
      const name = numberedFileName(reservation.wanted, n);
      const partPath = path.join(this.root, partialFileName(name));
      if (this.held.has(name)) continue;
      // Held before the look at the disk, so a download starting meanwhile passes it by.
      this.held.add(name);
      if ((await exists(path.join(this.root, name))) || (await exists(partPath))) {
        this.held.delete(name);
        continue;
      }
      reservation.name = name;
      reservation.partPath = partPath;
      return;
    }
    throw new Error(`no free name for ${reservation.wanted}`);
  }

  private async moveToNextName(reservation: Reservation): Promise<void> {
    const { name, partPath } = reservation;
    await this.holdFreeName(reservation, 1);
    this.held.delete(name);
    await rename(partPath, reservation.partPath);
  }
}
