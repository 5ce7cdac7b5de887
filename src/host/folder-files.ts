// Files of the app's folders for the shell: every path the app names stays
// inside its folder, links included.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FolderEntry } from '../platform';
import { insideSegments } from '../shared/path-segments';

class OutsideError extends Error {}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'ENOTDIR');
}

function isInside(base: string, file: string): boolean {
  return file === base || file.startsWith(base + path.sep);
}

/** The real path of `file`'s nearest existing ancestor (or itself), with the missing rest appended. */
async function realFromExisting(file: string): Promise<string> {
  const missing: string[] = [];
  let at = file;
  for (;;) {
    try {
      return path.join(await realpath(at), ...missing.reverse());
    } catch (error) {
      if (!isMissing(error)) throw error;
      const parent = path.dirname(at);
      if (parent === at) throw error;
      missing.push(path.basename(at));
      at = parent;
    }
  }
}

/**
 * The absolute path `relative` names inside `base`, or an error starting with
 * "refused" when it would leave it: "..", a NUL, or a link that points out.
 * A folder that does not exist yet is inside as long as its existing part is.
 */
export async function pathInside(base: string, relative: string, { file = true } = {}): Promise<string> {
  const segments = insideSegments(relative);
  if (!segments) throw new OutsideError(`refused: the path leaves its folder: ${relative}`);
  if (file && segments.length === 0) throw new OutsideError(`refused: no file named: ${relative}`);
  const root = path.resolve(base);
  const target = path.resolve(root, ...segments);
  if (!isInside(root, target)) throw new OutsideError(`refused: the path leaves its folder: ${relative}`);
  const [realRoot, realTarget] = await Promise.all([realFromExisting(root), realFromExisting(target)]);
  if (!isInside(realRoot, realTarget)) throw new OutsideError(`refused: a link leads out of the folder: ${relative}`);
  return target;
}

/** One of the app's folders, read and written as text. */
export class FolderFiles {
  constructor(
    private readonly base: string,
    private readonly writable: boolean,
  ) {}

  async list(relative: string): Promise<FolderEntry[]> {
    const folder = await pathInside(this.base, relative, { file: false });
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const entries = await Promise.all(
      names.map(async (name): Promise<FolderEntry | null> => {
        // Each entry as it is reached (a link by what it points at); one gone meanwhile is left out.
        const info = await stat(path.join(folder, name)).catch(() => null);
        if (!info || (!info.isFile() && !info.isDirectory())) return null;
        const kind = info.isFile() ? 'file' : 'folder';
        return { name, kind, size: kind === 'file' ? info.size : 0, modifiedMs: Math.round(info.mtimeMs) };
      }),
    );
    return entries.filter((entry): entry is FolderEntry => entry !== null);
  }

  async readText(relative: string): Promise<string> {
    return readFile(await pathInside(this.base, relative), 'utf8');
  }

  async writeText(relative: string, text: string): Promise<void> {
    if (!this.writable) throw new Error(`the app's own folder is read only: ${relative}`);
    const file = await pathInside(this.base, relative);
    await mkdir(path.dirname(file), { recursive: true });
    // The folders just made may have met a link planted meanwhile: judge again before writing.
    await pathInside(this.base, relative);
    if ((await lstat(file).catch(() => null))?.isDirectory()) throw new Error(`a folder is there: ${relative}`);
    // Written beside and renamed over, so a reader never sees half a file and a link at the name is replaced, not followed.
    const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.part`);
    try {
      await writeFile(temporary, text, { encoding: 'utf8', flag: 'wx' });
      await rename(temporary, file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  fullPath(relative: string): Promise<string> {
    return pathInside(this.base, relative, { file: false });
  }
}
