/*
 * Runs the browser's overlay features against a simulated platform: the context menu and its
 * actions, image saving, the main menu, the resource list, the message screen and the test web
 * view. Most tests launch an app with one loaded page, perform an action on it, and then read what
 * the simulation recorded, such as overlay operations, emitted events, toasts, clipboard writes
 * and opened windows. The rest call core functions directly and compare their results. The order
 * of those records matters in many checks, since closing the overlay has to come before what
 * follows it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../../src/platform/sim';
import type { SimPlatform } from '../../src/platform/sim';
import type { StoredReport } from '../../src/core';
import { freshCore } from './support/fresh-core';

// Silences console.log for each test. Vitest runs the function returned from beforeEach as cleanup
// after the test, so the spies do not pile up.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/**
 * Holds just the messages whose wording is checked below; every other key falls through t and
 * comes back as itself.
 */
const texts: Record<string, string> = {
  'menu.copy.clip': '已复制到剪切板',
  'menu.tips.1': '文件已保存',
  'menu.tips.2': '未获得授权',
  'menu.tips.3': '文件保存路径',
};
/**
 * Stands in for the translator. An unknown key is returned unchanged, so a missing text shows up
 * as its key in a failed comparison.
 */
const t = (key: string): string => texts[key] ?? key;

/**
 * Launches an app and opens one page, which becomes the first window and the active one. The
 * navigation is completed by hand with the title "Page", the name the web app test expects later.
 * A caller may pass its own platform in order to prepare it before launch.
 */
async function running(platform: SimPlatform = createSimPlatform()) {
  const core = await freshCore();
  const app = new core.App(platform);
  app.onLaunch();
  const wv = app.webview;
  // Finds the simulated view behind a window by their shared id. This gives access to what the
  // app's own window does not offer here: completing a navigation and reading the recorded
  // operations.
  const sim = (id: string) => platform.webviews.created.find((view) => view.id === id)!;
  const page = (await wv.openNewWindow('http://127.0.0.1/page'))!;
  sim(page.id).completeNavigation({ title: 'Page' });
  return { core, platform, app, wv, sim, page };
}

/**
 * The rows are kept in groups so that each case can name the groups it expects. Groups appear in a
 * fixed order: link, image, video, text, then the two rows shown for every report.
 */
const LINK = [
  'menu.background.open',
  'menu.new.open',
  'menu.copy.link',
  'menu.inter.link',
  'menu.inter.website',
  'menu.copy.link.text',
];
const IMAGE = ['menu.save.img', 'menu.preivew.img', 'menu.copy.img'];
const VIDEO = ['menu.open.play'];
const TEXT = ['menu.copy.text'];
const ALWAYS = ['menu.ad', 'menu.installwebapp'];

