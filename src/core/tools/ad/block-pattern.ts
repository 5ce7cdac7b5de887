/**
 * Why a blocked-URL pattern is refused when it is added: the navigation check runs every pattern
 * on every address, so one that does not compile would fail every navigation, one that matches
 * the empty string would drop every navigation, and one that backtracks exponentially would hang
 * the app's only thread.
 */
import { parsePattern, type PatternItem as Item } from './pattern-syntax';

export type PatternProblem = 'invalid' | 'backtracking' | 'matches-everything';

export type PatternCheck = { ok: true } | { ok: false; problem: PatternProblem };

/**
 * Checks a pattern as the navigation check compiles it (`new RegExp(source)`, no flags).
 *
 * The backtracking check is small and conservative: JavaScript's engine backtracks, and the
 * shapes that make it exponential are a repeated group whose body can match the same text in
 * more than one way. Inside any group that may repeat (`*`, `+`, `{n,}` or `{n,m}` with m > 1),
 * it refuses every quantifier (`(a+)+`, `(a?b?)*`, `(.*x){9}`) and every alternation whose
 * branches are not plain literal texts with distinct first characters (`(a|aa)*`, `(\d|x)+`,
 * `(com|cn)+`; `(com|net)+` passes). Some safe patterns are refused with them; polynomial cases
 * outside repeated groups, such as `.*--.*`, pass.
 */
export function checkBlockPattern(source: string): PatternCheck {
  let compiled: RegExp;
  try {
    compiled = new RegExp(source);
  } catch {
    return { ok: false, problem: 'invalid' };
  }
  if (backtracksExponentially(source)) return { ok: false, problem: 'backtracking' };
  // Safe to run now: the shapes that could hang it were refused above.
  if (compiled.test('')) return { ok: false, problem: 'matches-everything' };
  return { ok: true };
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

function backtracksExponentially(source: string): boolean {
  function risky(branches: Item[][], insideRepeat: boolean): boolean {
    if (insideRepeat && branches.length > 1 && !unambiguous(branches)) return true;
    for (const branch of branches) {
      for (const item of branch) {
        if (insideRepeat && item.quantified) return true;
        if (item.kind === 'group' && risky(item.branches, insideRepeat || item.repeats)) return true;
      }
    }
    return false;
  }
  return risky(parsePattern(source), false);
}
