import { describe, expect, it } from 'vitest';
import { checkBlockPattern } from '../../src/core';
import { BlackUrlMatcher } from '../../src/core/tools/ad/black-url-match';
import { requiredTexts } from '../../src/core/tools/ad/pattern-literals';

describe('the fixed texts every match of a pattern contains', () => {
  it.each<[string, string, string[][] | null]>([
    ['a plain text', 'tracker', [['tracker']]],
    ['runs split by any sign', 'https://ads.test/x', [['https://ads', 'test/x']]],
    ['escaped signs are text', 'ads\\.test\\/x', [['ads.test/x']]],
    ['a quantified sign is left out', 'ab?c+d', [['a', 'd']]],
    ['a group matched once is part of its sequence', 'a(bc)d(?:ef)g', [['abcdefg']]],
    ['the default pattern: one text per branch', '([0-9].D[0-9])|(.*--.*)', [['D'], ['--']]],
    ['a group with a choice breaks the run', 'ab(c|d)ef', [['ab', 'ef']]],
    ['an optional or repeated group breaks it', 'ab(cd)?ef(gh)+ij', [['ab', 'ef', 'ij']]],
    ['lookarounds break it', 'ab(?=cd)ef(?!gh)ij(?<=x)k', [['ab', 'ef', 'ij', 'k']]],
    ['escapes are never read as their signs', '\\u0041bc\\x41de\\cJf\\k<n>g\\12h', [['bc', 'de', 'f', 'g', 'h']]],
    ['classes and anchors break it', '^ab[cd]ef$', [['ab', 'ef']]],
    ['a branch without text makes the pattern always run', 'ads|[0-9]+', null],
    ['a pattern of classes only', '[a-z]+\\d', null],
  ])('%s', (_, source, expected) => {
    expect(requiredTexts(source)).toEqual(expected);
  });
});

describe('the blocked-URL match', () => {
  const PATTERNS = [
    '([0-9].D[0-9])|(.*--.*)',
    'https://ads.test/banner.js',
    'tracker\\d+',
    'ab(c|d)ef',
    '(?:pixel|beacon)\\.gif',
    '\\u0041ds',
    'x(?=yz)',
    'id=(\\d{3})&\\1',
    '^https://only\\.test/',
    'ads(',
    '(a+)+$',
    '.*',
    'Q',
    '[A-Z]{5}',
  ];
  const URLS = [
    'https://a.test/',
    'https://a.test/img/1xD2.png',
    'https://a.test/a--b',
    'https://adsXtest/banner.js',
    'https://cdn.test/tracker42',
    'https://cdn.test/tracker',
    'https://a.test/abdef',
    'https://a.test/abef',
    'https://a.test/beacon.gif',
    'https://a.test/Ads',
    'https://a.test/ads',
    'https://a.test/xyz',
    'https://a.test/xy',
    'https://a.test/?id=123&123',
    'https://a.test/?id=123&124',
    'https://only.test/x',
    'https://a.test/https://only.test/',
    'https://a.test/?q=Q',
    'https://a.test/ABCDE',
    `https://a.test/${'a'.repeat(30)}!`,
  ];

  /** Every pattern the check lets run, tried one by one in the list's order. */
  function oneByOne(list: readonly string[], url: string): string | null {
    return list.find((source) => checkBlockPattern(source).ok && new RegExp(source).test(url)) ?? null;
  }

  it('names the same pattern as trying every runnable pattern in order, for each address', () => {
    const matcher = new BlackUrlMatcher();
    for (const list of [PATTERNS, [...PATTERNS].reverse()]) {
      const found = URLS.map((url) => [url, matcher.match(list, url)]);
      expect(found).toEqual(URLS.map((url) => [url, oneByOne(list, url)]));
    }
  });

  it('finds a pattern among many by its rarest text', () => {
    const list = Array.from({ length: 5000 }, (_, i) => `https://ads${i}\\.example\\.test/banner/${i}\\.js`);
    const matcher = new BlackUrlMatcher();
    expect(matcher.match(list, 'https://ads4321.example.test/banner/4321.js?x')).toBe(list[4321]);
    expect(matcher.match(list, 'https://ads4321.example.test/banner/4322.js')).toBeNull();
  });

  it('matches nothing against a list that is not one', () => {
    expect(new BlackUrlMatcher().match('tracker', 'https://a.test/tracker')).toBeNull();
  });
});
