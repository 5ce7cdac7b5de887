import { BLACK_CLASS_LIST_KEY, BLACK_URLS_KEY, checkBlockPattern } from '../../../../core';
import type { PatternProblem, Proc } from '../../../../core';

export type RuleList = typeof BLACK_URLS_KEY | typeof BLACK_CLASS_LIST_KEY;

/** Entries shorter than this are taken for a slip of the finger. */
export const MIN_ENTRY_LENGTH = 5;

export type EntryOutcome = { kind: 'added' } | { kind: 'ignored' } | { kind: 'refused'; problem: PatternProblem };

/**
 * The screen's edits of the two lists. The state store holds the lists the app works with;
 * each edit assigns a new list there, which stores it.
 */
export class RuleLists {
  constructor(private readonly state: Proc) {}

  read(list: RuleList): string[] {
    const value = this.state.data[list];
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  }

  clearAll(): void {
    void this.state.setData({ [BLACK_URLS_KEY]: [], [BLACK_CLASS_LIST_KEY]: [] });
  }

  /** Puts a blocked-URL pattern first, unless it is too short or the navigation check could not run it. */
  addPattern(entry: string): EntryOutcome {
    if (entry.length < MIN_ENTRY_LENGTH) return { kind: 'ignored' };
    const check = checkBlockPattern(entry);
    if (!check.ok) return { kind: 'refused', problem: check.problem };
    this.state.data[BLACK_URLS_KEY] = [entry, ...this.read(BLACK_URLS_KEY)];
    return { kind: 'added' };
  }

  remove(list: RuleList, index: number): void {
    this.state.data[list] = this.read(list).filter((_, at) => at !== index);
  }
}
