/*
 * Drives the settings controller through simulated platform parts and checks what reaches the
 * display, the floating exit button, the window styles and pull-to-refresh. Each test builds its
 * own browser with `freshSetting`, and most then open a window whose simulated view logs the
 * operations it receives. A test acts through the controller's setters or a simulated platform
 * event, then reads the view's log or the platform's recorded state. Order matters for
 * pull-to-refresh: the flag counts as it stood when the window was created, and takes effect once
 * a page starts loading.
 */
import { describe, expect, it } from 'vitest';
import type { SimWebView } from '../../src/platform/sim';
import type { SettingBrowser } from './support/fresh-setting';
import { freshSetting, wrapped } from './support/fresh-setting';

/** A browser with the controller and one active window on the main screen. */
async function withActiveWindow(
  screen: { screenWidth?: number; screenHeight?: number; statusBarHeight?: number } = {},
) {
  const browser = await freshSetting({ screen });
  const window = await browser.webview.openNewWindow('http://h/1', browser.host);
  // `openNewWindow` may give no window; stopping here keeps later failures from being mistaken for
  // a wrong style.
  if (!window) throw new Error('no window');
  return { ...browser, window, view: browser.sim(window) };
}

/**
 * Filters the view's operation log for `setStyle` entries and takes the last, so styles set
 * earlier in a test don't matter. Gives undefined when the view was never styled.
 */
function lastStyle(view: SimWebView): unknown {
  const styles = view.operations.filter((entry) => entry.op === 'setStyle');
  return styles.at(-1)?.style;
}

describe('fullscreen', () => {
  it('starts off: the store and the platform are switched off, no button is drawn', async () => {
    const { setting, platform, webview } = await freshSetting();
    expect(webview.state.data.full).toBe(false);
    expect(setting.full).toBe(false);
    // The exact list matters: the platform is told once at start, and told false.
    expect(platform.display.changes).toEqual([false]);
    expect(platform.floatingViews.isShown('exit')).toBe(false);
  });

  // The button's left edge follows the screen width: 412 - 45 gives `367px`, 360 - 45 gives
  // `315px`. The stretched style has top 0 with either status bar, 24 or 0, because fullscreen
  // covers that area too.
  it.each([
    [412, 24],
    [360, 0],
  ])('on a %i-wide screen, stretches the active window and draws the exit button', async (width, statusBar) => {
    const { setting, platform, view } = await withActiveWindow({ screenWidth: width, statusBarHeight: statusBar });
    setting.full = true;
    expect(setting.full).toBe(true);
    expect(platform.display.fullscreen).toBe(true);
    expect(lastStyle(view)).toEqual({ height: '100%', top: 0 });
    expect(platform.floatingViews.options('exit')).toEqual({
      id: 'exit',
      text: 'Exit',
      fontSize: '12px',
      background: '#cccccc',
      width: '30px',
      height: '30px',
      bottom: '50px',
      left: `${width - 45}px`,
      opacity: 0.5,
    });
  });

  it('tapping the exit button leaves fullscreen, gives back the height and closes the button', async () => {
    const { setting, platform, view, webview } = await withActiveWindow();
    setting.full = true;
    platform.floatingViews.tap('exit');
    expect(setting.full).toBe(false);
    expect(platform.display.fullscreen).toBe(false);
    expect(platform.floatingViews.isShown('exit')).toBe(false);
    // No screen is passed, so the figures rest on the simulated defaults: 915 high with a status
    // bar of 24. Taking off a further 44 leaves 847, and the window manager's own `height` must
    // return to the same number as the view's style.
    expect(lastStyle(view)).toEqual({ height: 915 - 24 - 44, top: 24 });
    expect(webview.height).toBe(915 - 24 - 44);
  });

  it('switching on twice, then off once, leaves no button', async () => {
    const { setting, platform } = await withActiveWindow();
    setting.full = true;
    // Repeating the switch must not stack a second button that a single switch-off would leave
    // behind.
    setting.full = true;
    setting.full = false;
    expect(platform.floatingViews.isShown('exit')).toBe(false);
  });

  it('without an active window changes only the store, the platform and the button', async () => {
    const { setting, platform, webview } = await withActiveWindow();
    // Closing happens after the controller has started, so its setter runs with no window to
    // style.
    webview.closeAllWindow();
    expect(() => (setting.full = true)).not.toThrow();
    expect(platform.floatingViews.isShown('exit')).toBe(true);
    expect(() => (setting.full = false)).not.toThrow();
    expect(platform.display.fullscreen).toBe(false);
  });
});

