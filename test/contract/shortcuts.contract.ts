/*
 * Makes one shortcut request per toast case on whichever platform the harness factory supplies,
 * and checks only the shape of the answer.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Shortcuts: asking the platform for a launcher that starts the app with given arguments. */
export function shortcutsContract(makeHarness: HarnessFactory): void {
  describe('shortcuts', () => {
    const h = useHarness(makeHarness);

    it.each<[string, string]>([
      ['without a toast', ''],
      ['with a toast', 'Shortcut made'],
    ])('reports whether a shortcut was made, %s', async (_, toast) => {
      const answer = await h.platform.shortcuts.createShortcut({
        name: 'Contract page',
        icon: 'http://127.0.0.1:9/favicon.ico',
        toast,
        extra: { url: h.pageAddress('shortcut') },
      });
      // Either boolean passes, so a platform that could not make the shortcut still conforms as
      // long as it says so.
      expect(answer).toEqual({ sure: expect.any(Boolean) });
    });
  });
}
