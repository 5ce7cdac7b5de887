/*
 * Checks how a platform's folder service writes, reads, lists and saves files, and that paths
 * cannot lead out of the folder they are given for. Tests write through the service and then read
 * or list through it again, so the operations are checked against one another. Files may outlive a
 * test, so names that get written carry a unique part, and listings of a shared folder are
 * searched for an entry instead of compared whole.
 */
import { describe, expect, it } from 'vitest';
import type { FolderName, SavingFolder } from '../../src/platform';
import { utf8Encode } from '../../src/shared/bytes-text';
import { useHarness, type HarnessFactory } from './harness';

/** A name no other test (nor an earlier run on a shared profile) uses. */
function unique(stem: string): string {
  // The time in base 36 separates runs, and up to six random digits separate names made within the
  // same millisecond; slice(2, 8) skips the leading "0.".
  return `${stem}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The folders the round trip runs on; 'app' is left out because writing there must reject.
 */
const WRITABLE: readonly FolderName[] = ['pictures', 'script', 'downloads'];

/** The app's folders: listing, reading and writing text, every path kept inside its folder. */
export function foldersContract(makeHarness: HarnessFactory): void {
  describe('folders', () => {
    const h = useHarness(makeHarness);

    it.each<FolderName>(WRITABLE)('writes, lists and reads back a text file in %s', async (folder) => {
      const { folders } = h.platform;
      const name = `${unique('note')}.js`;
      // 34 bytes: each Chinese sign takes three.
      const text = '// ==UserScript==\n// @name 书签\n';
      const before = Date.now();
      await folders.writeText(folder, name, text);
      expect(await folders.readText(folder, name)).toBe(text);
      const entry = (await folders.list(folder)).find((found) => found.name === name);
      // The size counts UTF-8 bytes, not characters: 18 for the first line with its newline, then
      // 9 + 6 + 1 for the second, makes 34.
      expect(entry).toMatchObject({ name, kind: 'file', size: 34 });
      // File systems keep coarse times: a second's slack either way.
      expect(entry?.modifiedMs).toBeGreaterThan(before - 1000);
      expect(entry?.modifiedMs).toBeLessThan(Date.now() + 1000);
    });

    it('makes the folders a path names, and lists a subfolder as a folder', async () => {
      const { folders } = h.platform;
      const sub = unique('sub');
      // Neither the unique folder nor "inner" exists yet, so one write has to create both levels.
      await folders.writeText('script', `${sub}/inner/a.js`, 'a');
      expect(await folders.list('script')).toContainEqual(expect.objectContaining({ name: sub, kind: 'folder' }));
      // An exact list is possible here because nothing else writes below the unique folder.
      expect(await folders.list('script', `${sub}/inner`)).toEqual([
        expect.objectContaining({ name: 'a.js', size: 1 }),
      ]);
    });

    it('replaces a file that is written again', async () => {
      const { folders } = h.platform;
      const name = `${unique('again')}.txt`;
      await folders.writeText('pictures', name, 'first, longer');
      // The second text is shorter on purpose: writing it over the first without truncating would
      // leave "second longer".
      await folders.writeText('pictures', name, 'second');
      expect(await folders.readText('pictures', name)).toBe('second');
    });

    it('lists a folder that is not there as empty', async () => {
      expect(await h.platform.folders.list('script', unique('missing'))).toEqual([]);
    });

    it('rejects reading a file that is not there', async () => {
      await expect(h.platform.folders.readText('script', `${unique('missing')}.js`)).rejects.toThrow();
    });

    it('reads the app’s own files but never writes there', async () => {
      const { folders } = h.platform;
      const shipped = await h.appFile();
      expect(await folders.readText('app', shipped.path)).toBe(shipped.text);
      const slash = shipped.path.lastIndexOf('/');
      // For a file at the top, lastIndexOf gives -1; Math.max turns that into 0, so the folder
      // path is empty. A plain slice(0, -1) would instead cut the last character off the name.
      const entries = await folders.list('app', shipped.path.slice(0, Math.max(0, slash)));
      expect(entries).toContainEqual(expect.objectContaining({ name: shipped.path.slice(slash + 1), kind: 'file' }));
      await expect(folders.writeText('app', shipped.path, 'replaced')).rejects.toThrow();
      // Reading again shows that the rejected write left the file's text as it was, not merely
      // that it reported an error.
      expect(await folders.readText('app', shipped.path)).toBe(shipped.text);
    });

    // In the second path "a/.." returns to the folder itself and the next ".." leaves it, so
    // looking only at the start of a path is not enough.
    it.each([
      ['a parent step', '../outside.txt'],
      ['a parent step further in', 'a/../../outside.txt'],
      ['a backslash parent step', '..\\outside.txt'],
      ['a NUL', 'a\0b.txt'],
    ])('refuses a path with %s, for every operation', async (_, path) => {
      const { folders } = h.platform;
      await expect(folders.writeText('script', path, 'x')).rejects.toThrow();
      await expect(folders.readText('pictures', path)).rejects.toThrow();
      await expect(folders.list('app', path)).rejects.toThrow();
      await expect(folders.fullPath('script', path)).rejects.toThrow();
    });

    it('gives each file a full path that ends in its own path', async () => {
      const { folders } = h.platform;
      const full = await folders.fullPath('script', 'sub/a.js');
      expect(full.endsWith('/sub/a.js')).toBe(true);
      // A different file in the same folder, and the same path in a different folder, must both
      // give another full path.
      expect(await folders.fullPath('script', 'sub/b.js')).not.toBe(full);
      expect(await folders.fullPath('pictures', 'sub/a.js')).not.toBe(full);
    });

    it.each<SavingFolder>(['pictures', 'files'])(
      'saves bytes in %s under a new name each time, never replacing a file',
      async (folder) => {
        const { folders } = h.platform;
        const stem = unique('saved');
        const first = await folders.saveFile(folder, `${stem}.png`, utf8Encode('first'));
        const second = await folders.saveFile(folder, `${stem}.png`, utf8Encode('second'));
        expect(first.endsWith(`/${stem}.png`)).toBe(true);
        // The number goes before the extension, so the second "x.png" becomes "x (1).png" and
        // keeps its file type.
        expect(second.endsWith(`/${stem} (1).png`)).toBe(true);
        expect(second.slice(0, second.lastIndexOf('/'))).toBe(first.slice(0, first.lastIndexOf('/')));
        if (folder === 'pictures') {
          expect(await folders.readText('pictures', `${stem}.png`)).toBe('first');
          expect(await folders.readText('pictures', `${stem} (1).png`)).toBe('second');
        }
      },
    );

    it('keeps a name that would leave the folder to its last plain segment', async () => {
      const { folders } = h.platform;
      const stem = unique('escape');
      // An empty path stands for the folder itself; its full path is what the parent of each saved
      // file is compared with.
      const inside = await folders.fullPath('pictures', '');
      for (const wish of [`../../${stem}.png`, `..\\${stem}.png`, `/tmp/${stem}.png`]) {
        const saved = await folders.saveFile('pictures', wish, utf8Encode('x'));
        expect(saved.slice(0, saved.lastIndexOf('/'))).toBe(inside);
        // All three wishes come down to the same name in the same folder, so the later ones may
        // carry a number such as " (1)", which the pattern allows.
        expect(saved.slice(saved.lastIndexOf('/') + 1)).toMatch(new RegExp(`^${stem}( \\(\\d+\\))?\\.png$`));
      }
      // ".." has no plain segment to keep. The chosen name is left open, but it must lie in the
      // folder and not begin with a dot.
      const hidden = await folders.saveFile('pictures', '..', utf8Encode('x'));
      expect(hidden.slice(0, hidden.lastIndexOf('/'))).toBe(inside);
      expect(hidden.slice(hidden.lastIndexOf('/') + 1)).not.toMatch(/^\./);
    });
  });
}
