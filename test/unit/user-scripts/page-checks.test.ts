/*
 * Checks that the two places deciding where a script runs give the same answer. One is the host's
 * matching functions, called directly; the other is the check inside the injection text, which
 * runsInPage runs in a small vm context with a made-up page address. The pattern tables go through
 * both, so a change to one side alone shows up as a failing row. Excludes and frames are tested
 * after them.
 */
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { matchesInclude, matchesPattern, scriptAccepts } from '../../../src/host/engine/user-scripts-match';
import { UserScripts } from '../../../src/host/engine/user-scripts';
import { emptyHeader, parseHeader, type ScriptHeader } from '../../../src/shared/user-script-header';
import { injectionText } from '../../../src/shared/user-script-injection';

/** Whether the injection text's own check runs the script on a page at this address. */
function runsInPage(header: Partial<ScriptHeader>, url: string, exclude: string[] = []): boolean {
  const metadata = { ...emptyHeader(), ...header };
  const text = injectionText({ metadata, scriptText: 'ran.push(true);', runAt: 'document-start', exclude });
  const ran: boolean[] = [];
  const window: Record<string, unknown> = {};
  // A window that is its own top counts as the main page; the frames test below gives it another
  // top to stand for a frame.
  window.top = window;
  // A new vm context has only the language's own globals, so URL must be handed in. With
  // document-start the script runs at once, and ran is already filled when the call returns.
  vm.runInNewContext(text, { ran, window, document: { readyState: 'loading' }, location: { href: url }, URL });
  return ran.length === 1;
}

/**
 * '*.' stands for no subdomain or for some, so example.com passes but evilexample.com does not. A
 * '*' scheme takes http and https, not file. A pattern without a port takes every port in these
 * rows, one with 8123 refuses 9000, and 443 fits an https address that shows no port. A pattern
 * that is malformed, such as one with no path or with a star inside a host label, matches nothing
 * and does not throw.
 */
const MATCHES: [pattern: string, url: string, want: boolean][] = [
  ['https://*.example.com/*', 'https://www.example.com/a', true],
  ['https://*.example.com/*', 'https://example.com/', true],
  ['https://*.example.com/*', 'https://example.com.evil.test/', false],
  ['https://*.example.com/*', 'https://evilexample.com/', false],
  ['https://*.example.com/*', 'https://x.test/?https://www.example.com/', false],
  ['https://*.example.com/*', 'http://www.example.com/', false],
  ['*://example.com/*', 'http://example.com/x', true],
  ['*://example.com/*', 'https://example.com/x', true],
  ['*://example.com/*', 'file:///example.com/x', false],
  ['https://example.com/a/*', 'https://example.com/a/b?c=d', true],
  ['https://example.com/a/*', 'https://example.com/ab', false],
  ['https://example.com/*.html', 'https://example.com/x/y.html', true],
  ['https://example.com/*.html', 'https://example.com/x.htm', false],
  ['https://example.com/*', 'https://EXAMPLE.com/', true],
  ['http://127.0.0.1/*', 'http://127.0.0.1:8123/page', true],
  ['http://127.0.0.1:8123/*', 'http://127.0.0.1:8123/page', true],
  ['http://127.0.0.1:8123/*', 'http://127.0.0.1:9000/page', false],
  ['https://example.com:443/*', 'https://example.com/', true],
  ['http://*/*', 'http://anything.test/', true],
  ['<all_urls>', 'https://a.test/', true],
  ['<all_urls>', 'about:blank', false],
  ['file:///home/*', 'file:///home/me/a.html', true],
  ['https://example.com/(a|b)', 'https://example.com/a', false],
  ['https://ex*ample.com/*', 'https://example.com/', false],
  ['example.com', 'https://example.com/', false],
  ['chrome://settings/*', 'chrome://settings/', false],
  ['https://example.com', 'https://example.com/', false],
];

