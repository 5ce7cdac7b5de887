import { checkBlockPattern, type PatternCheck, type PatternProblem } from './block-pattern';
import { requiredTexts } from './pattern-literals';

/**
 * How much of an address the patterns see. The parts patterns are about (scheme, host, path) come
 * first, and the quadratic patterns the check lets through stay within a few milliseconds.
 */
export const MATCHED_PREFIX = 2048;

const GRAM = 3;

/** Said in the console when a stored pattern is skipped. */
const SKIPPED_BECAUSE: Readonly<Record<PatternProblem | 'not-text', string>> = {
  invalid: 'not a valid regular expression',
  backreference: 'backreferences are not allowed',
  backtracking: 'a repeated group holds a repeat or an ambiguous choice',
  costly: 'more than one open-ended repeat before the end of the pattern',
  'matches-everything': 'it matches every address',
  'not-text': 'not a text',
};

/**
 * Matches addresses against a blocked-URL list, compiled once per list. Every match of a pattern
 * contains a fixed text of one of its branches, so only the patterns whose rarest three-sign
 * piece of such a text occurs in the address are run: a navigation costs about the same with 10
 * patterns as with 10,000.
 *
 * Patterns the check refuses (a list stored before patterns were checked may hold them) are
 * skipped, with one console warning each per run.
 */
export class BlackUrlMatcher {
  private readonly expressions: RegExp[] = [];
  private readonly sources: string[] = [];
  /** Patterns run on every address: some branch has no fixed text. */
  private readonly always: number[] = [];
  /** Patterns with a branch whose only fixed texts are shorter than a gram: run when the address holds that text. */
  private readonly short: { text: string; pattern: number }[] = [];
  /**
   * The other patterns by the rarest gram of each branch's fixed texts (keyed by `gramKey`), with
   * the fixed text it was taken from and where in it, so that an address is checked for the whole
   * text before the pattern runs.
   */
  private readonly byGram = new Map<number, Filed[]>();
  /** When each pattern was last considered, so a pattern woken twice by one address runs once. */
  private readonly considered: Uint32Array;
  private round = 0;

  /**
   * The matcher of a list, reusing the last one built while the list is the same one or holds the
   * same entries: the state store gets a new list on every change, and the navigation policy asks
   * at every touch.
   */
  static of(list: unknown): BlackUrlMatcher {
    const entries: readonly unknown[] = Array.isArray(list) ? (list as unknown[]) : [];
    const last = lastBuilt;
    if (last && (last.list === list ? last.entries.length === entries.length : sameEntries(last.entries, entries))) {
      return last.matcher;
    }
    const matcher = new BlackUrlMatcher(entries);
    lastBuilt = { list, entries: [...entries], matcher };
    return matcher;
  }

  constructor(list: unknown) {
    const texts: (string[][] | null)[] = [];
    for (const source of Array.isArray(list) ? (list as unknown[]) : []) {
      const known = usable(source);
      if (!known || typeof source !== 'string') continue;
      this.expressions.push(known.regex);
      this.sources.push(source);
      texts.push(known.texts);
    }
    this.considered = new Uint32Array(this.expressions.length);
    this.file(texts);
  }

  /** How many of the list's patterns are run. */
  get size(): number {
    return this.expressions.length;
  }

  /** The first pattern of the list found in the start of the address, or null. */
  match(url: string): string | null {
    const text = url.length > MATCHED_PREFIX ? url.slice(0, MATCHED_PREFIX) : url;
    this.round += 1;
    if (this.round === 0xffffffff) {
      this.considered.fill(0);
      this.round = 1;
    }
    // The list's own order decides which pattern is named: the earliest one that matches.
    let first = -1;
    const consider = (pattern: number): void => {
      if (this.considered[pattern] === this.round || (first >= 0 && pattern > first)) return;
      this.considered[pattern] = this.round;
      if (this.expressions[pattern]?.test(text)) first = pattern;
    };
    for (const pattern of this.always) consider(pattern);
    for (const { text: piece, pattern } of this.short) if (text.includes(piece)) consider(pattern);
    if (this.byGram.size > 0) {
      for (let at = 0; at + GRAM <= text.length; at += 1) {
        const bucket = this.byGram.get(gramKey(text, at));
        if (!bucket) continue;
        for (const { pattern, run, offset } of bucket) {
          if (at >= offset && text.startsWith(run, at - offset)) consider(pattern);
        }
      }
    }
    return first < 0 ? null : (this.sources[first] ?? null);
  }

