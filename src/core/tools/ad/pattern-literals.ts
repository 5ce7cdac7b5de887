import { parsePattern, type PatternItem } from './pattern-syntax';

/**
 * For each top-level branch of a pattern, the runs of plain characters that every match of that
 * branch contains (characters without a quantifier, outside groups that may repeat, be skipped or
 * hold a choice, and outside lookarounds); null when some branch has
 * none, so the pattern may match an address without any fixed text. Only for a pattern that
 * compiles. Sound rather than complete: what it cannot be sure of breaks a run.
 */
export function requiredTexts(source: string): string[][] | null {
  const result: string[][] = [];
  for (const branch of parsePattern(source)) {
    const runs = sequenceRuns(branch);
    if (runs.length === 0) return null;
    result.push(runs);
  }
  return result;
}

/** The runs of a sequence; a group that is matched exactly once with a single branch is part of it. */
function sequenceRuns(sequence: readonly PatternItem[]): string[] {
  const runs: string[] = [];
  let run = '';
  const visit = (items: readonly PatternItem[]): void => {
    for (const item of items) {
      if (item.kind === 'literal' && !item.quantified) {
        run += item.text;
      } else if (item.kind === 'group' && !item.quantified && !item.lookaround && item.branches.length === 1) {
        visit(item.branches[0] ?? []);
      } else {
        if (run) runs.push(run);
        run = '';
      }
    }
  };
  visit(sequence);
  if (run) runs.push(run);
  return runs;
}
