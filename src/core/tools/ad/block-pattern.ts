/**
 * Why a blocked-URL pattern is refused when it is added, and skipped when a stored one is
 * matched: the navigation check runs the patterns on every address with the engine's
 * backtracking matcher (the core has no linear-time one), so one that does not compile would fail
 * every navigation, one that matches the empty string would drop every navigation, and one whose
 * shape backtracks without bound would hang the app's only thread.
 */
import { parsePattern, type PatternItem as Item } from './pattern-syntax';

export type PatternProblem = 'invalid' | 'backreference' | 'backtracking' | 'costly' | 'matches-everything';

export type PatternCheck = { ok: true } | { ok: false; problem: PatternProblem };

/**
 * Checks a pattern as the navigation check compiles it (`new RegExp(source)`, no flags).
 *
 * - Backreferences make matching exponential in the worst case: refused.
 * - Exponential backtracking comes from a repeated group whose body can match the same text in
 *   more than one way. Inside any group that may repeat (`*`, `+`, `{n,}` or `{n,m}` with m > 1),
 *   every quantifier is refused (`(a+)+`, `(a?b?)*`, `(.*x){9}`), and every alternation whose
 *   branches are not plain literal texts with distinct first characters (`(a|aa)*`, `(\d|x)+`,
 *   `(com|cn)+`; `(com|net)+` passes). Some safe patterns are refused with them.
 * - Each open-ended repeat that is not the last thing a match needs multiplies the work by the
 *   address's length; two on one path make it cubic (~0.4 s on 1,000 signs): refused. With one
 *   (`.*--.*`) the cost is quadratic, and the matcher bounds it by testing only the start of an
 *   address.
 */
export function checkBlockPattern(source: string): PatternCheck {
  let compiled: RegExp;
  try {
    compiled = new RegExp(source);
  } catch {
    return { ok: false, problem: 'invalid' };
  }
  const branches = parsePattern(source);
  if (holdsBackreference(branches)) return { ok: false, problem: 'backreference' };
  if (backtracksExponentially(branches)) return { ok: false, problem: 'backtracking' };
  if (openRepeatsOnAPath(branches, true) > 1) return { ok: false, problem: 'costly' };
  // Safe to run now: the shapes that could hang it were refused above.
  if (compiled.test('')) return { ok: false, problem: 'matches-everything' };
  return { ok: true };
}

function holdsBackreference(branches: Item[][]): boolean {
  return branches.some((branch) =>
    branch.some(
      (item) => item.kind === 'backreference' || (item.kind === 'group' && holdsBackreference(item.branches)),
    ),
  );
}

/** The branch's text when it is plain literal characters without quantifiers, else null. */
function literalText(branch: Item[]): string | null {
  let text = '';
  for (const item of branch) {
    if (item.kind !== 'literal' || item.quantified) return null;
    text += item.text;
  }
  return text;
}

function unambiguous(branches: Item[][]): boolean {
  const firsts = new Set<string>();
  for (const branch of branches) {
    const first = literalText(branch)?.[0];
    if (first === undefined || firsts.has(first)) return false;
    firsts.add(first);
  }
  return true;
}

function backtracksExponentially(branches: Item[][]): boolean {
  function risky(alternatives: Item[][], insideRepeat: boolean): boolean {
    if (insideRepeat && alternatives.length > 1 && !unambiguous(alternatives)) return true;
    for (const branch of alternatives) {
      for (const item of branch) {
        if (insideRepeat && item.quantified) return true;
        if (item.kind === 'group' && risky(item.branches, insideRepeat || item.repeats)) return true;
      }
    }
    return false;
  }
  return risky(branches, false);
}

/**
 * The most open-ended repeats on one path through the pattern that something else of the match
 * follows. `trailing`: nothing follows these branches in a match; a lookaround never ends one.
 */
function openRepeatsOnAPath(branches: Item[][], trailing: boolean): number {
  let most = 0;
  for (const branch of branches) {
    let count = 0;
    branch.forEach((item, at) => {
      const last = trailing && at === branch.length - 1;
      if (item.kind === 'group') count += openRepeatsOnAPath(item.branches, last && !item.lookaround && !item.repeats);
      if (item.openEnded && !last) count += 1;
    });
    most = Math.max(most, count);
  }
  return most;
}