describe('context menu rows', () => {
  // A case without an address expects undefined, which is checked as strictly as a value. The rows
  // follow from the fields as well as the tag: an href brings the link group to an image too, an
  // empty text brings no text row, a video without a source gets neither image nor video rows, and
  // the tag may be in lower case.
  const cases: Array<{ name: string; report: StoredReport; rows: string[]; address?: string }> = [
    { name: 'nothing pressed but the page', report: { tag: 'DIV' }, rows: ALWAYS },
    {
      name: 'a link with text',
      report: { tag: 'A', href: 'http://127.0.0.1/a', text: 'a' },
      rows: [...LINK, ...TEXT, ...ALWAYS],
      address: 'http://127.0.0.1/a',
    },
    {
      name: 'a link without text',
      report: { tag: 'A', href: 'http://127.0.0.1/a', text: '' },
      rows: [...LINK, ...ALWAYS],
      address: 'http://127.0.0.1/a',
    },
    {
      name: 'a plain image',
      report: { tag: 'IMG', src: 'http://127.0.0.1/i.png', text: '' },
      rows: [...IMAGE, ...ALWAYS],
    },
    {
      name: 'an image with text',
      report: { tag: 'IMG', src: 'http://127.0.0.1/i.png', text: 'caption' },
      rows: [...IMAGE, ...TEXT, ...ALWAYS],
    },
    {
      name: 'an image inside a link',
      report: { tag: 'IMG', src: 'http://127.0.0.1/i.png', href: 'http://127.0.0.1/a' },
      rows: [...LINK, ...IMAGE, ...ALWAYS],
      address: 'http://127.0.0.1/a',
    },
    {
      name: 'a video with a source',
      report: { tag: 'VIDEO', src: 'http://127.0.0.1/v.mp4' },
      rows: [...IMAGE, ...VIDEO, ...ALWAYS],
    },
    { name: 'a video without a source', report: { tag: 'VIDEO' }, rows: ALWAYS },
    {
      name: 'a video in a link, with text',
      report: { tag: 'video', src: 'http://127.0.0.1/v.mp4', href: 'http://127.0.0.1/a', text: 'play' },
      rows: [...LINK, ...IMAGE, ...VIDEO, ...TEXT, ...ALWAYS],
      address: 'http://127.0.0.1/a',
    },
    { name: 'text alone', report: { tag: 'P', text: 'words' }, rows: [...TEXT, ...ALWAYS] },
  ];
  it.each(cases)('$name', async ({ report, rows, address }) => {
    const core = await freshCore();
    const layout = core.contextMenuRows(report);
    // Compares the keys as an ordered list, so a row in the wrong place fails just like a missing
    // one.
    expect(layout.rows.map((row) => row.key)).toEqual(rows);
    expect(layout.address).toBe(address);
  });

  it.each([
    ['https://www.example.com/path', 'example'],
    ['http://example.com/a/b', 'com/a/b'],
    ['http://localhost/a', undefined],
    [undefined, undefined],
  ])('blocks the part of %s between its first two dots: %s', async (href, pattern) => {
    const core = await freshCore();
    expect(core.websitePattern(href)).toBe(pattern);
  });
});

