/*
 * Writes records through the start page store and reads the whole back, to pin down merging by key
 * and the refusal of unfit text.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** The start page's own records: read whole, replaced key by key, only records or lists. */
export function startPageDataContract(makeHarness: HarnessFactory): void {
  describe('start page data', () => {
    const h = useHarness(makeHarness);

    it('replaces the keys given and keeps the others', async () => {
      const grid = JSON.stringify([{ name: 'Restored', url: 'http://127.0.0.1/r', icon: 'icon/discover.png' }]);
      const settings = JSON.stringify({ engine: 1 });
      await h.platform.startPageData.write({ bookMark: grid, setData: settings });
      expect(await h.platform.startPageData.read()).toEqual({ bookMark: grid, setData: settings });
      // An empty list is a real value: it must replace the grid, while setData, absent from this
      // write, stays.
      const other = JSON.stringify([]);
      await h.platform.startPageData.write({ bookMark: other });
      expect(await h.platform.startPageData.read()).toEqual({ bookMark: other, setData: settings });
    });

    // The last three parse as JSON yet are neither record nor list; null needs its own check,
    // since typeof reports it as an object.
    it.each(['not json', '"a text"', '42', 'null'])('refuses %j and changes nothing', async (text) => {
      const before = await h.platform.startPageData.read();
      await expect(h.platform.startPageData.write({ setData: text })).rejects.toThrow();
      expect(await h.platform.startPageData.read()).toEqual(before);
    });
  });
}
