/*
 * Takes an app from construction through launch to the foreground on a simulated platform that
 * records what is asked of it. freshApp builds core, platform and app, and watches loadUrl before
 * any event is fired, so the addresses handed in collect in loadUrls in their order. The start-up
 * cases wrap or replace single platform methods to note the order of calls or to force a
 * rejection. The launch-argument cases set the arguments, fire show or call handIn, and read what
 * arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LaunchArguments } from '../../src/platform';
import { createSimPlatform } from '../../src/platform/sim';
import { freshCore } from './support/fresh-core';

async function freshApp(installers?: Array<(webview: unknown) => void>) {
  const core = await freshCore();
  const platform = createSimPlatform();
  // The installers key is passed only when a case supplies its own. With an empty options object
  // the app falls back to its default installers, which one case below checks by name.
  const app = new core.App(platform, installers ? { installers } : {});
  const loadUrls: unknown[] = [];
  app.webview.state.watch('loadUrl', (value) => loadUrls.push(value));
  return { core, platform, app, loadUrls };
}

describe('start-up', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
  });

  it('builds the window manager with the app, before launch', async () => {
    const { app, core } = await freshApp();
    expect(app.globalData.webview).toBeInstanceOf(core.WebView);
    expect(app.globalData.showPopup).toBe(false);
    expect(app.webview.state.data.settingConfig).toBeTruthy();
  });

  it('launches in order: permissions, the log line, installers, the icon font', async () => {
    const order: string[] = [];
    const { app, platform } = await freshApp([
      (webview) => order.push(`first ${webview === app.webview}`),
      () => order.push('second'),
    ]);
    // Bound to its owner before it is replaced, because the wrapper calls it as a plain function
    // and would otherwise lose this. The font loader below is handled the same way.
    const request = platform.permissions.requestPermissions.bind(platform.permissions);
    platform.permissions.requestPermissions = (names) => {
      order.push('permissions');
      return request(names);
    };
    // Takes over from the silent implementation set in beforeEach, so the log line lands in the
    // same list as the other steps and its place among them can be compared.
    log.mockImplementation((line: unknown) => order.push(String(line)));
    const loadFont = platform.fonts.loadFontFace.bind(platform.fonts);
    platform.fonts.loadFontFace = (family, source) => {
      order.push('font');
      return loadFont(family, source);
    };
    app.onLaunch();
    expect(order).toEqual(['permissions', 'App Launch', 'first true', 'second', 'font']);
    expect(platform.permissions.requested).toEqual([
      [
        'android.permission.READ_CALENDAR',
        'com.android.launcher.permission.INSTALL_SHORTCUT',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.MANAGE_EXTERNAL_STORAGE',
      ],
    ]);
    expect(platform.fonts.loaded).toEqual([{ family: 'ccfffasd', source: '_www/static/iconfont/iconfont.ttf' }]);
  });

  it('runs the settings installer, then the tools installer, then the user-script runtime, by default', async () => {
    const { app, core } = await freshApp();
    // A spy without a replacement still calls the real method, so the installers do run. The last
    // two expectations depend on that, as they look at what the user-script runtime left on the
    // window manager.
    const installed = vi.spyOn(app.webview, 'plusInstall');
    app.onLaunch();
    expect(installed.mock.calls).toEqual([[core.Setting], [core.Tools], [core.Ostrel]]);
    expect(app.webview.Ostrel?.list).toBeInstanceOf(core.ScriptList);
    expect(app.webview.ScriptExtension).toBeInstanceOf(core.ScriptExtension);
  });

  it('goes on when permissions are refused or the font cannot load', async () => {
    const { app, platform } = await freshApp();
    platform.permissions.requestPermissions = () => Promise.reject(new Error('denied'));
    platform.fonts.loadFontFace = () => Promise.reject(new Error('no font'));
    expect(() => app.onLaunch()).not.toThrow();
    // onLaunch returns before the rejected promises are dealt with, so not.toThrow alone cannot
    // see them. Waiting one timer turn lets them settle inside this case, and Vitest reports a
    // rejection that nobody handled as an error of the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('logs show and hide as the platform reports them', async () => {
    const { platform } = await freshApp();
    platform.app.fire('show');
    platform.app.fire('hide');
    expect(log.mock.calls).toEqual([['App Show'], ['App Hide']]);
  });

  it('closePopup hides the overlay, clears the flag and sends popup-hide, also when already hidden', async () => {
    const { app, platform } = await freshApp();
    app.globalData.showPopup = true;
    app.globalData.closePopup();
    app.globalData.closePopup();
    expect(app.globalData.showPopup).toBe(false);
    expect(platform.subViews.operations).toEqual([
      { op: 'hide', name: 'popup' },
      { op: 'hide', name: 'popup' },
    ]);
    expect(platform.screenEvents.emitted).toEqual([{ name: 'popup-hide' }, { name: 'popup-hide' }]);
  });
});

describe('launch arguments', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Text that parses as JSON counts by its parsed value: a quoted address loses its quotes, a
  // record gives its url or else its targeturl, and 42 gives nothing. Text that does not parse is
  // taken as the address itself, so '{not json' is passed on unchanged.
  it.each<[string, LaunchArguments, string[]]>([
    ['a plain address', 'http://127.0.0.1/shared', ['http://127.0.0.1/shared']],
    ['JSON of a record with url', '{"url":"http://127.0.0.1/u"}', ['http://127.0.0.1/u']],
    ['JSON of a record with targeturl', '{"targeturl":"http://127.0.0.1/t"}', ['http://127.0.0.1/t']],
    ['JSON with both, where url wins', '{"targeturl":"http://a/","url":"http://b/"}', ['http://b/']],
    ['a record (a shortcut extra)', { url: 'http://127.0.0.1/s' }, ['http://127.0.0.1/s']],
    ['JSON of a text', '"http://127.0.0.1/q"', ['http://127.0.0.1/q']],
    ['text that is not JSON but looks like it', '{not json', ['{not json']],
    ['nothing', null, []],
    ['an empty text', '', []],
    ['a record without an address', { title: 'x' }, []],
    ['a record whose url is not text', { url: 42 }, []],
    ['JSON of a number', '42', []],
  ])('hand in %s', async (_label, args, expected) => {
    const { platform, loadUrls } = await freshApp();
    // The arguments are read when the app is shown, so they have to be set before the event is
    // fired.
    platform.app.launchArguments = args;
    platform.app.fire('show');
    expect(loadUrls).toEqual(expected);
  });

  it('showing the app again with the same arguments hands in nothing new', async () => {
    const { platform, loadUrls } = await freshApp();
    platform.app.launchArguments = 'http://127.0.0.1/a';
    platform.app.fire('show');
    platform.app.fire('hide');
    platform.app.fire('show');
    expect(loadUrls).toEqual(['http://127.0.0.1/a']);
  });

  it('a new intent resets the intent first, and a return to the foreground after it opens nothing more', async () => {
    const { app, platform, loadUrls } = await freshApp();
    let resetBeforeRead = false;
    const read = platform.app.getLaunchArguments.bind(platform.app);
    platform.app.getLaunchArguments = () => {
      // Evaluated at every read and overwritten each time. It is true only if exactly one reset
      // has happened by then, so a read ahead of the reset, or a second reset before a later read,
      // would turn it false.
      resetBeforeRead = platform.app.resetIntentCalls === 1;
      return read();
    };
    platform.app.handIn('http://127.0.0.1/new');
    platform.app.fire('show');
    expect(resetBeforeRead).toBe(true);
    expect(loadUrls).toEqual(['http://127.0.0.1/new']);
    expect(app.lastLoadUrl).toBe('http://127.0.0.1/new');
  });

  it('hands in each different address, and the first one again after another', async () => {
    const { platform, loadUrls } = await freshApp();
    // A repeat is recognised against the last address only, not against all earlier ones. Address
    // 1 is therefore handed in again once address 2 has come between.
    for (const address of ['http://127.0.0.1/1', 'http://127.0.0.1/2', 'http://127.0.0.1/1']) {
      platform.app.handIn(address);
    }
    expect(loadUrls).toEqual(['http://127.0.0.1/1', 'http://127.0.0.1/2', 'http://127.0.0.1/1']);
  });

  it('an address handed in before anyone follows loadUrl is there for the first follower', async () => {
    const { app, platform } = await freshApp();
    platform.app.handIn('http://127.0.0.1/early');
    const opened: unknown[] = [];
    // The callback is expected to receive the value already held and then each later one, so a
    // follower that starts late misses only the addresses replaced before it.
    app.webview.state.getData('loadUrl', (value) => opened.push(value));
    platform.app.handIn('http://127.0.0.1/late');
    expect(opened).toEqual(['http://127.0.0.1/early', 'http://127.0.0.1/late']);
  });
});
