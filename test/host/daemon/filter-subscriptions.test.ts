/*
 * Exercises filter lists from their header text up to stored subscriptions that are fetched,
 * applied and renewed. One loopback server lives for the whole run, and each test gets a fresh
 * folder, answer table and clock. The subscriptions read their time from that clock and hand the
 * texts in force to `applied`, so a test moves time or changes an answer and then looks at both
 * the records and the last applied set. A restart is played by closing one instance and opening
 * another on the same folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppHttpClient } from '../../../src/host/app-http';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';
import { DEFAULT_EXPIRY_MS, readListText } from '../../../src/host/filter-list-text';
import { FilterSubscriptions } from '../../../src/host/filter-subscriptions';
import { EASYLIST, HAS_EASYLIST } from '../../support/corpus';

const HOUR = 3600_000;
/**
 * Counts as two rules, the host rule and the element-hiding rule; the bracketed header and the
 * lines starting with ! do not count.
 */
const SMALL = '[Adblock Plus 2.0]\n! Title: Small\n! Expires: 12 hours\n||ads.example^\n##.banner\n';

/** A loopback server whose answers the test sets by path; it counts requests. */
let server: Server;
let origin: string;
/**
 * The server looks this variable up at each request, so a test may replace the whole object or one
 * entry while the server runs.
 */
let answers: Record<string, { status: number; body: string }> = {};
let folder: string;
/**
 * One entry per call of apply, each holding the full set of list texts given at that call. The
 * last entry is therefore what is in force.
 */
let applied: string[][];
/**
 * Milliseconds, moved by hand. Expiry can be tested without waiting, and times in records can be
 * compared exactly.
 */
let clock: number;

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers[request.url ?? ''] ?? { status: 404, body: 'not found' };
    response.writeHead(answer.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'velt-filter-lists-'));
  answers = {};
  applied = [];
  clock = 1_000_000;
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Each call builds a new instance over the current test's folder, which is what lets a second one
 * stand for the next start of the program.
 */
function subscriptions(): FilterSubscriptions {
  const client = new AppHttpClient(new BlockedOrigins([]));
  return new FilterSubscriptions({
    folder,
    // Goes through the real client with a limit of 16 << 20 = 16,777,216 bytes. Only the body text
    // is handed back, so an HTTP status can reach a record's error only if the fetch rejects.
    fetchText: async (url) =>
      (
        await client.fetch({
          url,
          method: 'GET',
          headers: {},
          body: '',
          timeoutMs: 10_000,
          maxBytes: 16 << 20,
          maxRedirects: 3,
        })
      ).body.toString('utf8'),
    apply: (texts) => applied.push(texts),
    now: () => clock,
  });
}

describe('a list’s own header', () => {
  // The stated expiry is used as it stands for 1 hour, 12 hours and 4 days, but 90 days is cut to
  // 14. A text without the line gets the default, and one without a title gets null.
  it.each([
    [SMALL, 'Small', 2, 12 * HOUR],
    ['! Expires: 4 days (update frequency)\n/ads/*', null, 1, 4 * 24 * HOUR],
    ['! Expires: 1 hours\n/ads/*', null, 1, HOUR],
    ['! Expires: 90 days\n/ads/*', null, 1, 14 * 24 * HOUR],
    ['/ads/*', null, 1, DEFAULT_EXPIRY_MS],
  ])('reads title, rules and expiry', (text, title, ruleCount, expiresInMs) => {
    expect(readListText(text)).toEqual({ title, ruleCount, expiresInMs });
  });

  it.each([
    ['<!doctype html><title>Login</title>', /not a filter list/],
    ['! only comments\n\n', /no rules/],
  ])('refuses what is no list', (text, reason) => {
    expect(() => readListText(text)).toThrow(reason);
  });

  it.skipIf(!HAS_EASYLIST)('counts easylist’s rules', () => {
    expect(readListText(EASYLIST).ruleCount).toBeGreaterThan(50_000);
  });
});

