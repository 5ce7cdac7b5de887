/*
 * Checks the shape of the answer, not the decision: either outcome passes, so the suite fits
 * platforms that grant and platforms that deny.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Permissions: an answer for each permission asked for. */
export function permissionsContract(makeHarness: HarnessFactory): void {
  describe('permissions', () => {
    const h = useHarness(makeHarness);

    it.each<[string, string[]]>([
      ['nothing', []],
      ['one permission', ['android.permission.READ_EXTERNAL_STORAGE']],
      [
        'several permissions',
        [
          'android.permission.READ_CALENDAR',
          'com.android.launcher.permission.INSTALL_SHORTCUT',
          'android.permission.WRITE_EXTERNAL_STORAGE',
        ],
      ],
    ])('answers granted or denied for each name asked, and for no other: %s', async (_, names) => {
      const answers = await h.platform.permissions.requestPermissions(names);
      // Sorting both sides makes the order irrelevant, and the copy keeps sort from reordering the
      // table's own array. An empty request must give an empty record.
      expect(Object.keys(answers).sort()).toEqual([...names].sort());
      for (const name of names) expect(['granted', 'denied']).toContain(answers[name]);
    });
  });
}
