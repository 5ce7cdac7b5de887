/*
 * Checks the sync service from two sides: the platform's calls, and the folder itself as the
 * harness's world sees it. Each test that needs a folder takes one from the harness and configures
 * the account before using it. Reads hand out a version, and a write succeeds only if the version
 * it is given still fits the stored file. Failures of the connection appear as words from check
 * and as rejections from read and write.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** The sync folder: the account, the test of the connection, and files guarded by their version. */
export function syncContract(makeHarness: HarnessFactory): void {
  describe('sync', () => {
    const h = useHarness(makeHarness);

    it('keeps the account without ever giving the password back, and tests the connection in words', async () => {
      const world = await h.syncFolder();
      const sync = h.platform.sync;
      const shown = await sync.configure({ server: world.server, user: world.user, password: world.password });
      expect(shown).toEqual({ server: world.server, user: world.user, passwordSet: true });
      // The whole answer is searched as text, so the password would be found under any field name.
      expect(JSON.stringify(await sync.account())).not.toContain(world.password);
      expect(await sync.check()).toBe('reached');

      // Without a new password the one set stays.
      await sync.configure({ server: world.server, user: world.user });
      expect(await sync.check()).toBe('reached');

      await sync.configure({ server: world.server, user: world.user, password: 'not-it' });
      expect(await sync.check()).toBe('wrong-password');
      await sync.configure({ server: world.unreachable, user: world.user, password: world.password });
      expect(await sync.check()).toBe('refused');
      // An empty password clears the stored one, unlike an omitted password, which keeps it.
      await sync.configure({ server: '', user: '', password: '' });
      expect(await sync.check()).toBe('not-set');
      expect(await sync.account()).toEqual({ server: '', user: '', passwordSet: false });
    });

    // These cover a scheme other than HTTP, credentials inside the address, and text that is no
    // address at all.
    it.each(['ftp://127.0.0.1/velt/', 'http://who:pw@127.0.0.1/velt/', 'no address'])(
      'refuses the address %j',
      async (server) => {
        await expect(h.platform.sync.configure({ server, user: 'u', password: 'p' })).rejects.toThrow();
      },
    );

    it('reads a file with its version and writes only over the version read', async () => {
      const world = await h.syncFolder();
      const sync = h.platform.sync;
      await sync.configure({ server: world.server, user: world.user, password: world.password });
      expect(await sync.read('history.json')).toBeNull();
      // A null version means the file must not exist yet, so this write creates it.
      expect(await sync.write('history.json', '{"n":1}', null)).toMatchObject({ written: true });
      expect(await world.text('history.json')).toBe('{"n":1}');
      const read = await sync.read('history.json');
      expect(read?.text).toBe('{"n":1}');

      // Another machine writes meanwhile: the write over the old version is refused and changes nothing.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Written through the world's side, so the platform is not told and still holds the version
      // from its own read.
      await world.put('history.json', '{"n":"theirs"}');
      expect(await sync.write('history.json', '{"n":2}', read?.etag ?? null)).toEqual({ written: false });
      // Null is refused as well now that the file exists; it is no way to force an overwrite.
      expect(await sync.write('history.json', '{"n":2}', null)).toEqual({ written: false });
      expect(await world.text('history.json')).toBe('{"n":"theirs"}');
      const again = await sync.read('history.json');
      expect(again?.text).toBe('{"n":"theirs"}');
      // The version from the fresh read matches the stored file, so the same text now goes
      // through.
      expect(await sync.write('history.json', '{"n":2}', again?.etag ?? null)).toMatchObject({ written: true });
      expect(await world.text('history.json')).toBe('{"n":2}');
    });

    it('fails reads and writes by the check that failed, and refuses names outside the folder', async () => {
      const world = await h.syncFolder();
      const sync = h.platform.sync;
      await sync.configure({ server: world.server, user: world.user, password: 'not-it' });
      // The message carries the same word that check would answer, so callers can tell the causes
      // apart.
      await expect(sync.read('bookmarks.html')).rejects.toThrow('sync: wrong-password');
      await expect(sync.write('bookmarks.html', '<DL>', null)).rejects.toThrow('sync: wrong-password');
      await sync.configure({ server: world.unreachable, user: world.user, password: world.password });
      await expect(sync.read('bookmarks.html')).rejects.toThrow('sync: refused');
      // The working account is restored first, so the rejections below come from the names and not
      // from the connection.
      await sync.configure({ server: world.server, user: world.user, password: world.password });
      await expect(sync.read('../outside.json')).rejects.toThrow();
      // A plain subfolder is refused too, not just a path that climbs out.
      await expect(sync.write('a/b.json', '{}', null)).rejects.toThrow();
    });
  });
}
