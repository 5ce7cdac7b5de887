/*
 * Drives the tab bar, the window switcher and the overlay page on a simulated platform. A test
 * launches the app, opens windows through app.webview and plays the page's part through sim(id),
 * whose completeNavigation ends a load with a given title. Results are read from the object under
 * test and from what the simulator recorded: screen events, sub-view operations and evaluated page
 * code. Order matters: onLaunch runs before a window is opened, and bar.start() before the windows
 * whose count and title the bar has to follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_TYPE } from '../../src/core';
import { createSimPlatform } from '../../src/platform/sim';
import { freshCore } from './support/fresh-core';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, so console.log comes back even
  // when the test fails.
  return () => vi.restoreAllMocks();
});

async function running() {
  const core = await freshCore();
  const platform = createSimPlatform();
  const app = new core.App(platform);
  app.onLaunch();
  const wv = app.webview;
  const host = platform.webviews.hostView('/pages/main/main');
  // Gives the simulator's side of a window by the id the app knows it by; tests finish loads with
  // it and read how the window was created.
  const sim = (id: string) => platform.webviews.getWebviewById(id)!;
  const opened: string[] = [];
  return { core, platform, app, wv, host, sim, opened };
}

describe('title rules', () => {
  // Five characters still fit whole in both places. From the sixth on, the tab bar keeps four and
  // the switcher five before the dots, so '123456' becomes '1234...' and '12345...'. The emoji row
  // shows that whole characters are counted: each emoji takes two UTF-16 units, and cutting by
  // string length would split or drop some. Only the tab bar has a text of its own for an empty
  // title.
  const cases = [
    { title: '', tabBar: '新标签页', switcher: '' },
    { title: '12345', tabBar: '12345', switcher: '12345' },
    { title: '123456', tabBar: '1234...', switcher: '12345...' },
    { title: '中文标题六个', tabBar: '中文标题...', switcher: '中文标题六...' },
    { title: '😀😀😀😀😀😀', tabBar: '😀😀😀😀...', switcher: '😀😀😀😀😀...' },
  ];
  it.each(cases)('"$title" shows as "$tabBar" in the tab bar and "$switcher" in the switcher', async (row) => {
    const core = await freshCore();
    expect(core.tabBarTitle(row.title)).toBe(row.tabBar);
    expect(core.switcherTitle(row.title)).toBe(row.switcher);
  });
});

describe('tab bar', () => {
  it('counts windows at creation and activation, not at a background close', async () => {
    const { core, app, wv } = await running();
    const bar = new core.TabBar(app, () => undefined);
    bar.start();
    expect(bar.wvCount).toBe(1);
    const first = (await wv.openNewWindow('http://127.0.0.1/1'))!;
    expect(bar.wvCount).toBe(1);
    await wv.openBGWindow('http://127.0.0.1/2');
    expect(bar.wvCount).toBe(2);
    const third = (await wv.openBGWindow('http://127.0.0.1/3'))!;
    wv.closeWindow(third.id);
    // Closing the third window in the background leaves the count at 3 although two windows
    // remain; the activation below counts again and gives 2.
    expect(bar.wvCount).toBe(3);
    wv.switchingWindow(first.id);
    expect(bar.wvCount).toBe(2);
  });

  // A window loading behind the shown one used to put its title over the page on screen.
  it('takes titles from loads and title changes of the shown window only', async () => {
    const { core, app, wv, sim } = await running();
    const bar = new core.TabBar(app, () => undefined);
    bar.start();
    const shown = (await wv.openNewWindow('http://127.0.0.1/a'))!;
    expect(bar.title).toBe('新标签页');
    const background = (await wv.openBGWindow('http://127.0.0.1/b'))!;
    // Two loads end in the background, the one from opening and the one from loadURL; neither may
    // replace the new-tab text of the shown window.
    sim(background.id).completeNavigation({ title: 'Background' });
    background.loadURL('http://127.0.0.1/b2');
    sim(background.id).completeNavigation({ title: 'Next' });
    expect(bar.title).toBe('新标签页');
    sim(shown.id).completeNavigation({ title: 'Shown' });
    expect(bar.title).toBe('Shown');
    expect(bar.url).toBe('http://127.0.0.1/a');
    sim(background.id).completeNavigation({ title: 'Background again' });
    expect(bar.title).toBe('Shown');
  });

  it("keeps the shown window's title while the windows shown before it load again", async () => {
    const { core, app, wv, sim } = await running();
    const bar = new core.TabBar(app, () => undefined);
    bar.start();
    // As at a restart: each window of the last run is shown in turn, the last one stays.
    const windows = [];
    for (const page of ['one', 'two', 'three']) windows.push((await wv.openNewWindow(`http://127.0.0.1/${page}`))!);
    const [first, second, third] = windows;
    sim(third!.id).completeNavigation({ title: 'Three' });
    expect(bar.title).toBe('Three');
    // The first and second windows were each on screen before the third, so the bar has already
    // met them; their loads must still be ignored now.
    sim(first!.id).completeNavigation({ title: 'One' });
    second!.loadURL('http://127.0.0.1/two-again');
    sim(second!.id).completeNavigation({ title: 'Two' });
    expect(bar.title).toBe('Three');
    expect(bar.url).toBe('http://127.0.0.1/three');
    // Shown again, a window's title is heard again (once, though it was shown twice).
    wv.switchingWindow(first!.id);
    // No load lies between the switch and this check: 'One' is the title the first window received
    // while it was hidden.
    expect(bar.title).toBe('One');
    const titles: string[] = [];
    bar.on('change', () => titles.push(bar.title));
    first!.loadURL('http://127.0.0.1/one-later');
    sim(first!.id).completeNavigation({ title: 'One, later' });
    expect(bar.title).toBe('One, later');
    // Every change event notes the title of that moment. A second listener left on the window from
    // its earlier showing would put 'One, later' in the list twice.
    expect(titles.filter((title) => title === 'One, later')).toHaveLength(1);
  });

  it('opens the search screen with the active address encoded, and the overlay modes', async () => {
    const { core, app, wv, platform, sim } = await running();
    const targets: string[] = [];
    const bar = new core.TabBar(app, (target) => targets.push(target));
    bar.start();
    const window = (await wv.openNewWindow('http://127.0.0.1/a?b=c&d'))!;
    sim(window.id).completeNavigation();
    bar.openSearch();
    // Left as it is, the & in the address would end the url parameter after b=c; encoded it
    // travels as %26 and the address stays one value.
    expect(targets).toEqual([`/pages/search/search?url=${encodeURIComponent('http://127.0.0.1/a?b=c&d')}`]);

    bar.openBackground();
    bar.openMenu();
    // Polling lets the check hold even if an event is emitted after its call has returned. The
    // payloads must arrive as 2, then 1.
    await vi.waitFor(() =>
      expect(platform.screenEvents.emitted.filter((e) => e.name === 'open-menu').map((e) => e.payload)).toEqual([2, 1]),
    );
    expect(sim(window.id).evaluated).toContain('window.sendStatics()');
    bar.forward();
    bar.otHome();
    expect(platform.screenEvents.emitted.map((e) => e.name)).toEqual(expect.arrayContaining(['forward', 'to-home']));
  });
});

describe('window switcher', () => {
  // Opens the windows one after another, so the last one opened is the active one; the tests below
  // build on that.
  async function withWindows(count: number) {
    const setup = await running();
    const { wv, host } = setup;
    for (let i = 0; i < count; i += 1) await wv.openNewWindow(`http://127.0.0.1/${i}`, host);
    return setup;
  }

  it('closing the active window activates the last of the list and closes the overlay', async () => {
    const { core, app, wv, platform } = await withWindows(3);
    const [first, second, third] = wv.webviews;
    // Setup leaves the third window active, so the second must be activated first to make this the
    // active-window case.
    wv.switchingWindow(second!.id);
    const shrunk: string[] = [];
    const switcher = new core.WindowSwitcher(app, async (id) => {
      shrunk.push(id);
    });
    await switcher.closeWindow(second!.id);
    expect(shrunk).toEqual([second!.id]);
    expect(switcher.list.map((w) => w.id)).toEqual([first!.id, third!.id]);
    expect(wv.checkedActiveWebview()?.id).toBe(third!.id);
    expect(platform.subViews.operations).toContainEqual({ op: 'hide', name: 'popup' });
  });

  it('closing a window that is not active keeps the switcher open', async () => {
    const { core, app, wv, platform } = await withWindows(3);
    const [first, , third] = wv.webviews;
    const switcher = new core.WindowSwitcher(app);
    await switcher.closeWindow(first!.id);
    expect(switcher.list).toHaveLength(2);
    expect(wv.checkedActiveWebview()?.id).toBe(third!.id);
    // An empty operation list means that no hide was asked for, so the popup is still open.
    expect(platform.subViews.operations).toEqual([]);
  });

  it('closing the only window opens the home page in a new active window', async () => {
    const { core, app, wv, sim, platform } = await withWindows(1);
    const switcher = new core.WindowSwitcher(app);
    await switcher.closeWindow(wv.webviews[0]!.id);
    expect(wv.webviews).toHaveLength(1);
    expect(sim(wv.webviews[0]!.id).createdWith.url).toBe('file:///sim/app/_www/static/html/veltzy/index.html');
    // The list never stays empty: the closed window's place is taken by a new one, and toBe checks
    // that this very object is active.
    expect(wv.checkedActiveWebview()).toBe(wv.webviews[0]);
    expect(platform.subViews.operations).toContainEqual({ op: 'hide', name: 'popup' });
  });

  it('"All Off" leaves one home window; a new window opens the home page too', async () => {
    const { core, app, wv, sim } = await withWindows(3);
    const switcher = new core.WindowSwitcher(app);
    await switcher.closeAllWindow();
    expect(switcher.list).toHaveLength(1);
    expect(sim(wv.webviews[0]!.id).createdWith.url).toContain('veltzy/index.html');
    await switcher.createWindow();
    expect(wv.webviews).toHaveLength(2);
    expect(wv.checkedActiveWebview()).toBe(wv.webviews[1]);
  });

  it('open activates the chosen window and closes the overlay', async () => {
    const { core, app, wv, platform } = await withWindows(2);
    const switcher = new core.WindowSwitcher(app);
    switcher.open(wv.webviews[0]!.id);
    expect(wv.checkedActiveWebview()).toBe(wv.webviews[0]);
    expect(platform.subViews.operations).toEqual([{ op: 'hide', name: 'popup' }]);
  });
});

describe('overlay page', () => {
  it('follows the modes and keeps the latest report decoded, without absent fields', async () => {
    const { core, app, wv, platform } = await running();
    const overlay = new core.OverlayPage(app);
    overlay.start();
    // -1 stands for no mode shown; it holds before the first open-menu event and again after
    // closePopup.
    expect(overlay.showEnum).toBe(-1);
    core.sendScreenEvent(platform.screenEvents, 'open-menu', 2);
    expect(overlay.showEnum).toBe(2);
    wv.emit(EVENT_TYPE['POST-MESSAGE'], {
      type: 'A',
      from: 'web',
      hostname: 'h',
      className: 'c',
      text: 'x%20y',
      href: 'http%3A%2F%2Fh%2F%E4%B8%AD',
    });
    // The message's type comes out as tag, from is dropped, and text and href are percent-decoded.
    expect(overlay.report).toEqual({ tag: 'A', href: 'http://h/中', className: 'c', hostname: 'h', text: 'x%20y' });
    wv.emit(EVENT_TYPE['POST-MESSAGE'], {
      type: 'IMG',
      from: 'web',
      hostname: 'h',
      className: '',
      text: '',
      src: '%E0%A4%A',
    });
    // '%E0%A4%A' breaks off inside an escape, which decodeURIComponent rejects with an error, so
    // the raw text is kept. The href of the earlier report is gone, as a new report replaces the
    // old one whole.
    expect(overlay.report).toEqual({ tag: 'IMG', src: '%E0%A4%A', className: '', hostname: 'h', text: '' });
    app.closePopup();
    expect(overlay.showEnum).toBe(-1);
  });
});
