import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Files: the engine's file URL of a path below the app's root folder. */
export function filesContract(makeHarness: HarnessFactory): void {
  describe('files', () => {
    const h = useHarness(makeHarness);

    // Where the root folder lives, and what it is called, differs per platform; what holds
    // everywhere is that the URL is a file: URL naming the path below the root folder, with
    // the signs a URL gives meaning to escaped.
    it.each([
      ['_www/static/index.html'],
      ['_www/static/error.html'],
      ['_www/static/my page.html'],
      ['_www/static/书签.html'],
      ['_www/static/a#b.html'],
      ['_www/static/what?.html'],
      ['_www/static/100%.html'],
    ])('gives a file: URL ending in the encoded path of %s', (appPath) => {
      const text = h.platform.files.localFileUrl(appPath);
      const url = new URL(text);
      expect(url.protocol).toBe('file:');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const belowRoot = appPath.replace(/^_www\//, '');
      expect(decodeURIComponent(url.pathname).endsWith(`/${belowRoot}`)).toBe(true);
      // Already encoded: parsing changes nothing, and the path is the URL's end.
      expect(text.endsWith(url.pathname)).toBe(true);
    });

    it('gives each path its own URL', () => {
      const { files } = h.platform;
      expect(files.localFileUrl('_www/static/a.html')).not.toBe(files.localFileUrl('_www/static/b.html'));
    });
  });
}
