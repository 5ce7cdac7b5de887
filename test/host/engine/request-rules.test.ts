/*
 * The blocking rules are checked here as plain objects, with no browser or server. Addresses and
 * hosts from storage, the object that rereads them on change, the ad-block filter lists and the
 * sorting of hiding selectors are each given small inputs, and the exact rule returned is
 * compared. A result of null means the request passes; otherwise it is the rule's own text, which
 * is what the engine reports as the reason.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FilterLists } from '../../../src/host/engine/filter-engine';
import { hidingSelectors } from '../../../src/host/engine/hiding-styles';
import { RequestBlocking } from '../../../src/host/engine/request-blocking';
import { ResourceLists } from '../../../src/host/engine/resource-lists';
import { EASYLIST, HAS_EASYLIST } from '../../support/corpus';

const PAGE = 'http://news.example/article';

describe('the app’s lists of refused addresses and hosts', () => {
  // The first list holds whole addresses, the second hosts. Entries that don't parse as addresses
  // are skipped without spoiling the others.
  const lists = new ResourceLists(
    ['https://cdn.example/ads.js', 'not an address', 'https://cdn.example/pixel.gif#top'],
    ['https://tracker.example', 'http://ads.example:8080/', 'nonsense'],
  );

  // A whole address must match with its query but without its fragment, and the host's letter case
  // is ignored. A host entry covers any path but needs the same scheme, host and port, so a
  // subdomain or the same name without port 8080 passes. The answer is the entry as it was
  // written, fragment included.
  it.each([
    ['https://cdn.example/ads.js', 'https://cdn.example/ads.js'],
    ['https://cdn.example/ads.js?x=1', null],
    ['https://cdn.example/pixel.gif', 'https://cdn.example/pixel.gif#top'],
    ['https://CDN.example/ads.js', 'https://cdn.example/ads.js'],
    ['https://tracker.example/any/path?q', 'https://tracker.example'],
    ['http://tracker.example/', null],
    ['https://sub.tracker.example/', null],
    ['http://ads.example:8080/x', 'http://ads.example:8080/'],
    ['http://ads.example/x', null],
    ['wss://tracker.example/socket', null],
    ['not a url', null],
  ])('%s → %s', (address, rule) => {
    expect(lists.blockedBy(address)).toBe(rule);
  });

  it('reads the stored records, skipping entries that are not texts and records that do not parse', () => {
    const stored: Record<string, string> = {
      overrideResourceRequest: JSON.stringify({ data: ['https://a.example/x.js', 7, null] }),
      overrideResourceRequestHost: '{not json',
    };
    const read = ResourceLists.fromStorage((key) => stored[key] ?? null);
    expect(read.blockedBy('https://a.example/x.js')).toBe('https://a.example/x.js');
    expect(read.empty).toBe(false);
    expect(ResourceLists.fromStorage(() => null).empty).toBe(true);
  });
});

describe('request blocking by the stored lists', () => {
  it('reads a watched key again when it changes, and says when there comes to be something to refuse', () => {
    const stored: Record<string, string> = {};
    const blocking = new RequestBlocking((key) => stored[key] ?? null);
    const turns: boolean[] = [];
    // The state is noted at each notification, so the list shows both how often the listener was
    // called and what it would have read.
    blocking.onActiveChange(() => turns.push(blocking.active));
    const request = { url: 'https://ads.example/a.js', type: 'Script' as const, pageUrl: PAGE, mainFrame: false };
    expect(blocking.active).toBe(false);

    stored.overrideResourceRequestHost = JSON.stringify({ data: ['https://ads.example'] });
    // This key isn't one of the watched ones, so the host list already in storage stays unread and
    // the request still passes.
    blocking.storedChanged('settingConfig');
    expect(blocking.blockedBy(request)).toBeNull();
    blocking.storedChanged('overrideResourceRequestHost');
    expect(blocking.blockedBy(request)).toBe('https://ads.example');

    stored.overrideResourceRequest = JSON.stringify({ data: ['https://other.example/b.js'] });
    blocking.storedChanged('overrideResourceRequest');
    // Both records are gone before either notice. After the first notice the address list as last
    // read still holds an entry, so blocking stays active; only the second turns it off. Adding
    // the second list made no turn either, hence just true and false.
    delete stored.overrideResourceRequestHost;
    delete stored.overrideResourceRequest;
    blocking.storedChanged('overrideResourceRequestHost');
    blocking.storedChanged('overrideResourceRequest');
    expect(blocking.blockedBy(request)).toBeNull();
    expect(turns).toEqual([true, false]);
  });
});

describe.skipIf(!HAS_EASYLIST)('filter lists in the ad-block syntax', () => {
  let easylist: FilterLists;
  let own: FilterLists;
  beforeAll(() => {
    // Parsing waits for this hook because the body of a skipped describe still runs, and the list
    // text may be absent then.
    easylist = new FilterLists([EASYLIST]);
    own = new FilterLists([
      [
        '! a list of the test’s own',
        '||3p.example^$third-party',
        '/only-scripts/*$script',
        '/on-news/*$domain=news.example',
        '/promo/*',
        '@@/promo/allowed-*',
        'news.example##.local-ad',
        '##.everywhere-ad',
        'quiet.example#@#.everywhere-ad',
      ].join('\n'),
    ]);
  });

  it.each([
    // easylist's own rules, with their type options
    ['https://img.example/ads/banners/top.png', 'Image', PAGE, '/ads/banners/*$image'],
    ['https://img.example/ads/banners/top.js', 'Script', PAGE, null],
    ['https://x.example/adserver3.js', 'Script', PAGE, '/adserver3.$image,script'],
    ['https://x.example/adserver3.js', 'XHR', PAGE, null],
    ['https://news.example/article/next', 'Document', PAGE, null],
  ] as const)('easylist: %s as %s from %s → %s', (url, type, pageUrl, rule) => {
    expect(easylist.blockedBy(url, type, pageUrl, false)).toBe(rule);
  });

  it.each([
    ['https://3p.example/x.js', 'Script', PAGE, '||3p.example^$third-party'],
    ['https://3p.example/x.js', 'Script', 'https://3p.example/', null],
    ['https://cdn.example/only-scripts/a.js', 'Script', PAGE, '/only-scripts/*$script'],
    ['https://cdn.example/only-scripts/a.png', 'Image', PAGE, null],
    ['https://cdn.example/on-news/a.png', 'Image', PAGE, '/on-news/*$domain=news.example'],
    ['https://cdn.example/on-news/a.png', 'Image', 'https://elsewhere.example/', null],
    ['https://cdn.example/promo/banner.png', 'Image', PAGE, '/promo/*'],
    ['https://cdn.example/promo/allowed-banner.png', 'Image', PAGE, null],
  ] as const)('options: %s as %s from %s → %s', (url, type, pageUrl, rule) => {
    expect(own.blockedBy(url, type, pageUrl, false)).toBe(rule);
  });

  it('gives each host a hiding script with the rules that apply to it, generic ones included', () => {
    expect(own.hidingScript('https://news.example/a')).toMatch(/\.local-ad/);
    expect(own.hidingScript('https://news.example/a')).toMatch(/\.everywhere-ad/);
    expect(own.hidingScript('https://other.example/')).not.toMatch(/\.local-ad/);
    // The #@# line lifts the generic rule for this one host, while news.example above still gets
    // it.
    expect(own.hidingScript('https://quiet.example/')).not.toMatch(/\.everywhere-ad/);
    expect(easylist.hidingScript('https://news.example/')).toMatch(/#ad-banner-top/);
    expect(easylist.hidingScript('https://news.example/')).toMatch(/\.ad-slot/);
    // An address without a host gets the generic rules only, the same script as a host that no
    // rule names.
    expect(own.hidingScript('about:blank')).toBe(own.hidingScript('https://other.example/'));
    // A list with request rules alone yields an empty text rather than a script with nothing to
    // hide.
    expect(new FilterLists(['||ads.example^']).hidingScript('https://news.example/')).toBe('');
  });
});

describe('hiding selectors sorted by what an element must have', () => {
  // A selector is filed under a class or id it can't match without, even one on an ancestor, as in
  // div.sponsored > a. Attribute and tag selectors offer no such name, :not names a class that
  // must be absent, and one with :has is kept among the always-tried even though it starts with
  // .box.
  it.each([
    ['.ad-slot', '.ad-slot'],
    ['#ad-banner-top', '#ad-banner-top'],
    ['div.sponsored > a', '.sponsored'],
    ['[class^="adDisplay-module"]', null],
    ['AD-SLOT', null],
    ['div:not(.content)', null],
    ['.box:has(> .ad)', null],
  ])('%s is kept under %s', (selector, key) => {
    const { always, keyed } = hidingSelectors([selector]);
    if (key === null) expect(always).toEqual([selector]);
    else expect(keyed.get(key)).toEqual([selector]);
  });
});
