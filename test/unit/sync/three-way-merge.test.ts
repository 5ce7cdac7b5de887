/*
 * Runs a table of small merges through threeWayMerge, first against an expected list and then with
 * the two sides swapped. The base is the list both sides last agreed on: a record missing from one
 * side was removed there if the base has it, and was added on the other side if not. Change times
 * matter when both sides changed the same record; otherwise the side that differs from the base
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { threeWayMerge } from '../../../src/core/sync/three-way-merge';

interface Item {
  id: string;
  title: string;
}

/**
 * With the title left out, equal ids make equal items, so item('a') in all three lists means an
 * untouched record.
 */
const item = (id: string, title = id): Item => ({ id, title });

/**
 * A row without times is merged with empty time tables, as its outcome must not depend on them.
 */
interface Case {
  name: string;
  base: Item[];
  local: Item[];
  remote: Item[];
  localAt?: Record<string, number>;
  remoteAt?: Record<string, number>;
  expected: Item[];
}

/**
 * The expected lists fix the order too: records new from the other side come first, then ours in
 * our order. In the first-sync row, local a, b and remote b, c give c, a, b. In the row with equal
 * times (5 and 5) 'b-title' wins, and it must also win when it arrives as the remote side, so
 * "ours" cannot be the tie-break.
 */
const cases: Case[] = [
  { name: 'nothing anywhere', base: [], local: [], remote: [], expected: [] },
  { name: 'added here is kept', base: [], local: [item('a')], remote: [], expected: [item('a')] },
  { name: 'added there is kept', base: [], local: [], remote: [item('a')], expected: [item('a')] },
  {
    name: 'added on both sides: theirs in front, then ours in our order',
    base: [item('c')],
    local: [item('b'), item('c')],
    remote: [item('a'), item('c')],
    expected: [item('a'), item('b'), item('c')],
  },
  {
    name: 'removed there and untouched here goes',
    base: [item('a'), item('b')],
    local: [item('a'), item('b')],
    remote: [item('b')],
    expected: [item('b')],
  },
  {
    name: 'removed here and untouched there goes',
    base: [item('a'), item('b')],
    local: [item('a')],
    remote: [item('a'), item('b')],
    expected: [item('a')],
  },
  { name: 'removed on both sides goes', base: [item('a')], local: [], remote: [], expected: [] },
  {
    name: 'edited there only takes their edit',
    base: [item('a', 'old')],
    local: [item('a', 'old')],
    remote: [item('a', 'theirs')],
    expected: [item('a', 'theirs')],
  },
  {
    name: 'edited here only keeps ours, even when their time is later',
    base: [item('a', 'old')],
    local: [item('a', 'mine')],
    remote: [item('a', 'old')],
    localAt: { a: 1 },
    remoteAt: { a: 9 },
    expected: [item('a', 'mine')],
  },
  {
    name: 'edited on both: the later edit (theirs)',
    base: [item('a', 'old')],
    local: [item('a', 'mine')],
    remote: [item('a', 'theirs')],
    localAt: { a: 100 },
    remoteAt: { a: 200 },
    expected: [item('a', 'theirs')],
  },
  {
    name: 'edited on both: the later edit (ours)',
    base: [item('a', 'old')],
    local: [item('a', 'mine')],
    remote: [item('a', 'theirs')],
    localAt: { a: 300 },
    remoteAt: { a: 200 },
    expected: [item('a', 'mine')],
  },
  {
    name: 'edited on both at the same moment: the same choice on either side',
    base: [item('a', 'old')],
    local: [item('a', 'b-title')],
    remote: [item('a', 'a-title')],
    localAt: { a: 5 },
    remoteAt: { a: 5 },
    expected: [item('a', 'b-title')],
  },
  {
    name: 'edited here and removed there keeps the edit',
    base: [item('a', 'old')],
    local: [item('a', 'mine')],
    remote: [],
    expected: [item('a', 'mine')],
  },
  {
    name: 'edited there and removed here keeps the edit',
    base: [item('a', 'old')],
    local: [],
    remote: [item('a', 'theirs')],
    expected: [item('a', 'theirs')],
  },
  {
    name: 'no base (a first sync): the union, nothing removed',
    base: [],
    local: [item('a'), item('b')],
    remote: [item('b'), item('c')],
    expected: [item('c'), item('a'), item('b')],
  },
  {
    name: 'a duplicated id counts once',
    base: [],
    local: [item('a', 'first'), item('a', 'second')],
    remote: [],
    expected: [item('a', 'first')],
  },
];

describe('three-way merge', () => {
  it.each(cases)('$name', ({ base, local, remote, localAt = {}, remoteAt = {}, expected }) => {
    const merged = threeWayMerge(base, { items: local, changedAt: localAt }, { items: remote, changedAt: remoteAt });
    expect(merged.items).toEqual(expected);
  });

  // Two machines merging the same changes must end with the same records, or each sync would undo
  // the other's.
  it('is the same list whichever side merges, apart from order', () => {
    for (const { base, local, remote, localAt = {}, remoteAt = {} } of cases) {
      const here = threeWayMerge(base, { items: local, changedAt: localAt }, { items: remote, changedAt: remoteAt });
      const there = threeWayMerge(base, { items: remote, changedAt: remoteAt }, { items: local, changedAt: localAt });
      // Order is left out because the other side's additions go in front: the first-sync row gives
      // c, a, b one way and a, b, c the other. Sorting a copy leaves the merged lists as they
      // were.
      const byId = (items: Item[]) => [...items].sort((a, b) => a.id.localeCompare(b.id));
      expect(byId(there.items)).toEqual(byId(here.items));
    }
  });

  it("keeps the chosen side's change time for each record", () => {
    // Record a was edited on both sides, so their title wins and its time 20 comes along. Record b
    // is the same everywhere and still ends with a time, 2 and not 1.
    const merged = threeWayMerge(
      [item('a', 'old'), item('b')],
      { items: [item('a', 'mine'), item('b')], changedAt: { a: 10, b: 1 } },
      { items: [item('a', 'theirs'), item('b')], changedAt: { a: 20, b: 2 } },
    );
    expect(merged.changedAt).toEqual({ a: 20, b: 2 });
  });
});
