/*
 * Takes the popup overlay through show, hide and show again, and checks that a hide on its own
 * does not throw.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Sub-views: named overlays shown over a screen and hidden again. */
export function subViewsContract(makeHarness: HarnessFactory): void {
  describe('sub-views', () => {
    const h = useHarness(makeHarness);

    it('shows the popup overlay, hides it and shows it again', async () => {
      await expect(h.platform.subViews.show('popup')).resolves.toBeUndefined();
      // Showing is awaited, but hiding returns undefined directly and not a promise.
      expect(h.platform.subViews.hide('popup')).toBeUndefined();
      // The second show proves that hiding leaves the overlay usable.
      await expect(h.platform.subViews.show('popup')).resolves.toBeUndefined();
    });

    it('hides an overlay that is not shown without complaint', () => {
      expect(() => h.platform.subViews.hide('popup')).not.toThrow();
    });
  });
}
