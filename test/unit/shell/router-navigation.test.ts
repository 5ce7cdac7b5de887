/*
 * Checks that a router's stack of screens and the browser's history stay in step, whichever side
 * moves first. The started() helper joins a real Router to an in-memory history; tests call the
 * router's methods, or play the user with move and type, which report the new hash to whoever
 * listens. In each case the entry screen stays at the bottom of the stack. The last group covers
 * the text functions that read and write targets and queries.
 */
import { describe, expect, it } from 'vitest';
import { Router, formatTarget, parseQuery, parseTarget } from '../../../src/shell/router';
import type { HistoryPort } from '../../../src/shell/router';

/** The browser's session history: entries, a position, and the user's own back, forward and typing. */
class FakeHistory implements HistoryPort {
  entries: string[];
  at = 0;
  private listeners: ((hash: string) => void)[] = [];

  constructor(initial = '') {
    this.entries = [initial];
  }
  current(): string {
    return this.entries[this.at]!;
  }
  push(hash: string): void {
    // Cuts off the forward entries, as a browser does: with [a, b, c] at position 0, pushing d
    // leaves [a, d].
    this.entries = [...this.entries.slice(0, this.at + 1), hash];
    this.at++;
  }
  replace(hash: string): void {
    // Keeps the position and the number of entries and tells no listener, unlike a move.
    this.entries[this.at] = hash;
  }
  back(steps: number): void {
    // Goes through move, so a step back asked for by the router is reported to its own listener as
    // well.
    this.move(-steps);
  }
  listen(onPop: (hash: string) => void): () => void {
    this.listeners.push(onPop);
    // Builds a new array, so a listener that unsubscribes while a move is being reported does not
    // disturb that loop.
    return () => (this.listeners = this.listeners.filter((l) => l !== onPop));
  }
  /** The browser moves and reports it, as popstate does. */
  move(delta: number): void {
    // Kept within the entries: from position 1 of three, a move of -5 ends at 0 and one of 5 at 2.
    // Listeners are called even if the position stays the same.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    for (const listener of this.listeners) listener(this.current());
  }
  type(hash: string): void {
    // The typed hash is the current entry before the listeners hear of it, so a replace made by
    // one of them overwrites exactly that entry.
    this.push(hash);
    for (const listener of this.listeners) listener(hash);
  }
}

function started(initial = ''): { router: Router; history: FakeHistory } {
  const history = new FakeHistory(initial);
  const router = new Router(history);
  router.start();
  return { router, history };
}

/**
 * From the bottom of the stack to the top, so the entry comes first and the current screen last.
 */
const paths = (router: Router): string[] => router.stack.map((screen) => screen.route.path);

