/*
 * Pins down which blocked-URL patterns `checkBlockPattern` accepts and which problem it reports
 * for the rest. The accepted rows sit close to the refused ones, so together they mark where each
 * rule begins. A last test makes sure every problem has a readable text in both languages.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN_PROBLEM_KEYS, checkBlockPattern } from '../../src/core';
import type { PatternProblem } from '../../src/core';
import { CATALOGUE_EN } from '../../src/core/i18n/catalogue-en';
import { CATALOGUE_ZH_HANS } from '../../src/core/i18n/catalogue-zh-Hans';

describe('blocked-URL pattern check', () => {
  // Several rows are the harmless twin of a refused one. `(com|net)+` passes because its branches
  // start differently, while `(com|cn)+` is refused; `(a+){1}b` passes because the group runs only
  // once. Open repeats are counted per branch, so `a.*b|c.*d` has one in each and passes, where
  // `.*a.*b` has two in a row.
  it.each([
    ['the default pattern', '([0-9].D[0-9])|(.*--.*)'],
    ['a whole link address', 'https://ads.example.test/banner.js?x=1'],
    ['a host piece', 'doubleclick'],
    ['a repeated group of literal branches with distinct first characters', '(com|net)+'],
    ['a repeated class outside any repeated group', '[a-z]+\\.ads\\.'],
    ['an optional group with a quantifier inside (it repeats at most once)', '(ads?)?x'],
    ['escaped parentheses and quantifiers stay literal', '\\(a\\+\\)\\+x'],
    ['quantifier signs inside a class are literal', 'x[(+*)]+y'],
    ['braces that are no quantifier are literal', 'a{x}+b'],
    ['a fixed single repetition of a group', '(a+){1}b'],
    ['a plain origin', 'http://127.0.0.2:9000'],
    ['one open repeat before the end', 'ads.*banner'],
    ['bounded repeats of a group', '(ab){2,3}x'],
    ['an optional group', '^https?://(?:www\\.)?ads\\.'],
    ['a class holding parentheses and a bar', '[(|)*]+x'],
    ['a lookahead with a repeat', 'a(?=b+)c'],
    ['one open repeat before the end in each branch', 'a.*b|c.*d'],
    ['an open repeat at the end of a last optional group', 'x(.*y)?'],
  ])('passes %s', (_, source) => {
    expect(checkBlockPattern(source)).toEqual({ ok: true });
  });

  // The third column matters as much as the refusal, since it selects the message. `invalid`
  // stands for sources that do not compile, `backtracking` for repeated groups that can split the
  // same text in several ways, and `costly` for a second open repeat before the end. An open-ended
  // count such as `{2,}` counts as an open repeat, and an empty alternative makes a pattern match
  // everything.
  it.each<[string, string, PatternProblem]>([
    ['an unclosed group', 'ads(', 'invalid'],
    ['a lone parenthesis', '(', 'invalid'],
    ['an unclosed class', 'a[b', 'invalid'],
    ['nothing to repeat', '*ads', 'invalid'],
    ['a bad range', '[z-a]', 'invalid'],
    ['a nested plus', '(a+)+$', 'backtracking'],
    ['a nested star in a non-capturing group', '(?:x*y*)*z', 'backtracking'],
    ['optional parts in a repeated group', '(a?b?)+c', 'backtracking'],
    ['a lazy nested quantifier', '(a+?)*?b', 'backtracking'],
    ['a bounded repetition of a repeated body', '(.*x){9}', 'backtracking'],
    ['a nested group repeated inside', '((ab)+)+', 'backtracking'],
    ['a named group', '(?<n>a+)+', 'backtracking'],
    ['overlapping branches', '(a|aa)*b', 'backtracking'],
    ['equal branches', '(x|x)+y', 'backtracking'],
    ['branches with classes', '(\\d|x)+y', 'backtracking'],
    ['branches sharing a first character', '(com|cn)+', 'backtracking'],
    ['an empty branch', '(a|)+b', 'backtracking'],
    ['an ambiguous choice deep inside a repeated group', '((a|ab)c)+', 'backtracking'],
    ['a counted group with a repeat', '(a*){20}b', 'backtracking'],
    ['a nested group under a repeat', '((ab)*c)+d', 'backtracking'],
    ['a numbered backreference', '(a)\\1', 'backreference'],
    ['a named backreference', '(?<n>a)\\k<n>', 'backreference'],
    ['two open repeats before the end', '.*a.*b', 'costly'],
    ['two class repeats', '[^/]*x[^/]*y', 'costly'],
    ['an open repeat inside a group that something follows', '(?:.*a).*b', 'costly'],
    ['an open-ended count and a repeat', 'a{2,}b.*c', 'costly'],
    ['an empty text', '', 'matches-everything'],
    ['a pattern that matches the empty string', 'x?', 'matches-everything'],
    ['an empty alternative at the top', 'ads|', 'matches-everything'],
  ])('refuses %s', (_, source, problem) => {
    // Compares the whole result, so a pattern refused for the wrong reason fails as well.
    expect(checkBlockPattern(source)).toEqual({ ok: false, problem });
  });

  // Each row is a pair of problem and catalogue key; the title shows the problem, so a missing
  // text is easy to trace.
  it.each(Object.entries(PATTERN_PROBLEM_KEYS))('names the refusal %s in both languages', (_, key) => {
    // Both catalogues are checked separately, as a key present in one may be absent from the
    // other.
    for (const catalogue of [CATALOGUE_ZH_HANS, CATALOGUE_EN]) {
      // At least one visible character is required, so a missing or blank entry fails, with the
      // key shown as the message.
      expect((catalogue as Readonly<Record<string, string>>)[key], key).toMatch(/\S/);
    }
  });
});
