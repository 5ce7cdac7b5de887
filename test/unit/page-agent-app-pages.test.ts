/*
 * Checks how the page agent tells the app's own pages from other addresses, and which stored
 * settings it overrides for them. The address cases build file URLs under one made-up root and
 * compare a yes or no for each, with the host's folder passed in separately. The settings case
 * compares the whole returned object, so a field changed by accident fails as well.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isAppPage, spareShields } from '../../src/page/agent/app-pages';
import { AGENT_SETTING_DEFAULTS } from '../../src/page/agent/settings';

const root = path.resolve('/opt/velt');
/**
 * The trailing slash is part of the boundary: without it "static-copy/index.html" would also begin
 * with the folder's address.
 */
const folder = pathToFileURL(path.join(root, 'static')).href + '/';
const file = (relative: string) => pathToFileURL(path.join(root, relative)).href;
// Addresses as a document reads its own: the engine has normalised them.
const href = (url: string) => new URL(url).href;

describe("the page agent's view of the app's own pages", () => {
  it.each<[string, string, string | null, boolean]>([
    ['the start page', file('static/html/veltzy/index.html'), folder, true],
    [
      'the error page after a crash',
      `${file('static/html/error/error.html')}?url=http%3A%2F%2Fa.test%2F`,
      folder,
      true,
    ],
    ['a page when the host named no folder', file('static/html/veltzy/index.html'), null, false],
    ['a file outside the folder', file('package.json'), folder, false],
    ['a folder beside it whose name starts the same', file('static-copy/index.html'), folder, false],
    ['a path that climbs out of it', `${folder}html/../../secret.html`, folder, false],
    ['a climb written as escapes', `${folder}%2e%2e/secret.html`, folder, false],
    ['a file on another host', `file://elsewhere${new URL(folder).pathname}html/index.html`, folder, false],
    ['a web page with the same path', `http://127.0.0.1${new URL(folder).pathname}html/index.html`, folder, false],
    ['a web page naming it in its query', `http://a.test/?u=${folder}`, folder, false],
    ['the folder itself', folder, folder, false],
    ['a page when the named folder is no local one', 'http://a.test/static/x.html', 'http://a.test/static/', false],
  ])('%s', (_, url, named, own) => {
    // Only the address is normalised; the folder goes in as named. Both "html/../../secret.html"
    // and "%2e%2e/secret.html" therefore arrive as "secret.html" directly under the root.
    expect(isAppPage(href(url), named)).toBe(own);
  });

  it('stands every shield aside and keeps the other settings', () => {
    // Each shield is stored opposite to its expected result, so one passed through untouched
    // fails. "fingerprint" goes from true to false, the others from false to true.
    const stored = {
      ...AGENT_SETTING_DEFAULTS,
      timer: false,
      addScript: false,
      nonstandardTag: false,
      clipboard: false,
      fingerprint: true,
      location: false,
      redirect: false,
      autoDownload: true,
      downloadCurrent: 2,
    };
    expect(spareShields(stored)).toEqual({
      ...stored,
      timer: true,
      addScript: true,
      nonstandardTag: true,
      clipboard: true,
      fingerprint: false,
      location: true,
    });
  });
});