describe('router: navigation', () => {
  it('starts on the entry and names it in the location', () => {
    const { router, history } = started();
    expect(paths(router)).toEqual(['/pages/main/main']);
    expect(history.entries).toEqual(['#/pages/main/main']);
  });

  it('opens a screen named by the starting location over the entry, with its query', () => {
    const { router, history } = started('#/pages/setting/setting?from=menu');
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/setting/setting']);
    expect(router.current.query).toEqual({ from: 'menu' });
    // The entry is put beneath the opened screen in the history too, so the browser's own back has
    // somewhere to go inside the app.
    expect(history.entries).toEqual(['#/pages/main/main', '#/pages/setting/setting?from=menu']);
    expect(router.back()).toBe(true);
    expect(paths(router)).toEqual(['/pages/main/main']);
  });

  it.each(['#/pages/nowhere/nowhere', '#', 'garbage'])('starts on the entry alone for %j', (initial) => {
    const { router, history } = started(initial);
    expect(paths(router)).toEqual(['/pages/main/main']);
    // The unusable hash is overwritten and not kept below the entry; otherwise going back would
    // lead to it.
    expect(history.entries).toEqual(['#/pages/main/main']);
  });

  it('pushes screens with their query, as text or as parts', () => {
    const { router, history } = started();
    const opened = router.navigateTo('/pages/message/message?from=download&url=http%3A%2F%2Fa.test%2F%3Fq%3D1');
    expect(opened.query).toEqual({ from: 'download', url: 'http://a.test/?q=1' });
    // The leading slash may be left out, and the number 2 becomes the text '2', as it would after
    // a trip through the location.
    const second = router.navigateTo({ path: 'pages/website-info/website-info', query: { host: 'a.test', n: 2 } });
    expect(second.query).toEqual({ host: 'a.test', n: '2' });
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/message/message', '/pages/website-info/website-info']);
    expect(history.current()).toBe('#/pages/website-info/website-info?host=a.test&n=2');
    expect(history.at).toBe(2);
  });

  it('gives each opening its own key, even of the same route', () => {
    const { router } = started();
    const keys = [router.navigateTo('/pages/about/about'), router.navigateTo('/pages/about/about')].map((s) => s.key);
    // The set counts the entry and both openings; a key shared by any two would make it smaller
    // than 3.
    expect(new Set([router.stack[0]!.key, ...keys]).size).toBe(3);
  });

  it('goes back one or several screens, never past the entry', () => {
    const { router, history } = started();
    router.navigateTo('/pages/setting/setting');
    router.navigateTo('/pages/privacy/privacy');
    router.navigateTo('/pages/about/about');
    expect(router.back()).toBe(true);
    expect(router.current.route.path).toBe('/pages/privacy/privacy');
    // Only two screens lie above the entry here, so five steps are cut to two. The answer is still
    // true because the stack moved.
    expect(router.back(5)).toBe(true);
    expect(paths(router)).toEqual(['/pages/main/main']);
    expect(history.at).toBe(0);
    expect(router.back()).toBe(false);
    expect(history.at).toBe(0);
  });

  it.each([0, -1, 0.5, Number.NaN])('ignores a back of %s steps', (steps) => {
    const { router } = started();
    router.navigateTo('/pages/setting/setting');
    expect(router.back(steps)).toBe(false);
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/setting/setting']);
  });

  it('returns to the entry when navigating to it', () => {
    const { router } = started();
    router.navigateTo('/pages/setting/setting');
    router.navigateTo('/pages/UA/UA');
    // Unwinds to the existing entry instead of stacking a second one above the other screens.
    expect(router.navigateTo('pages/main/main').route.path).toBe('/pages/main/main');
    expect(paths(router)).toEqual(['/pages/main/main']);
  });

  it('replaces the current screen on redirect, and opens one over the entry alone', () => {
    const { router, history } = started();
    // The entry itself is not replaced, so this first redirect adds a screen; the second one
    // replaces search and the stack stays at two.
    router.redirectTo('/pages/search/search');
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/search/search']);
    router.redirectTo('/pages/home-page/home-page?x=1');
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/home-page/home-page']);
    expect(history.entries).toEqual(['#/pages/main/main', '#/pages/home-page/home-page?x=1']);
  });

  it('refuses a route that names no screen and keeps the stack', () => {
    const { router } = started();
    expect(() => router.navigateTo('/pages/nowhere/nowhere')).toThrow(/no screen/);
    // The start of a known route is not enough: the path has to match in full.
    expect(() => router.redirectTo('/pages/setting')).toThrow(/no screen/);
    expect(paths(router)).toEqual(['/pages/main/main']);
  });

  it('tells listeners of every change, until they unsubscribe', () => {
    const { router } = started();
    const seen: string[][] = [];
    const stop = router.onChange((stack) => seen.push(stack.map((s) => s.route.path)));
    router.navigateTo('/pages/setting/setting');
    router.back();
    stop();
    router.navigateTo('/pages/about/about');
    expect(seen).toEqual([['/pages/main/main', '/pages/setting/setting'], ['/pages/main/main']]);
  });
});

