import { scanShape } from './pattern-shape';
import { requiredLiteral } from './required-literal';

/**
 * Blocked-address patterns, compiled for the navigation policy.
 *
 * Patterns are the user's own regular expressions, run by the engine's backtracking matcher (the
 * core has no linear-time one). So that one pattern cannot hang the app, a pattern is refused when
 * its shape can backtrack without bound, and the others are tested against a bounded prefix of
 * the address:
 * - a repeat (`*`, `+`, `{n,}`, `{n,m}`) over a group that holds another repeat or an alternation,
 *   and backreferences, can take exponential time on a short address: refused;
 * - each repeat that is not the last thing a match needs multiplies the work by the address's
 *   length (two make it cubic: ~0.4 s on 1,000 signs); more than one on a path is refused;
 * - the rest cost at most quadratic time, kept to a few milliseconds by testing only the first
 *   `MATCHED_PREFIX` signs of an address.
 */

/** How much of an address the patterns see; the parts patterns are about (scheme, host, path) come first. */
export const MATCHED_PREFIX = 2048;

/** Why a pattern is refused, for a screen to name in its own language. */
export type PatternProblem = 'empty' | 'invalid' | 'backreference' | 'nested' | 'costly';

export type PatternCheck = { ok: true; regex: RegExp } | { ok: false; problem: PatternProblem; reason: string };

/** Whether a pattern can be used, and why not (`reason` is for the console). */
export function checkBlockedPattern(source: unknown): PatternCheck {
  if (typeof source !== 'string' || !source) return refused('empty', 'an empty pattern');
  let regex: RegExp;
  try {
    regex = new RegExp(source);
  } catch (error) {
    return refused('invalid', `not a regular expression (${error instanceof Error ? error.message : 'invalid'})`);
  }
  const shape = scanShape(source);
  if (shape === 'backreference') return refused('backreference', 'backreferences are not allowed');
  if (shape === 'nested') return refused('nested', 'a repeated group holds another repeat or an alternation');
  if (shape > 1) return refused('costly', 'more than one open-ended repeat before the end of the pattern');
  return { ok: true, regex };
}

function refused(problem: PatternProblem, reason: string): PatternCheck {
  return { ok: false, problem, reason };
}

/**
 * The usable patterns of a list; each refused one is warned about once per run. A pattern with a
 * run of at least four signs that every match contains is filed under one four-sign piece of
 * it, and tested only on addresses that hold that piece, so a long list costs little per address.
 */
export class BlockedPatterns {
  private readonly all: RegExp[] = [];
  private readonly always: RegExp[] = [];
  private readonly byPiece = new Map<string, RegExp[]>();

  /** The patterns of a list, reusing the last ones built while the list's entries are the same. */
  static of(sources: unknown): BlockedPatterns {
    const entries = Array.isArray(sources) ? [...(sources as unknown[])] : [];
    const last = lastBuilt;
    if (last && last.entries.length === entries.length && last.entries.every((entry, at) => entry === entries[at])) {
      return last.patterns;
    }
    const patterns = new BlockedPatterns(entries);
    lastBuilt = { entries, patterns };
    return patterns;
  }

  constructor(sources: unknown) {
    if (!Array.isArray(sources)) return;
    for (const source of sources) {
      const check = checkedOnce(source);
      if (!check.ok) {
        warnOnce(source, check.reason);
        continue;
      }
      this.all.push(check.regex);
      this.file(check.regex, requiredLiteral(check.regex.source));
    }
  }

  get size(): number {
    return this.all.length;
  }

  matches(url: string): boolean {
    const text = url.length > MATCHED_PREFIX ? url.slice(0, MATCHED_PREFIX) : url;
    // A short list is quicker tested whole than looked up piece by piece.
    if (this.all.length <= SHORT_LIST) return this.all.some((regex) => regex.test(text));
    if (this.always.some((regex) => regex.test(text))) return true;
    if (this.byPiece.size === 0) return false;
    for (let at = 0; at + PIECE <= text.length; at += 1) {
      const filed = this.byPiece.get(text.slice(at, at + PIECE));
      if (filed?.some((regex) => regex.test(text))) return true;
    }
    return false;
  }

  // Under its piece that has the fewest patterns so far, so that common pieces ("http") stay short.
  private file(regex: RegExp, literal: string): void {
    if (literal.length < PIECE) {
      this.always.push(regex);
      return;
    }
    let best = literal.slice(0, PIECE);
    for (let at = 1; at + PIECE <= literal.length; at += 1) {
      const piece = literal.slice(at, at + PIECE);
      if ((this.byPiece.get(piece)?.length ?? 0) < (this.byPiece.get(best)?.length ?? 0)) best = piece;
    }
    const list = this.byPiece.get(best);
    if (list) list.push(regex);
    else this.byPiece.set(best, [regex]);
  }
}

const PIECE = 4;
const SHORT_LIST = 32;

let lastBuilt: { entries: unknown[]; patterns: BlockedPatterns } | null = null;

// A window's policy is installed at every touch: each distinct pattern is checked and compiled
// once per run (a regular expression without flags keeps no state between tests).
const checked = new Map<string, PatternCheck>();

function checkedOnce(source: unknown): PatternCheck {
  if (typeof source !== 'string') return checkBlockedPattern(source);
  let check = checked.get(source);
  if (!check) {
    check = checkBlockedPattern(source);
    checked.set(source, check);
  }
  return check;
}

const warned = new Set<string>();

function warnOnce(source: unknown, reason: string): void {
  const key = typeof source === 'string' ? source : (JSON.stringify(source) ?? String(source));
  if (warned.has(key)) return;
  warned.add(key);
  console.warn(`Blocked pattern ${JSON.stringify(key)} is skipped: ${reason}`);
}
