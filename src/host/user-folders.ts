import os from 'node:os';
import path from 'node:path';
import { downloadsFolderFor } from './downloads/downloads-folder';
import type { ProfileLayout } from './profile';

/** Where the app's folders are on this desktop. */
export interface UserFolders {
  /** The app's own static folder: read only. */
  app: string;
  /** "The photo album": saved images. */
  pictures: string;
  downloads: string;
  /** The shared storage's script folder, where the user puts script files for the local picker. */
  script: string;
  /** The app's own files: where a saved image goes when the pictures folder refuses it. */
  files: string;
}

export interface UserFolderChoice {
  profile: ProfileLayout;
  /** Folder holding `static/`. */
  appRoot: string;
  /** A profile named on the command line keeps its own pictures and downloads, so a test never touches the user's. */
  ownProfile: boolean;
  env?: NodeJS.ProcessEnv;
}

function userDir(env: NodeJS.ProcessEnv, variable: string, fallback: string): string {
  const value = env[variable];
  return value && path.isAbsolute(value) ? value : path.join(os.homedir(), fallback);
}

export function userFolders({ profile, appRoot, ownProfile, env = process.env }: UserFolderChoice): UserFolders {
  return {
    app: path.join(path.resolve(appRoot), 'static'),
    pictures: ownProfile ? path.join(profile.root, 'pictures') : userDir(env, 'XDG_PICTURES_DIR', 'Pictures'),
    downloads: downloadsFolderFor(ownProfile ? profile.root : null, env),
    script: path.join(profile.root, 'script'),
    files: path.join(profile.root, 'files'),
  };
}
