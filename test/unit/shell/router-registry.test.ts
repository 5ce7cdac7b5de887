/*
 * Checks the page registry by comparing it with a table written out by hand here, so a changed,
 * added or reordered route has to be changed in both places. The later tests take routes from that
 * registry, through an index or findRoute, and feed them to the title, window style and file name
 * helpers. One test also reads the disk, because a route whose screen component is absent would
 * not show up in the registry data itself.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { POPUP_SUB_VIEW } from '../../../src/core';
import {
  ENTRY_ROUTE,
  POPUP_SUB_WINDOW,
  ROUTES,
  WINDOW_DEFAULTS,
  findRoute,
  screenFile,
  titleOf,
  windowStyle,
} from '../../../src/shell/router';

/**
 * Resolved from this module's own URL, so the result does not depend on the directory the tests
 * are started in. The trailing slash matters: file names are appended to it directly.
 */
const PAGES = fileURLToPath(new URL('../../../src/shell/pages/', import.meta.url));

// The registry as the app's configuration names it: route, title bar, background.
const REGISTRY: [string, 'native' | 'none', string | null][] = [
  ['/pages/main/main', 'none', null],
  ['/pages/popup/popup', 'none', 'transparent'],
  ['/pages/add-bookmark/add-bookmark', 'native', null],
  ['/pages/bookmark/bookmark', 'native', null],
  ['/pages/message/message', 'none', 'transparent'],
  ['/pages/search/search', 'native', null],
  ['/pages/setting/setting', 'native', null],
  ['/pages/web-log/web-log', 'native', null],
  ['/pages/test-webview/test-webview', 'native', null],
  ['/pages/website-info/website-info', 'native', null],
  ['/pages/home-page/home-page', 'native', null],
  ['/pages/UA/UA', 'native', null],
  ['/pages/privacy/privacy', 'native', null],
  ['/pages/about/about', 'native', null],
  ['/pages/tools/tools', 'native', null],
  ['/pages/FM/FM', 'native', null],
  ['/pages/tools/online-script/online-script', 'native', null],
  ['/pages/override/override', 'native', null],
  ['/pages/tools/script-edit-tool/script-edit-tool', 'native', null],
  ['/pages/script-list/script-list', 'native', null],
  ['/pages/sync/sync', 'native', null],
];

describe('page registry', () => {
  it('holds the 21 screens, the entry first, each once', () => {
    // An ordered comparison, so moving a route fails as much as changing one.
    expect(ROUTES.map((route) => [route.path, route.titleBar, route.background])).toEqual(REGISTRY);
    // A path doubled in both the registry and the table would pass the comparison above; the set
    // exposes it by shrinking.
    expect(new Set(ROUTES.map((route) => route.path)).size).toBe(REGISTRY.length);
    expect(ROUTES[0]?.path).toBe(ENTRY_ROUTE);
    expect(ENTRY_ROUTE).toBe('/pages/main/main');
  });

  it('gives every screen an empty title and no pull-down refresh of its own', () => {
    for (const route of ROUTES) {
      expect(route.titleKey).toBeNull();
      expect(route.pullDownRefresh).toBe(false);
      // The translator answers any key with text, so an empty title proves that a null key gives
      // '' whatever the catalogue holds.
      expect(titleOf(route, { t: (key) => `text of ${key}` })).toBe('');
    }
  });

  it('takes a title from the catalogue when a screen names a key', () => {
    // Index 6 is the setting screen; the copy leaves the shared registry entry untouched for the
    // other tests.
    const route = { ...ROUTES[6]!, titleKey: 'moremenu.settin' };
    expect(titleOf(route, { t: (key) => (key === 'moremenu.settin' ? '设置' : '?') })).toBe('设置');
  });

  it.each([
    ['/pages/setting/setting', true, '#F8F8F8'],
    ['/pages/main/main', false, '#F8F8F8'],
    ['/pages/popup/popup', false, 'transparent'],
    ['/pages/message/message', false, 'transparent'],
  ])('styles the window of %s from the defaults', (path, showTitleBar, background) => {
    // A null background falls back to the default #F8F8F8, while 'transparent' is kept. Only a
    // 'native' title bar is shown.
    expect(windowStyle(findRoute(path)!)).toEqual({
      showTitleBar,
      titleTextColor: 'black',
      titleBackground: '#F8F8F8',
      background,
    });
  });

  it('keeps the window defaults and dark mode off', () => {
    expect(WINDOW_DEFAULTS).toEqual({
      titleTextColor: 'black',
      titleBackground: '#F8F8F8',
      background: '#F8F8F8',
      darkMode: false,
    });
  });

  it('describes the main screen overlay as the sub-view the app closes', () => {
    expect(POPUP_SUB_WINDOW).toEqual({
      id: 'popup',
      content: 'pages/popup/popup',
      kind: 'popup',
      position: 'absolute',
      dock: 'left',
      background: 'transparent',
      mask: false,
    });
    expect(POPUP_SUB_WINDOW.id).toBe(POPUP_SUB_VIEW);
    // The content path has no leading slash, so this relies on findRoute accepting that form.
    expect(findRoute(POPUP_SUB_WINDOW.content)?.path).toBe('/pages/popup/popup');
  });

  it.each([
    ['pages/setting/setting', '/pages/setting/setting'],
    ['  /pages/UA/UA ', '/pages/UA/UA'],
    ['/pages/ua/ua', undefined],
    ['/pages/setting', undefined],
    ['', undefined],
  ])('finds %j as %s', (path, found) => {
    // Surrounding spaces and an absent leading slash are forgiven; letter case is not, and neither
    // a partial path nor an empty one matches.
    expect(findRoute(path)?.path).toBe(found);
  });

  it('has a screen component in the folder named after each route', () => {
    // The last path segment gives the component name: online-script becomes OnlineScript, then
    // Screen.vue is added.
    expect(screenFile(findRoute('/pages/tools/online-script/online-script')!)).toBe(
      'tools/online-script/online-script/OnlineScriptScreen.vue',
    );
    expect(screenFile(findRoute('/pages/UA/UA')!)).toBe('UA/UA/UAScreen.vue');
    // Collecting the absent files, rather than asserting one by one, makes a failure name them
    // all.
    const missing = ROUTES.map(screenFile).filter((file) => !existsSync(PAGES + file));
    expect(missing).toEqual([]);
  });
});
