import { describe, expect, it } from 'vitest';
import { checkBlockPattern } from '../../src/core';

describe('blocked-URL pattern check', () => {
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
  ])('passes %s', (_, source) => {
    expect(checkBlockPattern(source)).toEqual({ ok: true });
  });

  it.each([
    ['an unclosed group', 'ads(', 'invalid'],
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
    ['a pattern that matches the empty string', 'x?', 'matches-everything'],
    ['an empty alternative at the top', 'ads|', 'matches-everything'],
  ])('refuses %s', (_, source, problem) => {
    expect(checkBlockPattern(source)).toEqual({ ok: false, problem });
  });
});
