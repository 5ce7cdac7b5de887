/*
 * Checks how an app path under `_www/static/` becomes a file below an app root, how such a file is
 * read, and how a page's address is told to be the app's own. The mapping cases compare plain
 * strings under a fixed root, while the read goes to the real `APP_ROOT`.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appFile, appFileUrl, isAppFileUrl, readAppFile } from '../../../src/host/engine/app-files';
import { APP_ROOT } from './engine-harness';

const root = '/opt/velt';

describe("the app's static files", () => {
  // The `..` is resolved before the folder is judged: `_www/static/html/../sdk/x.js` stays inside
  // and is taken, while `_www/static/../package.json` climbs out and gives null.
  it.each<[string, string | null]>([
    ['_www/static/sdk/page-bridge.js', '/opt/velt/static/sdk/page-bridge.js'],
    ['_www/static/html/../sdk/x.js', '/opt/velt/static/sdk/x.js'],
    ['_www/static/../package.json', null],
    ['_www/static', null],
    ['_www/other/x.js', null],
    ['static/sdk/page-bridge.js', null],
    ['/etc/passwd', null],
    ['_www/static/a\0b', null],
  ])('takes %s for %s', (appPath, file) => {
    expect(appFile(root, appPath)).toBe(file);
  });

  it('reads a file of the static folder, and refuses one outside it', async () => {
    expect(await readAppFile(APP_ROOT, '_www/static/html/error/error.html')).toContain('<title>');
    await expect(readAppFile(APP_ROOT, '_www/static/../package.json')).rejects.toThrow('_www/static/../package.json');
  });

  it("tells the app's own pages by their file address", () => {
    const page = appFileUrl(root, '_www/static/html/error/error.html');
    expect(page).toBe(pathToFileURL('/opt/velt/static/html/error/error.html').href);
    // A query after the address does not change whose page it is.
    expect(isAppFileUrl(root, `${page}?url=x`)).toBe(true);
    expect(isAppFileUrl(root, pathToFileURL(path.join(root, 'package.json')).href)).toBe(false);
    expect(isAppFileUrl(root, 'http://127.0.0.1/static/html/error/error.html')).toBe(false);
  });
});
