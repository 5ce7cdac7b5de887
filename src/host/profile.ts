import { mkdirSync } from 'node:fs';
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

/** The profile's layout, its folder created (private to the user) when missing. */
export function openProfile(root: string): ProfileLayout {
  const absolute = path.resolve(root);
  mkdirSync(absolute, { recursive: true, mode: 0o700 });
  return {
    root: absolute,
    database: path.join(absolute, 'velt.sqlite'),
    engine: path.join(absolute, 'engine'),
    shellWindow: path.join(absolute, 'shell-window'),
    instanceFile: path.join(absolute, 'instance.json'),
    instanceLock: path.join(absolute, 'instance.lock'),
  };
}