describe('the on-screen keyboard', () => {
  const stretched = { height: '100%', top: 0 };
  // Outside fullscreen the top stays at 24 and just the height changes, between `100%` with the
  // keyboard up and 847 with it down. In fullscreen neither event may bring back the 24 offset or
  // the fixed height.
  it.each<[string, boolean, number, object]>([
    ['up, outside fullscreen: the full height below the status bar', false, 300, { height: '100%', top: 24 }],
    ['down, outside fullscreen: screen height minus status bar minus 44', false, 0, { height: 915 - 24 - 44, top: 24 }],
    ['up, in fullscreen', true, 300, stretched],
    ['down, in fullscreen', true, 0, stretched],
  ])('%s', async (_, full, height, style) => {
    const { setting, platform, view } = await withActiveWindow();
    setting.full = full;
    platform.keyboard.setHeight(height);
    expect(lastStyle(view)).toEqual(style);
  });

  it('does nothing without an active window', async () => {
    const { platform, webview } = await withActiveWindow();
    webview.closeAllWindow();
    expect(() => platform.keyboard.setHeight(200)).not.toThrow();
  });
});

describe('pull-to-refresh', () => {
  async function browserWith(pullLoad: boolean): Promise<SettingBrowser> {
    // The record is stored before the browser starts, so the flag is already in force when the
    // first window opens.
    return freshSetting({ stored: { settingConfig: wrapped({ pullLoad, lastPage: false }) } });
  }

  it('a window created while it is on gets it at each page it starts loading, and a pull reloads it', async () => {
    const browser = await browserWith(true);
    const window = await browser.webview.openNewWindow('http://h/1', browser.host);
    const view = browser.sim(window!);
    const refresh = browser.platform.pullToRefresh;
    // Creating the window is not enough; the gesture is enabled when the view goes through a page
    // load.
    expect(refresh.isEnabled(view.id)).toBe(false);
    view.completeNavigation();
    expect(refresh.operations).toEqual([
      { op: 'enable', viewId: view.id, options: { height: '50px', range: '200px' } },
      { op: 'end', viewId: view.id },
    ]);
    expect(refresh.pull(view.id)).toBe(true);
    expect(view.opNames.at(-1)).toBe('reload');
    // The reload is a page load as well, so it enables the gesture again and brings the count of
    // `enable` entries to two.
    view.completeNavigation();
    expect(refresh.operations.filter((entry) => entry.op === 'enable')).toHaveLength(2);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['created while off never gets it, though it is turned on later', false, true, false],
    ['created while on keeps it, though it is turned off later', true, false, true],
  ])('a window %s', async (_, atCreation, later, expected) => {
    const browser = await browserWith(atCreation);
    const window = await browser.webview.openNewWindow('http://h/1', browser.host);
    // Changed between creating the window and its first page load, so the outcome tells which
    // moment counts: it matches `atCreation`, not `later`.
    browser.setting.settingConfig = { pullLoad: later };
    const view = browser.sim(window!);
    view.completeNavigation();
    expect(browser.platform.pullToRefresh.isEnabled(view.id)).toBe(expected);
  });

  it('reaches windows created after it was turned on', async () => {
    const browser = await browserWith(false);
    browser.setting.settingConfig = { pullLoad: true };
    // Opened through `openBGWindow`, so the flag is shown to reach windows made that way as well
    // as through `openNewWindow`.
    const window = await browser.webview.openBGWindow('http://h/2', browser.host);
    browser.sim(window!).completeNavigation();
    expect(browser.platform.pullToRefresh.isEnabled(window!.id)).toBe(true);
  });
});
