// Reading a regular expression's source: where its groups, classes and quantifiers end.

/** The quantifier at `at`, if any: how often the atom before it may occur, and where it ends. */
export function readQuantifier(source: string, at: number): { low: number; high: number; end: number } {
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
export function groupEnd(source: string, at: number): number {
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

/** The index just past a character class that starts at `at`. */
export function classEnd(source: string, at: number): number {
  let index = at + 1;
  if (source[index] === '^') index += 1;
  if (source[index] === ']') index += 1;
  while (index < source.length && source[index] !== ']') index += source[index] === '\\' ? 2 : 1;
  return index + 1;
}
