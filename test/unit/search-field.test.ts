/*
 * Checks which text the search field starts with when the screen is opened for an address. Most
 * cases run a full route through the router's parser and hand its "url" parameter to
 * searchFieldStart; the last group calls that function directly with decoded addresses.
 */
import { describe, expect, it } from 'vitest';
import { searchFieldStart } from '../../src/core';
import { parseTarget } from '../../src/shell/router';

const ROUTE = '/pages/search/search';

/** The field's first text for a target as the tab bar opens the screen, through the router's own parsing. */
function fieldFor(target: string): string {
  return searchFieldStart(parseTarget(target).query.url);
}

describe("the search field's first text", () => {
  it.each([
    ['no parameter', ROUTE, ''],
    ['an empty address', `${ROUTE}?url=`, ''],
    ['the start page as a file address', 'file:///sim/app/_www/static/html/veltzy/index.html', ''],
    ['a web address', 'https://example.com/a?q=1&b=2#top', 'https://example.com/a?q=1&b=2#top'],
    ['a web address with "profile" in its path', 'https://example.com/user/profile', ''],
    [
      'escapes that belong to the address, kept',
      'https://x.test/?q=a%26b%3Dc&p=100%25',
      'https://x.test/?q=a%26b%3Dc&p=100%25',
    ],
    ['a "+" kept as it is', 'https://x.test/?q=a+b', 'https://x.test/?q=a+b'],
    ['non-Latin text', 'https://例子.测试/路径', 'https://例子.测试/路径'],
  ])('from %s', (_, address, expected) => {
    // Encoding keeps the address in one parameter: unencoded, "&b=2" in "a?q=1&b=2#top" would be
    // split off as a parameter of its own. Rows that begin with the route are already complete
    // targets.
    const target = address.startsWith(ROUTE) ? address : `${ROUTE}?url=${encodeURIComponent(address)}`;
    expect(fieldFor(target)).toBe(expected);
  });

  it.each([
    ['a truncated escape', `${ROUTE}?url=https%3A%2F%2Fx.test%2F100%`, 'https%3A%2F%2Fx.test%2F100%'],
    ['an escape that is not UTF-8', `${ROUTE}?url=https%3A%2F%2Fx.test%2F%E0%A4`, 'https%3A%2F%2Fx.test%2F%E0%A4'],
    ['a broken escape in a file address', `${ROUTE}?url=file%3A%2F%2F%2Fa%2F%zz`, ''],
  ])('from a parameter with %s, starts with the raw text, without throwing', (_, target, expected) => {
    // When decoding fails the parameter stays encoded as it came. The last row is still emptied,
    // because its raw text contains "file".
    expect(fieldFor(target)).toBe(expected);
  });

  it.each([
    ['no address', undefined, ''],
    ['"file" anywhere', 'https://x.test/?q=profiles', ''],
    ['"File" in capitals, which is not "file"', 'https://x.test/File', 'https://x.test/File'],
    ['an address', 'https://x.test/', 'https://x.test/'],
  ])('as a rule on the decoded address: %s', (_, address, expected) => {
    // The rule is a case-sensitive substring test: "profiles" contains "file" and gives an empty
    // field, "File" does not and is kept.
    expect(searchFieldStart(address)).toBe(expected);
  });
});
