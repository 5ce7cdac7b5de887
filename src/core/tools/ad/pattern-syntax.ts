/** One element of a pattern: a literal character, a group with its branches, or anything else (classes, escapes, anchors). */
export type PatternItem =
  | { kind: 'literal'; text: string; quantified: boolean; repeats: boolean }
  | { kind: 'other'; quantified: boolean; repeats: boolean }
  | { kind: 'group'; branches: PatternItem[][]; quantified: boolean; repeats: boolean; lookaround: boolean };

const ESCAPE = /^\\(?:u[0-9A-Fa-f]{4}|x[0-9A-Fa-f]{2}|c[A-Za-z]|k<[^>]*>|[0-9]+|.)/;
const QUANTIFIER_BRACES = /^\{(\d+)(,(\d*))?\}/;

/** The pattern's top-level branches; only for a pattern that compiles, so the scanner may trust its syntax. */
export function parsePattern(source: string): PatternItem[][] {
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

  function branches(): PatternItem[][] {
    const all: PatternItem[][] = [[]];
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
        const lookaround = head !== null && /^\?<?[=!]$/.test(head[0]);
        const inner = branches();
        at += 1; // the closing parenthesis
        current.push({ kind: 'group', branches: inner, lookaround, ...quantifier() });
      } else if (ch === '[') {
        at += 1;
        while (at < source.length && source[at] !== ']') at += source[at] === '\\' ? 2 : 1;
        at += 1;
        current.push({ kind: 'other', ...quantifier() });
      } else if (ch === '\\') {
        const escaped = source[at + 1] ?? '';
        if (/[^A-Za-z0-9]/.test(escaped)) {
          at += 2;
          current.push({ kind: 'literal', text: escaped, ...quantifier() });
        } else {
          // The whole escape (\u0041, \x41, \cJ, \k<name>, \12), so none of its signs reads as a literal.
          at += ESCAPE.exec(source.slice(at))?.[0].length ?? 2;
          current.push({ kind: 'other', ...quantifier() });
        }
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