describe('router: following the browser', () => {
  it("follows the browser's back and forward", () => {
    const { router, history } = started();
    router.navigateTo('/pages/setting/setting');
    router.navigateTo('/pages/about/about?v=1');
    history.move(-1);
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/setting/setting']);
    // The screen left the stack on the way back, so it is opened again from the hash in the
    // history, query included.
    history.move(1);
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/setting/setting', '/pages/about/about']);
    expect(router.current.query).toEqual({ v: '1' });
    history.move(-2);
    expect(paths(router)).toEqual(['/pages/main/main']);
  });

  it('opens a screen whose hash is typed, and returns to the entry when the entry is typed', () => {
    const { router, history } = started();
    history.type('#/pages/setting/setting?tab=2');
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/setting/setting']);
    expect(router.current.query).toEqual({ tab: '2' });
    // Typing adds a history entry, but the stack goes back to the entry and does not gain a second
    // one.
    history.type('#/pages/main/main');
    expect(paths(router)).toEqual(['/pages/main/main']);
  });

  it('puts the current screen back into a location that names no screen', () => {
    const { router, history } = started();
    router.navigateTo('/pages/setting/setting');
    // The bad hash is already the current history entry, so the router has to write its own
    // screen's hash over it.
    history.type('#/pages/nowhere');
    expect(paths(router)).toEqual(['/pages/main/main', '/pages/setting/setting']);
    expect(history.current()).toBe('#/pages/setting/setting');
  });

  it('stops following once stopped', () => {
    const { router, history } = started();
    router.stop();
    history.type('#/pages/setting/setting');
    expect(paths(router)).toEqual(['/pages/main/main']);
  });
});

describe('router: query text', () => {
  // A later duplicate wins, a name without = gets an empty value and a pair without a name is
  // dropped. Only the first = splits, + reads as a space, names are decoded too, and text that
  // cannot be decoded stays as written.
  it.each([
    ['', {}],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['flag', { flag: '' }],
    ['a=&=x&&b', { a: '', b: '' }],
    ['q=a+b%20c', { q: 'a b c' }],
    ['bad=%E0%A4%A&ok=%E4%B8%AD', { bad: '%E0%A4%A', ok: '中' }],
    ['eq=a=b=c', { eq: 'a=b=c' }],
    ['%61=1', { a: '1' }],
  ])('parses %j', (text, query) => {
    expect(parseQuery(text)).toEqual(query);
  });

  it('keeps a "__proto__" parameter as a plain one', () => {
    // Plain assignment of a string to __proto__ on an ordinary object adds no key, so the
    // parameter would vanish; it has to become an own property while the prototype stays
    // untouched.
    const query = parseQuery('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(['__proto__', 'constructor']);
    expect(query['__proto__']).toBe('x');
  });

  // Only the first ? separates path and query, so later ones belong to a value, and so does a #
  // after it. A missing leading slash is added.
  it.each([
    ['#/pages/search/search?a=1', '/pages/search/search', { a: '1' }],
    ['pages/search/search', '/pages/search/search', {}],
    ['/pages/search/search?', '/pages/search/search', {}],
    ['/pages/search/search?a=1?b=2', '/pages/search/search', { a: '1?b=2' }],
    ['/pages/search/search?u=x#frag', '/pages/search/search', { u: 'x#frag' }],
  ])('parses the target %j', (target, path, query) => {
    expect(parseTarget(target)).toEqual({ path, query });
  });

  it('writes hashes that parse back to the same route and query', () => {
    // The values hold ?, &, = and #, which would cut the query apart if they were written without
    // encoding.
    const query = { url: 'https://a.test/x?y=1&z=#top', text: '中文 & more', empty: '' };
    const hash = formatTarget('pages/web-log/web-log', query);
    expect(hash.startsWith('#/pages/web-log/web-log?')).toBe(true);
    expect(parseTarget(hash)).toEqual({ path: '/pages/web-log/web-log', query });
    // With no parameters the hash ends at the path, without a trailing question mark.
    expect(formatTarget('/pages/about/about', {})).toBe('#/pages/about/about');
  });
});
