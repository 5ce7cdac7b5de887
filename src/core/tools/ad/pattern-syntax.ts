/**
 * How an element may occur: `quantified` by any quantifier, `repeats` more than once, `openEnded`
 * without an upper bound on how often (and not a fixed count).
 */
interface Occurrence {
  quantified: boolean;
  repeats: boolean;
  openEnded: boolean;
}

/**
 * One element of a pattern: a literal character, a group with its branches, a backreference, or
 * anything else (classes, escapes, anchors).
 */
export type PatternItem =
  | ({ kind: 'literal'; text: string } & Occurrence)
  | ({ kind: 'other' | 'backreference' } & Occurrence)
  | ({ kind: 'group'; branches: PatternItem[][]; lookaround: boolean } & Occurrence);

const ESCAPE = /^\\(?:u[0-9A-Fa-f]{4}|x[0-9A-Fa-f]{2}|c[A-Za-z]|k<[^>]*>|[0-9]+|.)/;
const QUANTIFIER_BRACES = /^\{(\d+)(,(\d*))?\}/;

/** The pattern's top-level branches; only for a pattern that compiles, so the scanner may trust its syntax. */
export function parsePattern(source: string): PatternItem[][] {
  let at = 0;

  function quantifier(): Occurrence {
    const next = source[at];
    let result = { quantified: false, repeats: false, openEnded: false };
    if (next === '*' || next === '+') {
      at += 1;
      result = { quantified: true, repeats: true, openEnded: true };
    } else if (next === '?') {
      at += 1;
      result = { quantified: true, repeats: false, openEnded: false };
    } else if (next === '{') {
      const braces = QUANTIFIER_BRACES.exec(source.slice(at));
      if (braces) {
        at += braces[0].length;
        const min = Number(braces[1]);
        const max = braces[2] === undefined ? min : braces[3] === '' ? Infinity : Number(braces[3]);
        result = { quantified: true, repeats: max > 1, openEnded: max === Infinity && min !== max };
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
          const escape = ESCAPE.exec(source.slice(at))?.[0] ?? source.slice(at, at + 2);
          at += escape.length;
          // Taken for a backreference whenever it may be one (\12 is an octal code without 12 groups).
          const kind = /^\\(?:[1-9]|k<)/.test(escape) ? 'backreference' : 'other';
          current.push({ kind, ...quantifier() });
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
