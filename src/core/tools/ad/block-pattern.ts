/**
 * Why a blocked-URL pattern is refused when it is added: the navigation check runs every pattern
 * on every address, so one that does not compile would fail every navigation, one that matches
 * the empty string would drop every navigation, and one that backtracks exponentially would hang
 * the app's only thread.
 */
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

type Item =
  | { kind: 'literal'; text: string; quantified: boolean; repeats: boolean }
  | { kind: 'other'; quantified: boolean; repeats: boolean }
  | { kind: 'group'; branches: Item[][]; quantified: boolean; repeats: boolean };

const QUANTIFIER_BRACES = /^\{(\d+)(,(\d*))?\}/;

/** Parses the pattern's structure; it compiled already, so the scanner may trust its syntax. */
function parse(source: string): Item[][] {
  let at = 0;

  function quantifier(): { quantified: boolean; repeats: boolean } {
    const next = source[at];
    let result = { quantified: false, repeats: false };
    if (next === '*' || next === '+') {
      at += 1;
      result = { quantified: true, repeats: true };
    } else if (next === '?') {
      at += 1;
      result = { quantified: true, repeats: false };
    } else if (next === '{') {
      const braces = QUANTIFIER_BRACES.exec(source.slice(at));
      if (braces) {
        at += braces[0].length;
        const min = Number(braces[1]);
        const max = braces[2] === undefined ? min : braces[3] === '' ? Infinity : Number(braces[3]);
        result = { quantified: true, repeats: max > 1 };
      }
    }
    // A lazy quantifier backtracks the same way.
    if (result.quantified && source[at] === '?') at += 1;
    return result;
  }

  function branches(): Item[][] {
    const all: Item[][] = [[]];
    while (at < source.length) {
      const ch = source[at];
      if (ch === ')') break;
      if (ch === '|') {
        at += 1;
        all.push([]);
        continue;
      }
      const current = all[all.length - 1] ?? [];
      if (ch === '(') {
        at += 1;
        const head = /^\?(?:[:=!]|<[=!]|<[^>]*>)/.exec(source.slice(at));
        if (head) at += head[0].length;
        const inner = branches();
        at += 1; // the closing parenthesis
        current.push({ kind: 'group', branches: inner, ...quantifier() });
      } else if (ch === '[') {
        at += 1;
        while (at < source.length && source[at] !== ']') at += source[at] === '\\' ? 2 : 1;
        at += 1;
        current.push({ kind: 'other', ...quantifier() });
      } else if (ch === '\\') {
        const escaped = source[at + 1] ?? '';
        at += 2;
        const literal = /[^A-Za-z0-9]/.test(escaped);
        current.push(
          literal ? { kind: 'literal', text: escaped, ...quantifier() } : { kind: 'other', ...quantifier() },
        );
      } else if (ch === '.' || ch === '^' || ch === '$') {
        at += 1;
        current.push({ kind: 'other', ...quantifier() });
      } else {
        at += 1;
        current.push({ kind: 'literal', text: ch ?? '', ...quantifier() });
      }
    }
    return all;
  }

  return branches();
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
  return risky(parse(source), false);
}
