import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Clearing the page engine's caches. What a clear removes is checked against the real engine in its own tests. */
export function webCacheContract(makeHarness: HarnessFactory): void {
  describe('web cache', () => {
    const h = useHarness(makeHarness);

    it('clears, and clears again, with windows open or none', async () => {
      await expect(h.platform.webCache.clear()).resolves.toBeUndefined();
      const view = h.platform.webviews.create({ id: 'cached', url: h.pageAddress('cached'), style: {}, extras: {} });
      if (!view) throw new Error('the service created no view');
      await h.settle(view);
      await expect(h.platform.webCache.clear()).resolves.toBeUndefined();
    });
  });
}
