/*
 * Checks how a list of blocked-URL patterns is matched against addresses. The first group pins
 * down the fixed texts extracted from a pattern's source. The second compares `BlackUrlMatcher`
 * with a plain reference that tries the runnable patterns in order, then covers long lists, very
 * long addresses, unusable entries and the reuse of built matchers. Warnings on the console are
 * captured around each test, both to keep the output quiet and to count them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlackUrlMatcher, MATCHED_PREFIX, checkBlockPattern } from '../../src/core';
import { requiredTexts } from '../../src/core/tools/ad/pattern-literals';

/**
 * Kept outside the hooks because the test on skipped entries reads the recorded calls.
 */
let warn: ReturnType<typeof vi.spyOn>;
// A new spy for each test, so that warnings raised by one test are not counted in another.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

// The expected value has one inner list per top-level branch, holding that branch's texts in
// order; null means some branch has no fixed text at all.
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
    [
      'an optional sign and a choice split an address',
      'https?://ads\\.example\\.(com|net)/',
      [['http', '://ads.example.', '/']],
    ],
    ['an anchor and unescaped dots', '^http://127.0.0.2:9000', [['http://127', '0', '0', '2:9000']]],
    ['a starred sign', 'ab*cdef', [['a', 'cdef']]],
    ['a plus at the start', 'x+yz', [['yz']]],
    ['a counted sign', 'a{2}bc', [['bc']]],
    ['a class and a class escape', '[abc]defg\\dhi', [['defg', 'hi']]],
    ['an optional group before a host', '(?:www\\.)?tracker\\.', [['tracker.']]],
    ['a choice at the top: a text per branch', 'a|bcdef', [['a'], ['bcdef']]],
    ['word boundaries', '\\bword\\b', [['word']]],
  ])('%s', (_, source, expected) => {
    // Compares exactly, so a text that is missing, split differently or out of order fails the
    // row.
    expect(requiredTexts(source)).toEqual(expected);
  });
});

