/*
 * Checks that a window requested without a user gesture is held back and offered in a dialog
 * instead. withOffers opens one window as the opener and starts offerBlockedWindows with a
 * callback that opens an accepted address through the window manager. The cases raise requests on
 * the simulated platform, where a third argument of false marks the missing gesture, then answer
 * the recorded dialog and count the windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { CATALOGUE_EN } from '../../src/core/i18n';
import { freshBrowser } from './support/fresh-core';

/**
 * Widening the table to any string key lets an unknown key come back as its own text instead of
 * undefined.
 */
const t = (key: string): string => (CATALOGUE_EN as Record<string, string>)[key] ?? key;

async function withOffers() {
  const browser = await freshBrowser();
  const { core, webview, platform } = browser;
  const opener = await webview.openNewWindow('http://h/1');
  const stop = core.offerBlockedWindows(platform, (url) => webview.openNewWindow(url), t);
  return { ...browser, opener: opener!, stop };
}

describe('windows a page asks for without a gesture', () => {
  it('opens none by itself and asks the user once per document, with the address as text', async () => {
    const { webview, platform, opener, sim } = await withOffers();
    for (let i = 0; i < 5; i += 1) platform.webviews.requestWindow(opener.id, `http://h/popup${i}`, false);
    expect(webview.webviews).toHaveLength(1);
    expect(platform.dialogs.modals.map((modal) => modal.options)).toEqual([
      { title: 'Pop-up blocked', content: 'http://h/popup0', confirmText: 'Open', cancelText: 'Cancel' },
    ]);
    // A new document of the opener may be told of again.
    opener.loadURL('http://h/2');
    // The next offer is expected only after the navigation has completed, when the opener holds a
    // new document.
    sim(opener).completeNavigation();
    platform.webviews.requestWindow(opener.id, 'http://h/again', false);
    expect(platform.dialogs.modals).toHaveLength(2);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('opens the blocked window as any asked-for window when the user says %s', async (confirm, windows) => {
    const { webview, platform, opener } = await withOffers();
    platform.webviews.requestWindow(opener.id, 'http://h/popup', false);
    platform.dialogs.modals[0]!.answer(confirm);
    await vi.waitFor(() => expect(webview.webviews).toHaveLength(windows));
    // After a refusal the count is already 1, so waitFor passes at once. The pause gives a wrongly
    // opened window time to appear before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(webview.webviews).toHaveLength(windows);
    if (confirm) {
      // Index 0 is the opener, so the accepted window is the second one created.
      expect(platform.webviews.created[1]!.createdWith.url).toBe('http://h/popup');
      expect(webview.checkedActiveWebview()).toBe(webview.webviews[1]);
    }
  });

  it('opens a window a gesture asked for at once, without asking, and asks nothing once stopped', async () => {
    const { webview, platform, opener, stop } = await withOffers();
    platform.webviews.requestWindow(opener.id, 'http://h/tapped');
    await vi.waitFor(() => expect(webview.webviews).toHaveLength(2));
    stop();
    platform.webviews.requestWindow(opener.id, 'http://h/popup', false);
    expect(platform.dialogs.modals).toEqual([]);
  });
});