describe('filter-list subscriptions', () => {
  it.skipIf(!HAS_EASYLIST)(
    'fetches a list when added, keeps it in the profile, and applies it again at the next start without the network',
    async () => {
      answers['/easylist.txt'] = { status: 200, body: EASYLIST };
      const first = subscriptions();
      await first.open();
      expect(first.list()).toEqual([]);
      const added = await first.add(`${origin}/easylist.txt`);
      expect(added).toMatchObject({
        source: `${origin}/easylist.txt`,
        title: 'EasyList',
        updatedAt: clock,
        error: null,
      });
      expect(added.ruleCount).toBeGreaterThan(50_000);
      expect(added.expiresAt).toBe(clock + 4 * 24 * HOUR);
      expect(applied.at(-1)).toEqual([EASYLIST]);
      first.close();

      // With no answers left, a fetch would get a 404, so the list applied below must come from
      // the folder.
      answers = {};
      applied = [];
      const second = subscriptions();
      await second.open();
      expect(second.list()).toEqual([added]);
      expect(applied).toEqual([[EASYLIST]]);
      second.close();
    },
  );

  it.each([
    ['an unreachable list', { status: 500, body: 'oops' }, /HTTP 500/],
    ['a web page', { status: 200, body: '<html><body>moved</body></html>' }, /not a filter list/],
    ['a list without rules', { status: 200, body: '! Title: Empty\n' }, /no rules/],
  ])('keeps the previous copy when the update finds %s, and says why', async (_, answer, reason) => {
    answers['/small.txt'] = { status: 200, body: SMALL };
    const lists = subscriptions();
    await lists.open();
    const added = await lists.add(`${origin}/small.txt`);
    answers['/small.txt'] = answer;
    // Moving the clock makes a wrongly renewed updatedAt visible: after a failed update it must
    // still show the time of the add.
    clock += HOUR;
    const [updated] = await lists.update();
    expect(updated).toMatchObject({ ruleCount: 2, title: 'Small', updatedAt: added.updatedAt });
    expect(updated?.error).toMatch(reason);
    // The failed text must not reach the blocker either; the old copy stays in force and on disk.
    expect(applied.at(-1)).toEqual([SMALL]);
    expect(readFileSync(path.join(folder, `${added.id}.txt`), 'utf8')).toBe(SMALL);
    // The next good copy replaces it and clears the reason.
    answers['/small.txt'] = { status: 200, body: `${SMALL}/more/*\n` };
    // One more rule makes 2 + 1 = 3. Success also clears the error and moves updatedAt to the
    // current clock.
    const [again] = await lists.update(added.id);
    expect(again).toMatchObject({ ruleCount: 3, error: null, updatedAt: clock });
    lists.close();
  });

  it('updates at start what its Expires says has expired, and only that', async () => {
    answers['/a.txt'] = { status: 200, body: SMALL };
    answers['/b.txt'] = { status: 200, body: '! Expires: 4 days\n/b/*\n' };
    const first = subscriptions();
    await first.open();
    await first.add(`${origin}/a.txt`);
    await first.add(`${origin}/b.txt`);
    first.close();
    answers['/a.txt'] = { status: 200, body: `${SMALL}/new/*\n` };
    answers['/b.txt'] = { status: 200, body: '! Expires: 4 days\n/b/*\n/changed/*\n' };
    // 13 hours is past the 12 of the first list and well short of the 96 of the second, so just
    // one is due although both have changed on the server.
    clock += 13 * HOUR;
    const second = subscriptions();
    await second.open();
    // open() returns with the stored copies, before the renewal has taken effect; whenIdle() waits
    // for that work to finish.
    expect(second.list().map((record) => record.ruleCount)).toEqual([2, 1]);
    await second.whenIdle();
    expect(second.list().map((record) => record.ruleCount)).toEqual([3, 1]);
    second.close();
  });

  it('reads local lists inside the profile’s folder only, refuses other sources and doubles, and forgets a removed one', async () => {
    mkdirSync(path.join(folder, 'local'), { recursive: true });
    writeFileSync(path.join(folder, 'local', 'mine.txt'), '||mine.example^\n');
    const lists = subscriptions();
    await lists.open();
    const local = await lists.add('local:mine.txt');
    expect(local).toMatchObject({ ruleCount: 1, error: null });
    await expect(lists.add('local:mine.txt')).rejects.toThrow(/subscribed already/);
    await expect(lists.add('local:../velt.sqlite')).rejects.toThrow(/local list/);
    await expect(lists.add('file:///etc/passwd')).rejects.toThrow(/http\(s\)/);
    await expect(lists.add('no address')).rejects.toThrow(/not an address/);
    // A list that cannot be read is still added. The call resolves, the record carries the reason,
    // and updatedAt stays null because no copy was ever obtained.
    const failing = await lists.add('local:missing.txt');
    expect(failing.error).toMatch(/ENOENT/);
    expect(failing.updatedAt).toBeNull();
    await lists.remove(local.id);
    expect(lists.list().map((record) => record.source)).toEqual(['local:missing.txt']);
    // The remaining subscription has no text, so removing the good one leaves an empty set to
    // apply.
    expect(applied.at(-1)).toEqual([]);
    lists.close();
  });
});