describe('the blocked-URL match', () => {
  // Some of these never run: `ads(` does not compile, and `(a+)+$` is refused for its nested
  // repeat. They stay in the list to show that refused entries do not disturb the others.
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
  // Mostly hits with near misses beside them: `tracker42` fits `tracker\d+` and `tracker` does
  // not. `adsXtest` fits the banner pattern because its dot is unescaped. On the last address,
  // thirty a's and an exclamation mark, actually running `(a+)+$` would take exponential time.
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
    // The check has to come first, since building a RegExp from `ads(` throws. `find` returns the
    // earliest runnable pattern, and undefined is turned into null to compare with `match`.
    return list.find((source) => checkBlockPattern(source).ok && new RegExp(source).test(url)) ?? null;
  }

  // Over 32 patterns, so that the index and not only a short list is at work.
  const MANY = [
    ...Array.from({ length: 200 }, (_, i) => `^https?://(www\\.)?ads${i}\\.test/`),
    '--',
    'track(er|ing)',
    '/banner[0-9]+\\.gif',
    '\\.D[0-9]',
    'x{3}y',
  ];
  // The numbered hosts end at 199, so `ads200` must find nothing; `trackers` is still a hit
  // because `track(er|ing)` is not anchored.
  const MANY_URLS = [
    'http://ads7.test/x',
    'https://www.ads199.test/',
    'https://ads200.test/',
    'http://a.test/tracking.js',
    'http://a.test/trackers',
    'http://a.test/img/banner12.gif',
    'http://a.test/img/banner.gif',
    'http://a.test/1.D2',
    'http://a.test/?q=xxxy',
    'http://a.test/?q=xxy',
    'http://a.test/a--b',
    'http://a.test/plain',
  ];

  // The reversed list proves that position decides: where several patterns fit an address, the
  // answer must change with the order.
  it.each<[string, readonly string[], readonly string[]]>([
    ['a list of every kind of pattern', PATTERNS, URLS],
    ['that list reversed', [...PATTERNS].reverse(), URLS],
    ['a long list of hosts and words', MANY, MANY_URLS],
  ])('names the same pattern as trying every runnable pattern in order: %s', (_, list, urls) => {
    const matcher = new BlackUrlMatcher(list);
    // The address is kept beside its result so that a failure shows which one differs.
    const found = urls.map((url) => [url, matcher.match(url)]);
    expect(found).toEqual(urls.map((url) => [url, oneByOne(list, url)]));
    // `matches` must say yes exactly where `match` names a pattern.
    expect(urls.map((url) => matcher.matches(url))).toEqual(urls.map((url) => oneByOne(list, url) !== null));
  });

  it('finds a pattern among many by its rarest text', () => {
    const list = Array.from({ length: 5000 }, (_, i) => `https://ads${i}\\.example\\.test/banner/${i}\\.js`);
    const matcher = new BlackUrlMatcher(list);
    expect(matcher.match('https://ads4321.example.test/banner/4321.js?x')).toBe(list[4321]);
    // The host belongs to entry 4321 and the file to entry 4322, so texts of both occur but
    // neither pattern fits as a whole.
    expect(matcher.match('https://ads4321.example.test/banner/4322.js')).toBeNull();
  });

  it('matches nothing against a list that is not one', () => {
    // The text is taken neither as a single pattern nor as a list of characters; either would have
    // matched this address.
    expect(new BlackUrlMatcher('tracker').match('https://a.test/tracker')).toBeNull();
  });

  it('sees only the start of a very long address', () => {
    const matcher = new BlackUrlMatcher(['--']);
    // As long as the part that is looked at. Placed before the dashes it pushes them past the
    // limit, placed after them it leaves them within it.
    const filler = 'x'.repeat(MATCHED_PREFIX);
    expect(matcher.matches(`http://h/--${filler}`)).toBe(true);
    expect(matcher.matches(`http://h/${filler}--`)).toBe(false);
  });

  it('skips the entries it cannot run, each warned about once per run', () => {
    // Only `ok` can run. The refused texts should not appear in earlier tests of this file: each
    // is warned about once per run, and a warning already given would be missing from this test's
    // spy.
    const list = ['skipped(', '(b+)+$', '.*p.*q', 'ok', 3, ''];
    const matcher = new BlackUrlMatcher(list);
    // A second matcher over the same entries plus one must not repeat their warnings.
    new BlackUrlMatcher([...list, 'another']);
    expect(matcher.size).toBe(1);
    expect(matcher.match('https://a.test/ok')).toBe('ok');
    const warnings = (warn.mock.calls as unknown[][]).map((call) => String(call[0]));
    // Texts are shown in quotes and the number bare, so the empty entry is recognisable as a pair
    // of quotes.
    for (const shown of ['"skipped("', '"(b+)+$"', '".*p.*q"', ' 3 ', '""']) {
      expect(
        warnings.filter((text) => text.includes(shown)),
        shown,
      ).toHaveLength(1);
    }
    // The total also rules out warnings about `ok` and `another`.
    expect(warnings).toHaveLength(5);
  });

  it('reuses the matcher built for a list whose entries have not changed', () => {
    const list = ['a', 'b'];
    const first = BlackUrlMatcher.of(list);
    expect(BlackUrlMatcher.of(list)).toBe(first);
    // A different array with equal entries gets the same matcher, so contents count and not
    // identity.
    expect(BlackUrlMatcher.of(['a', 'b'])).toBe(first);
    expect(BlackUrlMatcher.of(['a', 'c'])).not.toBe(first);
    // The same list grown in place is built again.
    const grown = BlackUrlMatcher.of(list);
    // The array stays the same object here, so a cache that looked at identity alone would return
    // the outdated matcher.
    list.push('c');
    expect(BlackUrlMatcher.of(list)).not.toBe(grown);
    // The address contains neither a nor b, so only the added entry can be the answer.
    expect(BlackUrlMatcher.of(list).match('https://x.test/c')).toBe('c');
  });
});
