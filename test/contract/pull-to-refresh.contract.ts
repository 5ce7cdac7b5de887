/*
 * Checks the callbacks and the ending of a refresh, with the harness playing the user's pull.
 * pullDown reports whether a refresh started, which separates a view that is turned on from one
 * that is not.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Pull-to-refresh: turned on per view; each completed pull calls the latest callback. */
export function pullToRefreshContract(makeHarness: HarnessFactory): void {
  describe('pull-to-refresh', () => {
    const h = useHarness(makeHarness);
    const OPTIONS = { height: '50px', range: '200px' };

    it('calls back on a completed pull of a view it is on for, and only for that view', async () => {
      const calls: string[] = [];
      h.platform.pullToRefresh.enable('contract-a', OPTIONS, () => calls.push('a'));
      expect(await h.pullDown('contract-a')).toBe(true);
      // This view was never enabled, so the pull must start nothing and leave the list of calls at
      // one entry.
      expect(await h.pullDown('contract-b')).toBe(false);
      expect(calls).toEqual(['a']);
    });

    it('replaces the options and callback when turned on again', async () => {
      const calls: string[] = [];
      h.platform.pullToRefresh.enable('contract-a', OPTIONS, () => calls.push('first'));
      // A second registration that merely added a callback would give both "first" and "second"
      // below.
      h.platform.pullToRefresh.enable('contract-a', OPTIONS, () => calls.push('second'));
      await h.pullDown('contract-a');
      expect(calls).toEqual(['second']);
    });

    it('ends a refresh, shown or not, without complaint', () => {
      h.platform.pullToRefresh.enable('contract-a', OPTIONS, () => undefined);
      // No pull came before this, so there is no refresh to end.
      expect(() => h.platform.pullToRefresh.end('contract-a')).not.toThrow();
      expect(() => h.platform.pullToRefresh.end('contract-never')).not.toThrow();
    });
  });
}
