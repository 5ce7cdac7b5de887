/**
 * Three-way merge of two lists of records named by id against the list both started from (the
 * last synced one). Added on either side is kept; removed on one side and untouched on the other
 * is removed; changed on both keeps the later change; changed on one side and removed on the
 * other keeps the change, so no edit is lost to a removal made without seeing it.
 */

export interface Identified {
  readonly id: string;
}

/** One side: its records in its order and when each was last changed (ms; missing reads as 0). */
export interface MergeSide<T extends Identified> {
  readonly items: readonly T[];
  readonly changedAt: Readonly<Record<string, number>>;
}

export interface MergeResult<T extends Identified> {
  /** Local order first; records only the other side has go in front, in its order. */
  readonly items: T[];
  readonly changedAt: Record<string, number>;
}

type Same<T> = (a: T, b: T) => boolean;

export function sameRecord(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

/** JSON with members in a fixed order, so two equal records compare equal whatever built them. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (member === null || typeof member !== 'object' || Array.isArray(member)) return member;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(member).sort()) sorted[key] = (member as Record<string, unknown>)[key];
    return sorted;
  });
}

export function threeWayMerge<T extends Identified>(
  base: readonly T[],
  local: MergeSide<T>,
  remote: MergeSide<T>,
  same: Same<T> = sameRecord,
): MergeResult<T> {
  const baseById = byId(base);
  const localById = byId(local.items);
  const remoteById = byId(remote.items);
  const changedAt: Record<string, number> = {};
  const kept = new Map<string, T>();

  const ids = new Set([...localById.keys(), ...remoteById.keys()]);
  for (const id of ids) {
    const was = baseById.get(id);
    const mine = localById.get(id);
    const theirs = remoteById.get(id);
    const mineAt = local.changedAt[id] ?? 0;
    const theirsAt = remote.changedAt[id] ?? 0;
    const mineChanged = mine !== undefined && (was === undefined || !same(mine, was));
    const theirsChanged = theirs !== undefined && (was === undefined || !same(theirs, was));
    let chosen: { item: T; at: number } | null;
    if (mine !== undefined && theirs !== undefined) {
      if (same(mine, theirs)) chosen = { item: mine, at: Math.max(mineAt, theirsAt) };
      else if (!theirsChanged) chosen = { item: mine, at: mineAt };
      else if (!mineChanged) chosen = { item: theirs, at: theirsAt };
      else chosen = later({ item: mine, at: mineAt }, { item: theirs, at: theirsAt });
    } else if (mine !== undefined) {
      // Absent on their side: removed there if they had it, else new here.
      chosen = was === undefined || mineChanged ? { item: mine, at: mineAt } : null;
    } else if (theirs !== undefined) {
      chosen = was === undefined || theirsChanged ? { item: theirs, at: theirsAt } : null;
    } else {
      chosen = null;
    }
    if (chosen) {
      kept.set(id, chosen.item);
      changedAt[id] = chosen.at;
    }
  }

  const items: T[] = [];
  const placed = new Set<string>();
  const place = (id: string): void => {
    const item = kept.get(id);
    if (item === undefined || placed.has(id)) return;
    placed.add(id);
    items.push(item);
  };
  const fromRemoteOnly = remote.items.filter((item) => !localById.has(item.id)).map((item) => item.id);
  for (const id of fromRemoteOnly) place(id);
  for (const item of local.items) place(item.id);
  for (const item of remote.items) place(item.id);
  return { items, changedAt };
}

/** The later of two changes; at the same moment the one whose text sorts last, so both machines choose alike. */
function later<T>(a: { item: T; at: number }, b: { item: T; at: number }): { item: T; at: number } {
  if (a.at !== b.at) return a.at > b.at ? a : b;
  return canonical(a.item) >= canonical(b.item) ? a : b;
}

function byId<T extends Identified>(items: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) if (!map.has(item.id)) map.set(item.id, item);
  return map;
}
