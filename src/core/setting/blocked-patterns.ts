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
 * run of at least three signs that every match contains is filed under one three-sign piece of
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
    const seen = new Set<string>();
    for (let at = 0; at + PIECE <= text.length; at += 1) {
      const piece = text.slice(at, at + PIECE);
      if (seen.has(piece)) continue;
      seen.add(piece);
      const filed = this.byPiece.get(piece);
      if (filed?.some((regex) => regex.test(text))) return true;
    }
    return false;
  }

  // Under its piece that has the fewest patterns so far, so that common pieces ("htt") stay short.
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

const PIECE = 3;
const SHORT_LIST = 32;

let lastBuilt: { entries: unknown[]; patterns: BlockedPatterns } | null = null;

/**
 * The longest run of signs that every match of the pattern contains, read from its top level
 * only; '' when it has none that this can tell (an alternation at the top, say).
 */
export function requiredLiteral(source: string): string {
  let best = '';
  let run = '';
  const flush = (): void => {
    if (run.length > best.length) best = run;
    run = '';
  };
  let at = 0;
  while (at < source.length) {
    const sign = source[at] ?? '';
    let literal: string | null = null;
    if (sign === '|') return '';
    if (sign === '(') {
      at = groupEnd(source, at);
    } else if (sign === '[') {
      at = classEnd(source, at);
    } else if (sign === '\\') {
      const next = source[at + 1] ?? '';
      // Escaped punctuation is itself; an escaped letter or digit is a class, an assertion or a code.
      if (/^[^A-Za-z0-9]$/.test(next)) literal = next;
      at += 2;
    } else {
      if (!'.^$*+?{'.includes(sign)) literal = sign;
      at += 1;
    }
    const { low, high, end } = readQuantifier(source, at);
    at = end;
    if (literal === null || low === 0) {
      flush();
      continue;
    }
    run += literal;
    // Repeated, it is there at least once, but the next sign need not follow it directly.
    if (high !== 1) flush();
  }
  flush();
  return best;
}

/** The quantifier at `at`, if any: how often the atom before it may occur, and where it ends. */
function readQuantifier(source: string, at: number): { low: number; high: number; end: number } {
  const sign = source[at];
  let low = 1;
  let high = 1;
  let end = at;
  if (sign === '*' || sign === '+' || sign === '?') {
    low = sign === '+' ? 1 : 0;
    high = sign === '?' ? 1 : Infinity;
    end = at + 1;
  } else if (sign === '{') {
    const braces = /^\{(\d+)(,(\d*))?\}/.exec(source.slice(at));
    if (braces) {
      low = Number(braces[1]);
      high = braces[2] === undefined ? low : braces[3] === '' ? Infinity : Number(braces[3]);
      end = at + braces[0].length;
    }
  }
  if (end > at && source[end] === '?') end += 1;
  return { low, high, end };
}

/** The index just past the group that starts at `at`. */
function groupEnd(source: string, at: number): number {
  let depth = 0;
  let index = at;
  while (index < source.length) {
    const sign = source[index];
    if (sign === '\\') index += 2;
    else if (sign === '[') index = classEnd(source, index);
    else {
      if (sign === '(') depth += 1;
      else if (sign === ')') depth -= 1;
      index += 1;
      if (depth === 0) return index;
    }
  }
  return index;
}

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

// The shape scan: a small parser of the source's structure (it is already known to compile).

interface Node {
  /** Repeats on the costly path through this node (sequence: summed, alternation: the largest). */
  cost: number;
  /** Holds a repeat or an alternation somewhere inside. */
  ambiguous: boolean;
}

class Refused extends Error {
  constructor(readonly kind: 'nested' | 'backreference') {
    super(kind);
  }
}

/** The pattern's cost in repeats, or why it is refused. */
function scanShape(source: string): number | 'nested' | 'backreference' {
  try {
    const parser = new ShapeParser(source);
    return parser.alternation(true).cost;
  } catch (error) {
    if (error instanceof Refused) return error.kind;
    throw error;
  }
}

class ShapeParser {
  private at = 0;

  constructor(private readonly source: string) {}

