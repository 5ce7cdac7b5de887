import type { PatternProblem } from './block-pattern';

/** The catalogue key of the text that says why a blocked-URL pattern was refused. */
export const PATTERN_PROBLEM_KEYS: Readonly<Record<PatternProblem, string>> = Object.freeze({
  invalid: 'inter.pattern.invalid',
  backreference: 'inter.pattern.backreference',
  backtracking: 'inter.pattern.backtracking',
  costly: 'inter.pattern.costly',
  'matches-everything': 'inter.pattern.everything',
});

interface Translate {
  t(key: string): string;
}

/** The refusal's text followed by the pattern itself, shown as text. */
export function patternProblemMessage(translator: Translate, problem: PatternProblem, pattern: string): string {
  return `${translator.t(PATTERN_PROBLEM_KEYS[problem])}：${pattern}`;
}
