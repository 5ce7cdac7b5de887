/*
 * Checks, without a browser, two decisions made from an address alone: whether a compiled rule
 * lets it load, and whether its scheme belongs to something other than the browser. An empty rule
 * lets the plain http address through no more than a pattern that fails to match.
 */
import { describe, expect, it } from 'vitest';
import { isForeignScheme, UrlRule } from '../../../src/host/engine/url-rule';

describe('the URL-loading rule', () => {
  it.each<[string, { loadPattern?: string }, string, boolean]>([
    ['strict', {}, 'http://127.0.0.1/a', false],
    ['a pattern', { loadPattern: '^http://127\\.0\\.0\\.1/a$' }, 'http://127.0.0.1/a', true],
    ['a pattern', { loadPattern: '^http://127\\.0\\.0\\.1/a$' }, 'http://127.0.0.1/b', false],
    ['a pattern matching anywhere', { loadPattern: 'shop' }, 'https://m.shop.test/x', true],
  ])('under %s, lets %s load: %s', (_, rule, url, lets) => {
    // Were compile to give null here, the chain would yield undefined, which equals neither true
    // nor false, so the case fails.
    expect(UrlRule.compile(rule)?.lets(url)).toBe(lets);
  });

  it('is no rule for null, and refuses a pattern that is no regular expression', () => {
    expect(UrlRule.compile(null)).toBeNull();
    expect(() => UrlRule.compile({ loadPattern: '[' })).toThrow(SyntaxError);
  });

  it.each<[string, boolean]>([
    ['weixin://dl/chat', true],
    ['intent://scan/#Intent;end', true],
    ['HTTPS://example.test/', false],
    ['http://127.0.0.1/', false],
    ['file:///tmp/a.html', false],
    ['about:blank', false],
    ['javascript:void 0', false],
    ['data:text/plain,x', false],
    ['no-scheme', false],
  ])('takes %s for another scheme: %s', (url, foreign) => {
    expect(isForeignScheme(url)).toBe(foreign);
  });
});
