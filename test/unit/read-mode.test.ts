/*
 * Follows the reader-mode switch from the 'READ-MODE' event to the scripts evaluated in the active
 * page. The first switch-on reads the library from the app folder, registers it for later pages
 * and sends it with the reader to the page already shown; later documents need the reader script
 * alone. That read is asynchronous, so tests call settle before they look at the result, and on
 * and off steps must keep their order while it is pending.
 */
import { describe, expect, it } from 'vitest';
import {
  READER_LIBRARY_FILE,
  READER_LIBRARY_SCRIPT,
  READER_OFF_SCRIPT,
  READER_ON_SCRIPT,
  readerWithLibrary,
} from '../../src/core/setting/read-mode-scripts';
import { freshSetting } from './support/fresh-setting';

const LIBRARY = 'function Readability() {}';

/** Lets the library's read and the evaluations that waited for it run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The library file is put in place before the window opens; null leaves it out to test the
 * fallback. The first page is fully loaded on return, so its load-start scripts are already in the
 * record.
 */
async function readerBrowser(library: string | null = LIBRARY) {
  const browser = await freshSetting();
  if (library !== null) browser.platform.folders.put('app', READER_LIBRARY_FILE, library);
  const first = await browser.webview.openNewWindow('http://127.0.0.1/a', browser.host);
  if (!first) throw new Error('no window');
  browser.sim(first).completeNavigation({ title: 'A' });
  return { ...browser, first, view: browser.sim(first), toggle: () => browser.webview.emit('READ-MODE') };
}

describe('reader mode', () => {
  it('is off at start; while off, each load start runs the off step in the active page', async () => {
    const { setting, view } = await readerBrowser();
    expect(setting.read).toBe(false);
    expect(view.scripts).not.toContain(READER_LIBRARY_SCRIPT);
    expect(view.evaluated.filter((script) => script === READER_OFF_SCRIPT).length).toBeGreaterThan(0);
    expect(view.evaluated).not.toContain(READER_ON_SCRIPT);
  });

  it('the first switch-on registers the library and also sends it to the page already shown', async () => {
    const { setting, view, toggle } = await readerBrowser();
    // The record of evaluated scripts only grows, so the tests note its length and compare just
    // what was added after it.
    const before = view.evaluated.length;
    toggle();
    expect(setting.read).toBe(true);
    expect(view.scripts.filter((path) => path === READER_LIBRARY_SCRIPT)).toHaveLength(1);
    await settle();
    // Library and reader must arrive as one evaluation, not two, which is why the whole slice is
    // compared.
    expect(view.evaluated.slice(before)).toEqual([readerWithLibrary(LIBRARY)]);
  });

  it('registers the library once per window; pages loaded after it get the reader alone', async () => {
    const { view, toggle, first, webview } = await readerBrowser();
    toggle();
    await settle();
    toggle();
    // Three switches in all leave the reader on, so of the two events sent after the next load the
    // first turns it off and the second on.
    toggle();
    await settle();
    view.loadURL('http://127.0.0.1/b');
    const before = view.evaluated.length;
    view.completeNavigation({ title: 'B' });
    webview.emit('READ-MODE');
    webview.emit('READ-MODE');
    expect(view.scripts.filter((path) => path === READER_LIBRARY_SCRIPT)).toHaveLength(1);
    const after = view.evaluated.slice(before);
    // The load start in the new document still carries the library (the window's own start comes first).
    expect(after.at(-2)).toBe(READER_OFF_SCRIPT);
    expect(after.at(-1)).toBe(READER_ON_SCRIPT);
    expect(first.active).toBe(true);
  });

  it('a load in another window while on re-applies the reader to the active page', async () => {
    const { view, toggle, webview, host, sim } = await readerBrowser();
    toggle();
    await settle();
    const background = await webview.createWebview({ url: 'http://127.0.0.1/c', parent: host });
    const before = view.evaluated.length;
    // The load finishes in the background window, yet the scripts are expected in the active one.
    sim(background).completeNavigation({ title: 'C' });
    await settle();
    // Rendering and loading both count as a start: one block each.
    expect(view.evaluated.slice(before)).toEqual([readerWithLibrary(LIBRARY), readerWithLibrary(LIBRARY)]);
    expect(sim(background).evaluated).not.toContain(READER_ON_SCRIPT);
  });

  it('keeps the order of on and off while the library is still being read', async () => {
    const { view, toggle } = await readerBrowser();
    const before = view.evaluated.length;
    toggle();
    toggle();
    // The off step needs no library but still has to wait. Sent at once, it would run before the
    // pending on step and the page would end up in reader mode with the setting off.
    expect(view.evaluated.length).toBe(before);
    await settle();
    expect(view.evaluated.slice(before)).toEqual([readerWithLibrary(LIBRARY), READER_OFF_SCRIPT]);
  });

  it('without the library in the app folder sends the reader alone, which stops in the page', async () => {
    const { view, toggle } = await readerBrowser(null);
    const before = view.evaluated.length;
    toggle();
    await settle();
    expect(view.evaluated.slice(before)).toEqual([READER_ON_SCRIPT]);
  });

  it('does nothing without an active window', async () => {
    const { setting, webview } = await freshSetting();
    expect(webview.checkedActiveWebview()).toBeUndefined();
    expect(() => webview.emit('READ-MODE')).not.toThrow();
    // The setting flips even though there is no page to run a script in.
    expect(setting.read).toBe(true);
  });
});
