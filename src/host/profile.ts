import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Where one profile keeps its parts. */
export interface ProfileLayout {
  root: string;
  /** The app's key-value storage. */
  database: string;
  /** The page engine's Chromium profile: cookies, cache, page storage. */
  engine: string;
  /** The profile of the Chromium app window that shows the shell. */
  shellWindow: string;
  /** Tells a second `velt` how to reach the running one. */
  instanceFile: string;
  instanceLock: string;
}

export function defaultProfileRoot(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : null;
  return path.join(dataHome ?? path.join(os.homedir(), '.local', 'share'), 'velt');
}

/** A profile folder that does not exist and cannot be made, or cannot be written. */
export class ProfileError extends Error {}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Makes the folder and its missing parents one level at a time. Node's own
 * recursive mkdir retries forever where a parent refuses children (/proc).
 */
function makeFolder(folder: string): void {
  const missing: string[] = [];
  let at = folder;
  while (!existsAsAnything(at)) {
    missing.unshift(at);
    const parent = path.dirname(at);
    if (parent === at) break;
    at = parent;
  }
  for (const each of missing) {
    try {
      mkdirSync(each, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw new ProfileError(`cannot make the profile folder ${folder}: ${reasonOf(error)}`);
      }
    }
  }
  try {
    if (!statSync(folder).isDirectory()) throw new Error('it is not a folder');
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new ProfileError(`cannot use the profile folder ${folder}: ${reasonOf(error)}`);
  }
}

function existsAsAnything(file: string): boolean {
  try {
    statSync(file);
    return true;
  } catch {
    return false;
  }
}

/** The profile's layout, its folder created (private to the user) when missing; a ProfileError when it cannot be. */
export function openProfile(root: string): ProfileLayout {
  const absolute = path.resolve(root);
  makeFolder(absolute);
  return {
    root: absolute,
    database: path.join(absolute, 'velt.sqlite'),
    engine: path.join(absolute, 'engine'),
    shellWindow: path.join(absolute, 'shell-window'),
    instanceFile: path.join(absolute, 'instance.json'),
    instanceLock: path.join(absolute, 'instance.lock'),
  };
}
