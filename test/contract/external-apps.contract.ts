/*
 * Checks that opening something with another application either hands it over or rejects, and that
 * the harness's record of opened addresses agrees. Other schemes, text that is no address, and
 * file paths that are empty or climb out of their folder must be rejected with a message beginning
 * "refused".
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Other applications: opening addresses and files with them, and which are installed. */
export function externalAppsContract(makeHarness: HarnessFactory): void {
  describe('external apps', () => {
    const h = useHarness(makeHarness);

    it.each([['com.dv.adm.pay'], ['idm.internet.download.manager.plus']])(
      'answers that %s is not installed where nothing installed it',
      async (name) => {
        expect(await h.platform.externalApps.isInstalled(name)).toBe(false);
      },
    );

    it('opens an http(s) address with the default application, or says there is no display', async () => {
      const url = 'https://example.test/video.mp4';
      const outcome = h.platform.externalApps.openUrl(url, 'video/*');
      // Either outcome is right, depending on where the tests run: with a display the address is
      // handed over unchanged, without one the rejection has to mention it.
      if (h.hasDisplay()) {
        await outcome;
        expect(h.openedExternally()).toEqual([url]);
      } else {
        await expect(outcome).rejects.toThrow(/display/);
      }
    });

    it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['intent://scan/#Intent;end'], ['not an address']])(
      'refuses to open %s',
      async (url) => {
        await expect(h.platform.externalApps.openUrl(url)).rejects.toThrow(/^refused/);
        // Rejecting is not enough: nothing may have been handed over before the refusal.
        expect(h.openedExternally()).toEqual([]);
      },
    );

    it.each([['../outside.mp4'], ['a/../../outside.mp4'], ['']])('refuses to open the file %j', async (path) => {
      await expect(h.platform.externalApps.openFile('downloads', path, 'video/mp4')).rejects.toThrow(/^refused/);
      await expect(h.platform.externalApps.openFile('pictures', path)).rejects.toThrow(/^refused/);
      expect(h.openedExternally()).toEqual([]);
    });
  });
}