  /** Branches up to `)` or the end. `trailing`: nothing follows this alternation in a match. */
  alternation(trailing: boolean): Node {
    const branches: Node[] = [this.sequence(trailing)];
    while (this.source[this.at] === '|') {
      this.at += 1;
      branches.push(this.sequence(trailing));
    }
    return {
      cost: Math.max(...branches.map((branch) => branch.cost)),
      ambiguous: branches.length > 1 || branches.some((branch) => branch.ambiguous),
    };
  }

  private sequence(trailing: boolean): Node {
    let cost = 0;
    let ambiguous = false;
    while (this.at < this.source.length && this.source[this.at] !== '|' && this.source[this.at] !== ')') {
      const atom = this.atom(trailing);
      const { repeats, openEnded } = this.quantifier();
      const last = trailing && this.endsBranch();
      if (repeats && atom.ambiguous) throw new Refused('nested');
      cost += atom.cost + (openEnded && !last ? 1 : 0);
      ambiguous ||= atom.ambiguous || repeats;
    }
    return { cost, ambiguous };
  }

  private endsBranch(): boolean {
    const next = this.source[this.at];
    return next === undefined || next === '|' || next === ')';
  }

  private atom(trailing: boolean): Node {
    const sign = this.source[this.at];
    if (sign === '(') return this.group(trailing);
    if (sign === '[') {
      this.skipClass();
      return { cost: 0, ambiguous: false };
    }
    if (sign === '\\') {
      const next = this.source[this.at + 1] ?? '';
      if (/[1-9]/.test(next) || next === 'k') throw new Refused('backreference');
      this.at += 2;
      return { cost: 0, ambiguous: false };
    }
    this.at += 1;
    return { cost: 0, ambiguous: false };
  }

  private group(trailing: boolean): Node {
    this.at += 1;
    let lookaround = false;
    if (this.source[this.at] === '?') {
      const kind = this.source.slice(this.at, this.at + 3);
      lookaround = /^\?(=|!|<=|<!)/.test(kind);
      if (this.source[this.at + 1] === '<' && !lookaround) {
        this.at = this.source.indexOf('>', this.at) + 1;
      } else {
        this.at += kind.startsWith('?<') ? 3 : 2;
      }
    }
    // A group counts as the end only when nothing follows it; a lookaround is never the end of a match.
    const inner = this.alternation(trailing && !lookaround && this.groupEndsBranch());
    this.at += 1;
    return inner;
  }

  /** Whether the group that starts here is followed by the end of its branch (peeks past its closing sign). */
  private groupEndsBranch(): boolean {
    let depth = 1;
    let at = this.at;
    while (at < this.source.length && depth > 0) {
      const sign = this.source[at];
      if (sign === '\\') at += 2;
      else if (sign === '[') at = classEnd(this.source, at);
      else {
        if (sign === '(') depth += 1;
        else if (sign === ')') depth -= 1;
        at += 1;
      }
    }
    const next = this.source[at];
    return next === undefined || next === '|' || next === ')';
  }

  private skipClass(): void {
    this.at = classEnd(this.source, this.at);
  }

  /** Consumes a quantifier: whether it repeats at all, and whether without an upper bound. */
  private quantifier(): { repeats: boolean; openEnded: boolean } {
    const sign = this.source[this.at];
    let low = 0;
    let high = 1;
    if (sign === '*' || sign === '+') {
      high = Infinity;
      this.at += 1;
    } else if (sign === '?') {
      this.at += 1;
    } else if (sign === '{') {
      const braces = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
      if (!braces) return { repeats: false, openEnded: false };
      this.at += braces[0].length;
      low = Number(braces[1]);
      high = braces[2] === undefined ? low : braces[3] === '' ? Infinity : Number(braces[3]);
    } else {
      return { repeats: false, openEnded: false };
    }
    if (this.source[this.at] === '?') this.at += 1;
    return { repeats: high > 1, openEnded: high === Infinity && low !== high };
  }
}

/** The index just past a character class that starts at `at`. */
function classEnd(source: string, at: number): number {
  let index = at + 1;
  if (source[index] === '^') index += 1;
  if (source[index] === ']') index += 1;
  while (index < source.length && source[index] !== ']') index += source[index] === '\\' ? 2 : 1;
  return index + 1;
}
