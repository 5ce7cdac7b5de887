import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_PREFIX } from '../../shared/app-paths';

/**
 * The file an app path names, or null when it is no app path or would leave
 * `${appRoot}/static` once normalised (a page's error page or script list
 * must not reach anything else on the disk). App paths are the app's own, so
 * their dot segments are resolved rather than refused, unlike a request's.
 */
export function appFile(appRoot: string, appPath: string): string | null {
  if (!appPath.startsWith(APP_PREFIX) || appPath.includes('\0')) return null;
  const staticRoot = path.resolve(appRoot, 'static');
  const file = path.resolve(appRoot, appPath.slice(APP_PREFIX.length));
  return file.startsWith(staticRoot + path.sep) ? file : null;
}

export async function readAppFile(appRoot: string, appPath: string): Promise<string> {
  const file = appFile(appRoot, appPath);
  if (!file) throw new Error(`not a file of the app's static folder: ${appPath}`);
  return readFile(file, 'utf8');
}

export function appFileUrl(appRoot: string, appPath: string): string | null {
  const file = appFile(appRoot, appPath);
  return file ? pathToFileURL(file).href : null;
}

/** Whether an address is one of the app's own static files (its error page, its start page). */
export function isAppFileUrl(appRoot: string, address: string): boolean {
  const root = pathToFileURL(path.resolve(appRoot, 'static')).href + '/';
  return address.startsWith(root);
}
