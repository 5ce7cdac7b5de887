/*
 * Checks how getLocalServeUrl turns addresses in the app's own scheme into file addresses under
 * the static folder, and when it hands the input back untouched. Each case takes a fresh browser
 * and makes one call. Paths that would climb out or cannot be decoded are answered with the input
 * itself, not with an exception.
 */
import { describe, expect, it } from 'vitest';
import { freshBrowser } from './support/fresh-core';

const ROOT = 'file:///sim/app/_www/static/';

describe('getLocalServeUrl', () => {
  // %252e decodes once to %2e, which is then a plain name and not a dot, so the address is mapped
  // with its spelling kept.
  it.each([
    ['the start page', 'Tessaro://html/veltzy/index.html', `${ROOT}html/veltzy/index.html`],
    [
      'a query and a fragment, kept as they are',
      'Tessaro://html/a.html?x=1&y=%2F#top',
      `${ROOT}html/a.html?x=1&y=%2F#top`,
    ],
    ['repeated slashes and dot segments, folded', 'Tessaro:////html//./a.html', `${ROOT}html/a.html`],
    [
      'an encoded name, which stays one file name',
      'Tessaro://html/%E4%B8%BB%20page.html',
      `${ROOT}html/%E4%B8%BB%20page.html`,
    ],
    ['a double-encoded dot pair, which names a file called %2e%2e', 'Tessaro://%252e%252e/x', `${ROOT}%252e%252e/x`],
  ])('maps %s into the static folder', async (_label, address, expected) => {
    const { webview } = await freshBrowser();
    expect(webview.getLocalServeUrl(address)).toBe(expected);
  });

  // Decoding %2e%2e or html%2F..%2F.. reveals ".." segments, so these must be caught in encoded
  // form too. %E4%B8 stops short of a full three-byte UTF-8 character.
  it.each([
    ['a ".." segment', 'Tessaro://html/../../secret'],
    ['a leading ".."', 'Tessaro://../package.json'],
    ['percent-encoded dots', 'Tessaro://%2e%2e/%2E%2E/etc/passwd'],
    ['an encoded slash around dots', 'Tessaro://html%2F..%2F..%2Fetc'],
    ['backslashes', 'Tessaro://html\\..\\..\\etc'],
    ['encoded backslashes', 'Tessaro://html%5C..%5Cetc'],
    ['malformed percent-encoding', 'Tessaro://html/%E4%B8'],
    ['a NUL byte', 'Tessaro://html/a%00.html'],
  ])('leaves an address with %s unchanged', async (_label, address) => {
    const { webview } = await freshBrowser();
    expect(webview.getLocalServeUrl(address)).toBe(address);
  });

  // The scheme counts only at the start of the text; inside a query it is ordinary content.
  it.each([
    ['a web address', 'https://127.0.0.1:8080/a?b=c'],
    ['a web address that only mentions the scheme', 'https://127.0.0.1/?next=Tessaro://html/a.html'],
    ['another scheme', 'weixin://dl/business'],
    ['an empty text', ''],
  ])('returns %s unchanged', async (_label, address) => {
    const { webview } = await freshBrowser();
    expect(webview.getLocalServeUrl(address)).toBe(address);
  });
});
