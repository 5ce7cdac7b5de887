/*
 * Checks only what holds without a keyboard appearing: a listener can be added and removed, and
 * stays uncalled meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Keyboard notices: the on-screen keyboard's height, for platforms that have one. */
export function keyboardContract(makeHarness: HarnessFactory): void {
  describe('keyboard notices', () => {
    const h = useHarness(makeHarness);

    it('takes listeners and their removal, and calls none on its own', async () => {
      const heights: number[] = [];
      const remove = h.platform.keyboard.onHeightChange((height) => heights.push(height));
      // A short wait gives a notice sent asynchronously the chance to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(heights).toEqual([]);
      expect(() => remove()).not.toThrow();
      // Removing twice must be harmless.
      expect(() => remove()).not.toThrow();
    });
  });
}
