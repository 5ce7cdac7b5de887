import os from 'node:os';
import path from 'node:path';

/** The user's downloads folder: `XDG_DOWNLOAD_DIR` when it is an absolute path, else ~/Downloads. */
export function userDownloadsFolder(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const named = env.XDG_DOWNLOAD_DIR;
  return named && path.isAbsolute(named) ? named : path.join(home, 'Downloads');
}

/**
 * Where downloads land: a profile named on the command line (a test's, or a
 * second profile kept apart) has its own folder inside it; otherwise the user's.
 */
export function downloadsFolderFor(namedProfile: string | null, env: NodeJS.ProcessEnv = process.env): string {
  return namedProfile === null ? userDownloadsFolder(env) : path.join(namedProfile, 'downloads');
}
