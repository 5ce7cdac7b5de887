/*
 * Covers how loaded addresses are sorted into script, style, image, frame and video lists. The
 * first tests call classifyResources on plain lists; the others go through a window's getRES,
 * which works on the active window's resources.
 */
import { describe, expect, it } from 'vitest';
import { classifyResources } from '../../src/core';
import { freshBrowser } from './support/fresh-core';

describe('resource classification', () => {
  // Matching is not limited to the end of the address: "lib.js/logo.png" counts as a script and an
  // image, while "data.json" contains ".js" and still counts as nothing. Upper-case ".GIF" is
  // accepted, upper-case ".JPG" is not.
  it.each([
    ['a script with a query', 'http://h/app.js?v=2', ['js']],
    ['JSON data', 'http://h/data.json', []],
    ['a frame document', 'http://h/frame.html', ['iframe']],
    ['a stream playlist', 'http://h/live/index.m3u8', ['video']],
    ['an upper-case GIF', 'http://h/anim.GIF', ['img']],
    ['an upper-case JPG', 'http://h/photo.JPG', []],
    ['a style sheet', 'http://h/site.css', ['css']],
    ['an image under a folder named like a script', 'http://h/lib.js/logo.png', ['img', 'js']],
    ['a stream segment', 'http://h/seg001.ts', ['video']],
  ])('puts %s into the right lists', (_label, url, kinds) => {
    const result = classifyResources([url]);
    // Both sides are sorted, so only membership is compared and not the order of the lists.
    const found = (Object.keys(result) as Array<keyof typeof result>).filter((kind) => result[kind].length > 0);
    expect(found.sort()).toEqual([...kinds].sort());
    for (const kind of found) expect(result[kind]).toEqual([{ type: kind, url }]);
  });

  it('orders each list oldest first from a newest-first resource list', () => {
    const result = classifyResources(['http://h/c.js', 'http://h/b.js', 'http://h/a.js']);
    expect(result.js.map((entry) => entry.url)).toEqual(['http://h/a.js', 'http://h/b.js', 'http://h/c.js']);
  });

  it('classifies the active window only, from a fresh template each time', async () => {
    const browser = await freshBrowser();
    const { webview } = browser;
    const first = await webview.createWebview({ uuid: 'one', url: 'http://h/' });
    const second = await webview.createWebview({ uuid: 'two', url: 'http://h/' });
    browser.sim(first).completeNavigation({ resources: ['http://h/one.js'] });
    browser.sim(second).completeNavigation({ resources: ['http://h/two.css'] });
    // Both windows hold resources; only the style sheet of "two" may show up.
    webview.setActive('two');
    const result = webview.getRES();
    expect(result.js).toEqual([]);
    expect(result.css).toEqual([{ type: 'css', url: 'http://h/two.css' }]);
    // Were the template itself filled, entries from one call would leak into the next.
    expect(webview.initResArr).toEqual({ js: [], css: [], img: [], iframe: [], video: [] });
    expect(webview.getRES()).not.toBe(result);
  });

  it('gives empty lists without an active window', async () => {
    const { webview } = await freshBrowser();
    expect(webview.getRES()).toEqual({ js: [], css: [], img: [], iframe: [], video: [] });
  });
});