describe('context menu actions', () => {
  it('opens a link in a new active window or in the background, and closes the overlay each time', async () => {
    const { core, app, wv, platform, page, sim } = await running();
    const report = { tag: 'A', href: 'http://127.0.0.1/next', text: 'next' };
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.openNew);
    // Index 0 is the page opened by the helper, so the new window is at index 1 and the background
    // one later at index 2.
    const opened = wv.webviews[1]!;
    expect(sim(opened.id).createdWith.url).toBe('http://127.0.0.1/next');
    expect(wv.checkedActiveWebview()?.id).toBe(opened.id);
    // Goes back to the first page, so the check after the background action can tell that the
    // active window stayed where it was.
    wv.switchingWindow(page.id);
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.openBg);
    expect(wv.webviews).toHaveLength(3);
    expect(sim(wv.webviews[2]!.id).createdWith.url).toBe('http://127.0.0.1/next');
    expect(wv.checkedActiveWebview()?.id).toBe(page.id);
    // One hide and one popup-hide event for each of the two actions.
    expect(platform.subViews.operations.filter((op) => op.op === 'hide')).toHaveLength(2);
    expect(platform.screenEvents.emitted.filter((event) => event.name === 'popup-hide')).toHaveLength(2);
  });

  it('copies the link, its text, the image address and the text, each with the toast', async () => {
    const { core, app, platform } = await running();
    // Link, image address and text all differ, so the order of clipboard writes shows which field
    // each action took. The two text actions both give "words" for this report.
    const report = { tag: 'IMG', href: 'http://127.0.0.1/a', src: 'http://127.0.0.1/i.png', text: 'words' };
    for (const code of [
      core.ACTION_TYPE.copyLink,
      core.ACTION_TYPE.copyText,
      core.ACTION_TYPE.copyImgLink,
      core.ACTION_TYPE.copyChangeText,
    ]) {
      await new core.WebAction(app, report, t).menuChange(code);
    }
    expect(platform.clipboard.writes).toEqual(['http://127.0.0.1/a', 'words', 'http://127.0.0.1/i.png', 'words']);
    expect(platform.dialogs.toasts.map((toast) => toast.title)).toEqual(Array(4).fill('已复制到剪切板'));
  });

  it('shows no toast when the clipboard refuses the copy', async () => {
    const { core, app, platform } = await running();
    platform.clipboard.refusesWrites = true;
    const action = new core.WebAction(app, { text: 'words' }, t);
    // Calls the copying step directly to see its answer: a refused write comes back as false
    // instead of throwing, and the success toast is left out.
    expect(await action.clipText('words')).toBe(false);
    expect(platform.dialogs.toasts).toEqual([]);
  });

  it('blocks the whole link, and the part of it between its first two dots', async () => {
    const { core, app, wv } = await running();
    const report = { tag: 'A', href: 'https://www.example.com/a' };
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.overrLink);
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.adurl);
    expect(wv.AD?.blackUrls.slice(-2)).toEqual(['https://www.example.com/a', 'example']);
  });

  it('copies the page’s own text, which its report carries percent-encoded', async () => {
    const { core, app, platform } = await running();
    const report = { tag: 'A', href: 'http://127.0.0.1/a', text: '%E4%B8%AD%E6%96%87%20link', className: 'a%20b' };
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.copyText);
    expect(platform.clipboard.writes).toEqual(['中文 link']);
    // A lone percent sign is not valid encoding, and decodeURIComponent throws on it. Such text
    // must come through unchanged rather than break the menu.
    expect(core.readableReport({ text: '100%', className: 'x' })).toEqual({ text: '100%', className: 'x' });
  });

  it('marks both names of a class attribute as ads and hides them in the active page at once', async () => {
    const { core, app, wv, sim, page } = await running();
    // Remembers how many operations the page already had, so that scripts run while it was loading
    // are not taken for the result of this action.
    const before = sim(page.id).operations.length;
    // As the page reports it: the class text percent-encoded.
    const className = encodeURIComponent(' banner  side-ad ');
    await new core.WebAction(app, { tag: 'IMG', className }, t).menuChange(core.ACTION_TYPE.ad);
    // The attribute has blanks at both ends and two in the middle; splitting it must give two
    // names and no empty one.
    expect(wv.AD?.blackClassList).toEqual(['banner', 'side-ad']);
    const evaluated = sim(page.id)
      .operations.slice(before)
      .flatMap((op) => (op.op === 'evalJS' ? [op.script] : []));
    // The last script has to equal the clearing code built from the list as it is now. That holds
    // only if the names are added before the script is made and run.
    expect(evaluated.at(-1)).toBe(wv.AD?.injectClearADCode());
    expect(evaluated.at(-1)).toContain('"banner"');
    expect(evaluated.at(-1)).toContain('"side-ad"');
  });

  it('previews the image alone, hands a video to the system player, and says why a player refused', async () => {
    const { core, app, platform } = await running();
    const report = { tag: 'VIDEO', src: 'http://127.0.0.1/v.mp4' };
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.preview);
    // The preview gets a list of one with index 0, so there is nothing else to swipe to.
    expect(platform.imagePreview.previews).toEqual([{ urls: ['http://127.0.0.1/v.mp4'], current: 0 }]);
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.openVideo);
    expect(platform.externalApps.opened).toEqual([{ kind: 'url', url: 'http://127.0.0.1/v.mp4', type: 'video/*' }]);
    // The simulated player refuses this blob: address, and its reason must reach the user as a
    // toast.
    await new core.WebAction(app, { tag: 'VIDEO', src: 'blob:x' }, t).menuChange(core.ACTION_TYPE.openVideo);
    expect(platform.dialogs.toasts.at(-1)?.title).toMatch(/^refused/);
  });

  it('installs the current page as a web app', async () => {
    const { core, app, platform } = await running();
    // The report is empty on purpose: the name comes from the active window, not from what was
    // pressed.
    await new core.WebAction(app, {}, t).menuChange(core.ACTION_TYPE.webapp);
    expect(platform.shortcuts.requests.at(-1)).toMatchObject({ name: 'Page' });
  });
});