/**
 * An include is held against the whole address, not split into parts. The star takes any run of
 * characters, while '.' and '?' stand for themselves, so page.html refuses pageXhtml. Text between
 * slashes is a regular expression, and '/(/', which does not compile, matches nothing.
 */
const INCLUDES: [include: string, url: string, want: boolean][] = [
  ['*', 'https://a.test/', true],
  ['', 'https://a.test/', false],
  ['https://a.test/*', 'https://a.test/x', true],
  ['https://a.test/*', 'https://b.test/?https://a.test/x', false],
  ['https://a.test/*', 'https://a.test.evil/x', false],
  ['*://*.a.test/*/end', 'https://www.a.test/mid/end', true],
  ['*://*.a.test/*/end', 'https://www.a.test/mid/end/more', false],
  ['https://a.test/page.html', 'https://a.test/pageXhtml', false],
  ['https://a.test/?q=1', 'https://a.test/?q=1', true],
  ['/^https:\\/\\/a\\.test\\//', 'https://a.test/x', true],
  ['/^https:\\/\\/a\\.test\\//', 'https://b.test/', false],
  ['/(/', 'https://a.test/', false],
];

describe('where a script runs', () => {
  it.each(MATCHES)('@match %s on %s: %s', (pattern, url, want) => {
    expect(matchesPattern(pattern, url)).toBe(want);
    expect(runsInPage({ match: [pattern] }, url)).toBe(want);
  });

  it.each(INCLUDES)('@include %s on %s: %s', (include, url, want) => {
    expect(matchesInclude(include, url)).toBe(want);
    expect(runsInPage({ include }, url)).toBe(want);
  });

  it('runs where any match entry or the include names the page, and nowhere with neither', () => {
    const places = { match: ['https://a.test/*', 'https://b.test/*'], include: 'https://c.test/*' };
    for (const [url, want] of [
      ['https://b.test/x', true],
      ['https://c.test/x', true],
      ['https://d.test/x', false],
    ] as const) {
      expect(scriptAccepts(places, url)).toBe(want);
      expect(runsInPage(places, url)).toBe(want);
    }
    expect(scriptAccepts({ match: [], include: '' }, 'https://a.test/')).toBe(false);
    expect(runsInPage({}, 'https://a.test/')).toBe(false);
  });

  it.each([
    ['https://a.test/open', true],
    ['https://a.test/private/page', false],
    ['https://a.test/?private', true],
  ])('leaves out the pages an exclude names: %s runs %s', (url, want) => {
    // The exclude covers the path /private/ only. In the third row the word is in the query, so
    // the script still runs there.
    const text = [
      '// ==UserScript==',
      '// @name Ex',
      '// @include https://a.test/*',
      '// @exclude https://a.test/private/*',
      '// ==/UserScript==',
    ].join('\n');
    const metadata = parseHeader(text);
    const list = JSON.stringify({ data: [{ uuid: 'ex', fileName: 'ex.js', url: '', scriptText: text, metadata }] });
    // The reader answers null for every key but scriptList, and the script is still chosen, so
    // other stored records may be absent.
    const chosen = new UserScripts((key) => (key === 'scriptList' ? list : null)).forDocument(url);
    expect(chosen.length === 1).toBe(want);
    expect(runsInPage({ include: 'https://a.test/*' }, url, ['https://a.test/private/*'])).toBe(want);
  });

  it('keeps a noframes script out of frames only', () => {
    const metadata = { ...emptyHeader(), include: '*' };
    for (const [frames, inFrame, want] of [
      [false, true, 0],
      [false, false, 1],
      [true, true, 1],
    ] as const) {
      const ran: boolean[] = [];
      const window: Record<string, unknown> = {};
      // An empty object differs from window, which is how a page in a frame sees its top.
      window.top = inFrame ? {} : window;
      const text = injectionText({ metadata, scriptText: 'ran.push(true);', runAt: 'document-start', frames });
      vm.runInNewContext(text, { ran, window, document: {}, location: { href: 'https://a.test/' }, URL });
      expect(ran.length).toBe(want);
    }
  });
});
