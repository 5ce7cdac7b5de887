/*
 * Checks that fullscreen is a state that is set, not toggled, and can be read back directly after
 * each change. It begins off and the last value set wins: [true, true] must read true, where a
 * toggle would end at false.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** The display: fullscreen on and off. */
export function displayContract(makeHarness: HarnessFactory): void {
  describe('display', () => {
    const h = useHarness(makeHarness);

    it('starts out of fullscreen', () => {
      expect(h.platform.display.isFullscreen()).toBe(false);
    });

    it.each<[string, boolean[], boolean]>([
      ['turned on', [true], true],
      ['turned on then off', [true, false], false],
      ['turned on twice', [true, true], true],
      ['turned off while off', [false], false],
    ])('reports fullscreen %s', (_, changes, expected) => {
      for (const on of changes) h.platform.display.setFullscreen(on);
      expect(h.platform.display.isFullscreen()).toBe(expected);
    });
  });
}