describe('saving an image', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Prepares the image answer before the app starts. Anything under /img/ gives the same bytes and
  // type, whatever its name; an address elsewhere, like missing.png in a later test, cannot be
  // fetched.
  async function withImage() {
    const platform = createSimPlatform();
    platform.http.serve('http://127.0.0.1/img/', () => ({ headers: { 'content-type': 'image/png' }, body: PNG }));
    return running(platform);
  }

  it('saves into the pictures, a second time under a numbered name, and says so', async () => {
    const { core, app, platform } = await withImage();
    const report = { tag: 'IMG', src: 'http://127.0.0.1/img/cat.png' };
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.saveImg);
    await new core.WebAction(app, report, t).menuChange(core.ACTION_TYPE.saveImg);
    // The number goes before the extension, so the second file is still recognized as an image and
    // the first is not overwritten.
    expect(platform.folders.saved.map(({ folder, name }) => [folder, name])).toEqual([
      ['pictures', 'cat.png'],
      ['pictures', 'cat (1).png'],
    ]);
    expect(platform.folders.saved[0]?.bytes).toEqual(PNG);
    expect(platform.dialogs.toasts.map((toast) => toast.title)).toEqual(['文件已保存', '文件已保存']);
  });

  it('falls back to the app’s own files when the pictures refuse, naming the path', async () => {
    const { core, platform } = await withImage();
    // Makes the pictures folder refuse while the app's own files still accept, which forces the
    // second choice.
    platform.folders.refusing.add('pictures');
    const outcome = await core.saveImage(platform, 'http://127.0.0.1/img/cat.png', t);
    expect(outcome).toEqual({ kind: 'app-files', path: '/sim/files/cat.png' });
    // Two toasts in this order: the refusal first, then the path label joined to the path by a
    // full-width colon.
    expect(platform.dialogs.toasts.map((toast) => toast.title)).toEqual([
      '未获得授权',
      '文件保存路径：/sim/files/cat.png',
    ]);
  });

  it('shows nothing when the image cannot be fetched', async () => {
    const { core, platform } = await withImage();
    // A failed download is an outcome of its own and not an exception, and it must stop before any
    // folder is touched.
    expect(await core.saveImage(platform, 'http://127.0.0.1/missing.png', t)).toEqual({ kind: 'not-downloaded' });
    expect(platform.dialogs.toasts).toEqual([]);
    expect(platform.folders.saved).toEqual([]);
  });

  // These addresses carry the image themselves, one in base64 and one percent-encoded, where
  // %3Csvg%2F%3E reads as <svg/>. There is no file name to take, so the name is "image" plus an
  // extension drawn from the media type, svg for image/svg+xml.
  it.each([
    ['data:image/png;base64,iVBORw==', 'image.png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/svg+xml,%3Csvg%2F%3E', 'image.svg', [...new TextEncoder().encode('<svg/>')]],
  ])('saves the image written into %s without a request', async (url, name, bytes) => {
    const { core, platform } = await withImage();
    expect(await core.saveImage(platform, url, t)).toEqual({ kind: 'pictures', path: `/sim/pictures/${name}` });
    expect(platform.folders.saved).toEqual([{ folder: 'pictures', name, bytes: Uint8Array.from(bytes) }]);
    // An empty request log proves that the bytes came from the address.
    expect(platform.http.requests).toEqual([]);
  });

  // The name is decoded before it is cut at slashes and backslashes, so ..%2F..%2Fetc%2Fpasswd
  // leaves just "passwd" and a%5Cb.gif leaves "b.gif". Leading dots go, and a name with nothing
  // left becomes "image". An extension already there is kept; otherwise the media type supplies
  // one, without its parameters, as in image/webp; q=1.
  it.each([
    ['http://127.0.0.1/img/..%2F..%2Fetc%2Fpasswd', 'image/png', 'passwd.png'],
    ['http://127.0.0.1/img/%2E%2E', 'image/png', 'image.png'],
    ['http://127.0.0.1/img/', 'image/jpeg', 'image.jpg'],
    ['http://127.0.0.1/img/photo?size=2', 'image/webp; q=1', 'photo.webp'],
    ['http://127.0.0.1/img/a%5Cb.gif', '', 'b.gif'],
    ['http://127.0.0.1/img/.hidden.png', 'image/png', 'hidden.png'],
  ])('names the image of %s plainly, inside its folder', async (url, type, name) => {
    const core = await freshCore();
    expect(core.imageFileName(url, type)).toBe(name);
  });
});