  matches(url: string): boolean {
    return this.match(url) !== null;
  }

  private file(texts: readonly (string[][] | null)[]): void {
    // How many patterns each gram would wake, to file each branch under its rarest one.
    const counts = new Map<number, number>();
    const seen = new Set<number>();
    for (const branches of texts) {
      seen.clear();
      for (const runs of branches ?? []) {
        for (const run of runs) for (let at = 0; at + GRAM <= run.length; at += 1) seen.add(gramKey(run, at));
      }
      for (const key of seen) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    texts.forEach((branches, pattern) => {
      if (branches === null) {
        this.always.push(pattern);
        return;
      }
      for (const runs of branches) {
        const filed = rarestGram(runs, counts);
        if (filed === null) {
          const longest = runs.reduce((a, b) => (b.length > a.length ? b : a));
          this.short.push({ text: longest, pattern });
          continue;
        }
        const key = gramKey(filed.run, filed.offset);
        const entry = { pattern, run: filed.run, offset: filed.offset };
        const bucket = this.byGram.get(key);
        if (bucket) bucket.push(entry);
        else this.byGram.set(key, [entry]);
      }
    });
  }
}

interface Filed {
  pattern: number;
  run: string;
  offset: number;
}

/** The gram of the runs that the fewest patterns hold, with its run and place in it; null when every run is shorter. */
function rarestGram(
  runs: readonly string[],
  counts: ReadonlyMap<number, number>,
): { run: string; offset: number } | null {
  let best: { run: string; offset: number; count: number } | null = null;
  for (const run of runs) {
    for (let offset = 0; offset + GRAM <= run.length; offset += 1) {
      const count = counts.get(gramKey(run, offset)) ?? 0;
      if (!best || count < best.count) best = { run, offset, count };
    }
  }
  return best && { run: best.run, offset: best.offset };
}

/** The three signs at `at` as one number (exact: 48 bits), looked up quicker than a sliced text. */
function gramKey(text: string, at: number): number {
  return text.charCodeAt(at) * 0x100000000 + text.charCodeAt(at + 1) * 0x10000 + text.charCodeAt(at + 2);
}

function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((entry, at) => entry === b[at]);
}

let lastBuilt: { list: unknown; entries: unknown[]; matcher: BlackUrlMatcher } | null = null;

// Lists are rebuilt at every change: each distinct pattern is checked and compiled once per run
// (a regular expression without flags keeps no state between tests).
interface Checked {
  check: PatternCheck;
  /** Compiled, with the fixed texts of its branches, when it can run. */
  usable: { regex: RegExp; texts: string[][] | null } | null;
}
const checked = new Map<string, Checked>();
const warned = new Set<string>();

/** The pattern compiled, or null (with its one warning) when it cannot run safely. */
function usable(source: unknown): Checked['usable'] {
  if (typeof source !== 'string') {
    warnOnce(JSON.stringify(source) ?? String(source), 'not-text');
    return null;
  }
  let known = checked.get(source);
  if (!known) {
    const check = checkBlockPattern(source);
    known = { check, usable: check.ok ? { regex: new RegExp(source), texts: requiredTexts(source) } : null };
    checked.set(source, known);
  }
  if (!known.check.ok) warnOnce(JSON.stringify(source), known.check.problem);
  return known.usable;
}

function warnOnce(shown: string, why: PatternProblem | 'not-text'): void {
  if (warned.has(shown)) return;
  warned.add(shown);
  console.warn(`Blocked pattern ${shown} is skipped: ${SKIPPED_BECAUSE[why]}`);
}
