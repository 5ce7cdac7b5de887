import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** System information: the screen's size, the status bar and the operating system's name. */
export function systemInfoContract(makeHarness: HarnessFactory): void {
  describe('system information', () => {
    const h = useHarness(makeHarness);

    it('describes a screen with room below the status bar', () => {
      const info = h.platform.system.getSystemInfo();
      expect(info.screenWidth).toBeGreaterThan(0);
      expect(info.screenHeight).toBeGreaterThan(0);
      expect(Number.isFinite(info.screenWidth) && Number.isFinite(info.screenHeight)).toBe(true);
      // A desktop has no status bar (0); a phone's is a strip at the top.
      expect(info.statusBarHeight).toBeGreaterThanOrEqual(0);
      expect(info.statusBarHeight).toBeLessThan(info.screenHeight);
    });

    it('names the operating system in lower case', () => {
      const { osName } = h.platform.system.getSystemInfo();
      expect(osName).toMatch(/\S/);
      expect(osName).toBe(osName.toLowerCase());
    });

    it('answers the same while nothing changes', () => {
      expect(h.platform.system.getSystemInfo()).toEqual(h.platform.system.getSystemInfo());
    });
  });
}
