import { classEnd, groupEnd, readQuantifier } from './pattern-syntax';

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