describe('menu', () => {
  it('shows its ten items, the switches named by what a tap does', async () => {
    const { core, app } = await running();
    const menu = new core.Menu(app, () => undefined);
    // Sorted by number because the order of items is not the point here; the default sort compares
    // as text and would put 10 before 2.
    expect(menu.items.map((item) => item.code).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const keyOf = (code: number) => menu.items.find((item) => item.code === code)?.key;
    // Both modes are off at the start, so these are the labels that offer to switch them on.
    expect(keyOf(core.menuType.readmod)).toBe('browser.tips.13');
    expect(keyOf(core.menuType.ysmode)).toBe('moremenu.open.nolist');
  });

  it('opens the screens by their routes, closing the overlay first', async () => {
    const { core, app, platform } = await running();
    const opened: string[] = [];
    // The check sits inside the callback because it concerns the moment of opening: by the time
    // the route is handed over, the overlay must already be gone.
    const menu = new core.Menu(app, (target) => {
      opened.push(target);
      expect(platform.subViews.visible.has('popup')).toBe(false);
    });
    // Puts the overlay on screen first, so that the check in the callback has something to detect.
    void platform.subViews.show('popup');
    for (const code of [core.menuType.collect, core.menuType.bookmark, core.menuType.tools, core.menuType.more]) {
      menu.change(code);
    }
    expect(opened).toEqual([
      '/pages/add-bookmark/add-bookmark',
      '/pages/bookmark/bookmark',
      '/pages/website-info/website-info',
      '/pages/setting/setting',
    ]);
  });

  it('reloads the active window, and does nothing without one', async () => {
    const { core, app, wv, sim, page } = await running();
    new core.Menu(app, () => undefined).change(core.menuType.reload);
    expect(sim(page.id).operations.at(-1)).toEqual({ op: 'reload' });
    // With all windows closed there is no active one to reload, and the tap must pass without an
    // exception.
    wv.closeAllWindow();
    expect(() => new core.Menu(app, () => undefined).change(core.menuType.reload)).not.toThrow();
  });

  it('flips reader mode and traceless mode, and a menu opened after shows the other label', async () => {
    const { core, app, wv } = await running();
    const first = new core.Menu(app, () => undefined);
    first.change(core.menuType.readmod);
    first.change(core.menuType.ysmode);
    expect(wv.Setting?.read).toBe(true);
    // The mode is visible in two places, on the menu and in the web view state, and the two must
    // agree.
    expect(first.privacyMode).toBe(true);
    expect(wv.state.data.privacyMode).toBe(true);
    // A second menu has to start from the state the first one left. Its label therefore reads
    // "close", and its tap switches the mode off again.
    const next = new core.Menu(app, () => undefined);
    const keyOf = (code: number) => next.items.find((item) => item.code === code)?.key;
    expect(keyOf(core.menuType.readmod)).toBe('browser.tips.14');
    expect(keyOf(core.menuType.ysmode)).toBe('moremenu.close.nolist');
    next.change(core.menuType.ysmode);
    expect(wv.state.data.privacyMode).toBe(false);
  });

  it('flips fullscreen, and the extension item only closes the overlay', async () => {
    const { core, app, wv, platform } = await running();
    const menu = new core.Menu(app, () => undefined);
    menu.change(core.menuType.full);
    expect(wv.Setting?.full).toBe(true);
    expect(platform.display.isFullscreen()).toBe(true);
    // Taken after the fullscreen tap, so the comparison below sees the effects of the extension
    // item alone: one popup-hide event and no new window.
    const before = { windows: wv.webviews.length, events: platform.screenEvents.emitted.length };
    menu.change(core.menuType.extension);
    expect(wv.webviews.length).toBe(before.windows);
    expect(platform.screenEvents.emitted.slice(before.events)).toEqual([{ name: 'popup-hide' }]);
    menu.change(core.menuType.full);
    expect(platform.display.isFullscreen()).toBe(false);
  });

  it('opens the resource list in the overlay shown again', async () => {
    const { core, app, platform } = await running();
    new core.Menu(app, () => undefined).change(core.menuType.res);
    // Gives pending promise callbacks one turn, so that steps following the hide can run before
    // the operations are read.
    await Promise.resolve();
    // The order matters: the overlay is hidden as for any item and then shown again, so it ends up
    // visible with the list in it.
    expect(platform.subViews.operations.slice(-2)).toEqual([
      { op: 'hide', name: 'popup' },
      { op: 'show', name: 'popup' },
    ]);
    expect(platform.screenEvents.emitted.at(-1)).toEqual({ name: 'open-menu', payload: 4 });
  });
});

describe('resource list', () => {
  it("lists the active window's videos oldest first and plays one in the system player", async () => {
    const { core, app, sim, page } = await running();
    page.loadURL('http://127.0.0.1/videos');
    // The resources arrive with the completed navigation, so the list is created after it. The
    // script is left out, while b.m3u8?x=1 counts as a video despite its query.
    sim(page.id).completeNavigation({
      resources: ['http://127.0.0.1/a.mp4', 'http://127.0.0.1/s.js', 'http://127.0.0.1/b.m3u8?x=1'],
    });
    const list = new core.ResList(app);
    expect(list.videos).toEqual([
      { type: 'video', url: 'http://127.0.0.1/a.mp4' },
      { type: 'video', url: 'http://127.0.0.1/b.m3u8?x=1' },
    ]);
    await list.playVideo('http://127.0.0.1/a.mp4');
    expect(app.platform.externalApps).toMatchObject({
      opened: [{ kind: 'url', url: 'http://127.0.0.1/a.mp4', type: 'video/*' }],
    });
  });

  it('has no entries for a page without videos', async () => {
    const { core, app } = await running();
    // The helper's page completes without any resources, and the result is an empty list rather
    // than undefined.
    expect(new core.ResList(app).videos).toEqual([]);
  });
});

describe('message screen', () => {
  it('relays a query from a page and goes back after 100 ms; any other query stays', async () => {
    // Fake timers let the delay be pinned exactly: nothing at 99 ms, one call at 100.
    vi.useFakeTimers();
    try {
      const core = await freshCore();
      const platform = createSimPlatform();
      const back = vi.fn();
      core.relayMessageQuery({ from: 'web', a: '1' }, platform.screenEvents, back);
      // The event goes out at once, before any time has passed; only going back is delayed.
      expect(platform.screenEvents.emitted).toEqual([{ name: 'post-message', payload: { from: 'web', a: '1' } }]);
      vi.advanceTimersByTime(99);
      expect(back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(back).toHaveBeenCalledOnce();

      const stays = vi.fn();
      // Neither an empty query nor one from another sender may emit or go back. The total of one
      // event below is the one relayed earlier.
      core.relayMessageQuery({}, platform.screenEvents, stays);
      core.relayMessageQuery({ from: 'app' }, platform.screenEvents, stays);
      vi.advanceTimersByTime(1000);
      expect(stays).not.toHaveBeenCalled();
      expect(platform.screenEvents.emitted).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('test web view', () => {
  // Each address holds something a query could damage: an ampersand and a fragment, an already
  // encoded entity with a plus sign, and unencoded Chinese text with a blank.
  it.each([
    'http://127.0.0.1/a?x=1&y=2#part',
    'http://127.0.0.1/q?text=%26amp%3B&plus=a+b',
    'http://127.0.0.1/中文/路径?q=一 二',
  ])('carries %s whole through its query', async (url) => {
    const core = await freshCore();
    const target = core.testWebviewTarget(url);
    expect(target.startsWith('/pages/test-webview/test-webview?url=')).toBe(true);
    // A bare & would start another parameter and a # would end the query, so either one would cut
    // the address short.
    expect(target.slice(target.indexOf('?') + 1)).not.toMatch(/[&#]/);
    // The router decodes a query value once; the screen takes it as it is.
    const value = decodeURIComponent(target.slice(target.indexOf('=') + 1).replace(/\+/g, ' '));
    // Expects no second decoding. The text %26amp%3B comes out of the single decoding above as it
    // was, and another pass would turn it into &amp; and change the address.
    expect(core.testWebviewAddress({ url: value })).toBe(url);
  });

  it('shows its page in a window of its own, never among the windows, and closes it with the screen', async () => {
    const { core, app, wv, platform } = await running();
    // Receives only the platform's views and not the app, so its window is created without going
    // through the app's window list.
    const test = new core.TestWebview(platform.webviews);
    const view = test.open('http://127.0.0.1/shown', { top: 0, height: 600 });
    expect(platform.webviews.created.at(-1)?.createdWith).toMatchObject({
      url: 'http://127.0.0.1/shown',
      style: { top: 0, height: 600 },
    });
    expect(view?.isVisible()).toBe(true);
    expect(wv.webviews.map((window) => window.id)).not.toContain(view?.id);
    // Still only the page from the helper, although the platform has created a second view.
    expect(app.webview.webviews).toHaveLength(1);
    test.close();
    // After closing, the platform no longer knows the id, so the view is really gone and not just
    // hidden.
    expect(platform.webviews.getWebviewById(view!.id)).toBeNull();
  });
});
