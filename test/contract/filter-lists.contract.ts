/*
 * Follows filter-list subscriptions through adding, updating and removing, against a local server
 * whose answers the test controls. Expected failures come in two kinds: an address that cannot be
 * subscribed to rejects, while a list that cannot be fetched or read stays as a record with its
 * error set.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/**
 * The header and the two "!" lines are not rules, which leaves three. "Expires: 12 hours" puts the
 * expiry 43,200,000 ms after the update.
 */
const LIST =
  '[Adblock Plus 2.0]\n! Title: Contract list\n! Expires: 12 hours\n||ads.example^\n/banner/*$image\n##.ad-slot\n';

/** Filter-list subscriptions: what refusing and hiding do with them is checked against the real engine in its own tests. */
export function filterListsContract(makeHarness: HarnessFactory): void {
  describe('filter lists', () => {
    const h = useHarness(makeHarness);

    it('starts with none, subscribes to a list with its title, rules and dates, and removes it', async () => {
      // The handler reads this variable at each request, so assigning it anew changes what the
      // next fetch receives.
      let body = LIST;
      const base = await h.serveHttp(() => ({ status: 200, headers: { 'Content-Type': 'text/plain' }, body }));
      const existing = await h.platform.filterLists.list();
      // Whatever is subscribed at the start is removed, so that the comparisons of the whole list
      // below see only what the test added.
      for (const record of existing) await h.platform.filterLists.remove(record.id);
      const before = Date.now();
      const added = await h.platform.filterLists.add(`${base}list.txt`);
      expect(added).toMatchObject({ source: `${base}list.txt`, title: 'Contract list', ruleCount: 3, error: null });
      expect(added.updatedAt).toBeGreaterThanOrEqual(before);
      expect(added.expiresAt).toBe((added.updatedAt ?? 0) + 12 * 3600_000);
      expect(await h.platform.filterLists.list()).toEqual([added]);
      await expect(h.platform.filterLists.add(`${base}list.txt`)).rejects.toThrow(/subscribed already/);

      // An update that finds no list keeps the copy in use and says why; a good one replaces it.
      body = '<!doctype html><title>Sign in</title>';
      const [failed] = await h.platform.filterLists.update(added.id);
      expect(failed).toMatchObject({ ruleCount: 3, updatedAt: added.updatedAt, title: 'Contract list' });
      expect(failed?.error).toMatch(/not a filter list/);
      body = `${LIST}/more/*\n`;
      // Called without an id, update covers the subscribed lists, here just one. The extra line
      // makes four rules, and success clears the earlier error.
      const [updated] = await h.platform.filterLists.update();
      expect(updated).toMatchObject({ ruleCount: 4, error: null });

      await h.platform.filterLists.remove(added.id);
      expect(await h.platform.filterLists.list()).toEqual([]);
    });

    it('keeps a list it cannot fetch at first, saying why, and refuses what is no web address', async () => {
      const base = await h.serveHttp(() => ({ status: 404, body: 'gone' }));
      const added = await h.platform.filterLists.add(`${base}missing.txt`);
      // With no earlier copy to fall back on, the record has no rules and no dates, unlike the
      // failed update above, which kept its three.
      expect(added).toMatchObject({ ruleCount: 0, updatedAt: null, expiresAt: null });
      expect(added.error).toMatch(/404/);
      await expect(h.platform.filterLists.add('ftp://lists.example/list.txt')).rejects.toThrow(/http\(s\)/);
      await expect(h.platform.filterLists.add('no address')).rejects.toThrow(/not an address/);
      await h.platform.filterLists.remove(added.id);
    });
  });
}
