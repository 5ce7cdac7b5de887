/*
 * Runs the browser as a person new to it would: addresses on the command line, a second shell tab,
 * a restart, Escape and the start page. The tests compare three views of the same state: the
 * shell's own page, the app's list of windows, and the engine's targets on the DevTools port. What
 * a window's page holds is read by evaluating an expression in it, and the positions found that
 * way become mouse clicks on the shell's surface. Each test first launches or starts the browser,
 * or runs the command on a profile with none running, and waits for a target before acting on it.
 */
import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';
import { runVelt } from '../support/running-daemon';
import { inApp, waitUntilShown, windows } from './support/app-state';
import { engineTargets, waitForTarget, type EngineTarget } from './support/engine-targets';
import { openInNewWindow, openSwitcher, screenFrame, surfaceBox } from './support/shell-ui';
import { appReady, expect, test } from './support/velt';

const SEARCH_ROUTE = '/pages/search/search';
/**
 * Tied to the end of the address and open at its front, so the scheme and host may vary, while a
 * query or fragment after the file name would not match.
 */
const START_PAGE = /\/static\/html\/veltzy\/index\.html$/;

/** Reads a value from a window's page through the engine's DevTools endpoint: what that window shows. */
async function readInWindow<T>(port: number, target: EngineTarget, expression: string): Promise<T> {
  const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
    id: string;
    webSocketDebuggerUrl: string;
  }>;
  // The target's id is looked up in a fresh list on every call, so a window closed in the meantime
  // gives the error below instead of a dead socket.
  const address = list.find((entry) => entry.id === target.id)?.webSocketDebuggerUrl;
  if (!address) throw new Error(`no window ${target.id}`);
  const socket = new WebSocket(address);
  // The protocol accepts commands once the socket is open; a failed connection rejects here and so
  // fails the test.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  try {
    const answer = await new Promise<{ result?: { result?: { value?: unknown } } }>((resolve) => {
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { id?: number };
        // Messages without this id, such as protocol events, are passed over; the reply carries
        // the id of the command sent.
        if (message.id === 1) resolve(message as never);
      });
      // The handler above is attached before sending, so the reply cannot be missed. Returning by
      // value gives plain JSON data, not a handle to an object in the page.
      socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }));
    });
    // An expression that yields undefined comes back as undefined; the type T is the caller's
    // claim and is not checked here.
    return answer.result?.result?.value as T;
  } finally {
    socket.close();
  }
}

/**
 * The address alone can match before the document has loaded, so a non-empty title is asked for
 * too.
 */
const startPageOf = (port: number): Promise<EngineTarget> =>
  waitForTarget(port, (target) => START_PAGE.test(target.url) && target.title !== '');

/** Where an element of the start page is, as the page lays it out. */
async function centreOf(port: number, target: EngineTarget, selector: string): Promise<{ x: number; y: number }> {
  // The element may be added after the page loads, and measuring a missing one would throw inside
  // the page. JSON.stringify turns the selector into a quoted string, so quotes in it cannot break
  // the expression.
  await expect
    .poll(() => readInWindow<boolean>(port, target, `Boolean(document.querySelector(${JSON.stringify(selector)}))`))
    .toBe(true);
  return readInWindow(
    port,
    target,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();` +
      ` return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
}

/**
 * Positions are relative to the window's page, while the mouse works in the shell's coordinates.
 * With the surface at (0, 40), a tap at (100, 100) clicks at (100, 140).
 */
async function tapInWindow(page: Page, at: { x: number; y: number }, button: 'left' | 'right' = 'left') {
  const box = await surfaceBox(page);
  await page.mouse.click(box.x + at.x, box.y + at.y, { button });
}

test.describe('an address on the command line', () => {
  // A plain-HTTP server: the address without a scheme is completed with https:// as typed text is,
  // and the window's fallback to http:// is what then loads the page.
  for (const form of ['with http://', 'without a scheme'] as const) {
    test(`${form} opens at start and when handed to the running browser`, async ({ velt, fixtures }) => {
      const asWritten = (url: string): string => (form === 'with http://' ? url : url.replace(/^http:\/\//, ''));
      const opens = (url: string) => (target: EngineTarget) => target.url === url;
      const first = fixtures.url('/titled.html');
      await velt.launch([asWritten(first)]);
      await waitForTarget(velt.devtoolsPort, opens(first));

      // The app opens a handed-in address once, so the second is another page.
      const next = fixtures.url('/form.html');
      // The same profile is what makes this second run find the running browser and hand the
      // address over.
      const second = await runVelt([asWritten(next)], velt.profile);
      expect(second.code).toBe(0);
      expect(second.stdout).toContain(`handed it ${form === 'with http://' ? next : `https://${asWritten(next)}`}`);
      await waitForTarget(velt.devtoolsPort, opens(next));
      // The home page's window, the one opened at start and the one handed in.
      expect(await engineTargets(velt.devtoolsPort)).toHaveLength(3);
    });
  }

  test('that cannot become an address is refused with a message, started or handed in', async ({ velt }) => {
    // Nothing runs on this profile yet, so this is the refusal at start; the missing shell line
    // below shows that no browser was announced.
    const alone = await runVelt(['my site.example'], velt.profile);
    expect(alone.code).toBe(2);
    expect(alone.stderr).toContain('cannot open my site.example');
    expect(alone.stdout).not.toContain('shell:');

    await velt.launch();
    await startPageOf(velt.devtoolsPort);
    const handed = await runVelt(['file:///etc/hosts'], velt.profile);
    expect(handed.code).toBe(2);
    expect(handed.stderr).toContain('opens no file: address');
    expect(handed.stdout).not.toContain('already running');
    // The start page is still the single target, so the refused address opened no window.
    expect(await engineTargets(velt.devtoolsPort)).toHaveLength(1);
  });

  test('none, on a running profile, prints the running shell address', async ({ velt }) => {
    await velt.start();
    const second = await runVelt([], velt.profile);
    expect(second.code).toBe(0);
    expect(second.stdout).toContain(`shell: ${velt.daemon.shellUrl}`);
  });
});

test.describe('the shell in a second tab', () => {
  test('takes the session over; the first tab says where the browser is and takes it back on reload', async ({
    velt,
    page,
  }) => {
    await velt.launch();
    const other = await page.context().newPage();
    await other.goto(velt.daemon.shellUrl);
    // The second tab has to be ready before the first is checked, as its arrival is what ends the
    // first tab's session.
    await appReady(other);
    await expect(page.getByRole('alert')).toContainText('The browser is open in another tab');
    // The two causes of a lost session have different messages; this one must not be mistaken for
    // a stopped host.
    await expect(page.getByRole('alert')).not.toContainText('not running');

    await page.getByRole('button', { name: /Reload/ }).click();
    await appReady(page);
    await expect(page.locator('.tab-bar')).toBeVisible();
    await expect(other.getByRole('alert')).toContainText('The browser is open in another tab');
    await other.close();
  });

  test('says the host is not running once the daemon stopped', async ({ velt, page }) => {
    await velt.launch();
    await velt.daemon.stop();
    await expect(page.getByRole('alert')).toContainText("The browser's host is not running");
  });
});

test.describe('the tab bar after a restart', () => {
  test('shows the title of the window shown, while the others load behind it', async ({ velt, page, fixtures }) => {
    await velt.launch();
    await expect(page.locator('.tab-bar__pill')).toHaveText('主页');
    await openInNewWindow(page, fixtures.url('/form.html'));
    await openInNewWindow(page, fixtures.url('/links.html'));
    await expect(page.locator('.tab-bar__pill')).toHaveText('links');
    // Stopped at once, the daemon could miss the record's last write, which no screen shows: read
    // and flushed in the app.
    await expect
      .poll(() => inApp(page, (app) => app.platform.storage.getItem('lastWebviews') ?? ''))
      .toContain('links.html');
    // Flushing after the poll matters: earlier, the record might not yet hold the last window
    // opened.
    await inApp(page, (app) => (app.platform.storage as unknown as { flush(): Promise<void> }).flush());

    await velt.daemon.stop();
    await velt.launch();
    // Every window of the last run loads again; the one shown is the last.
    for (const title of ['form', 'links']) await waitForTarget(velt.devtoolsPort, (target) => target.title === title);
    // The third window is the start page, which makes the count of 3 below: start page, form and
    // links.
    await startPageOf(velt.devtoolsPort);
    await waitUntilShown(page, fixtures.url('/links.html'));
    await expect(page.locator('.tab-bar__count')).toHaveText('3');
    await expect(page.locator('.tab-bar__pill')).toHaveText('links');
    // A window loading late in the background could still put its own title in the bar, so the
    // text is checked again after a pause.
    await page.waitForTimeout(1500);
    await expect(page.locator('.tab-bar__pill')).toHaveText('links');
  });
});

test.describe('Escape', () => {
  test('closes the search screen, then the overlay, and is the page’s key otherwise', async ({ velt, page }) => {
    await velt.launch();
    await page.locator('.tab-bar__title').click();
    const search = screenFrame(page, SEARCH_ROUTE);
    // Focus in the input shows that the search screen is ready for keys; Escape pressed sooner
    // could go elsewhere.
    await expect(search.locator('input')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(search).toHaveCount(0);

    await openSwitcher(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
    // Neither Escape may have closed the window underneath.
    expect(await windows(page)).toHaveLength(1);
  });

  test('closes the overlay a long press on a link opened, though the keys went to the page', async ({
    velt,
    page,
    fixtures,
  }) => {
    const url = fixtures.url('/links.html');
    await velt.launch([url]);
    await waitForTarget(velt.devtoolsPort, (target) => target.url === url && target.title === 'links');
    await waitUntilShown(page, url);
    // A right click stands in for the long press; the point has to lie on one of the fixture's
    // links.
    await tapInWindow(page, { x: 100, y: 100 }, 'right');
    await expect(page.locator('[data-sub-view="popup"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
  });
});

test.describe('the start page in the app', () => {
  test('back or Escape with the site picker open closes the picker, not the window', async ({ velt, page }) => {
    await velt.launch();
    const home = await startPageOf(velt.devtoolsPort);
    await waitUntilShown(page, home.url);
    await tapInWindow(page, await centreOf(velt.devtoolsPort, home, '.bookmarks .tile'));
    // A function rather than a value, since it is polled afresh for both openings of the picker.
    const pickerShown = () =>
      readInWindow<boolean>(velt.devtoolsPort, home, `Boolean(document.querySelector('.picker-sheet.shown'))`);
    await expect.poll(pickerShown).toBe(true);

    // Alt+ArrowLeft is the back key. The poll counts the sheets themselves, not their shown class,
    // so the picker has to leave the document.
    await page.keyboard.press('Alt+ArrowLeft');
    await expect
      .poll(() => readInWindow<number>(velt.devtoolsPort, home, `document.querySelectorAll('.picker-sheet').length`))
      .toBe(0);
    await expect(page.locator('.tab-bar__count')).toHaveText('1');
    expect(await windows(page)).toHaveLength(1);
    // The unchanged address shows that back did not move the window to another page either.
    expect((await engineTargets(velt.devtoolsPort)).map((target) => target.url)).toEqual([home.url]);

    // Escape, a key of the page shown, closes it too.
    await tapInWindow(page, await centreOf(velt.devtoolsPort, home, '.bookmarks .tile'));
    await expect.poll(pickerShown).toBe(true);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => readInWindow<number>(velt.devtoolsPort, home, `document.querySelectorAll('.picker-sheet').length`))
      .toBe(0);
    expect(await windows(page)).toHaveLength(1);
  });

  test("a long press on the logo opens the page's settings panel and no overlay of the app", async ({ velt, page }) => {
    await velt.launch();
    const home = await startPageOf(velt.devtoolsPort);
    await waitUntilShown(page, home.url);
    await tapInWindow(page, await centreOf(velt.devtoolsPort, home, '.logo'), 'right');
    await expect
      .poll(() =>
        readInWindow<boolean>(velt.devtoolsPort, home, `Boolean(document.querySelector('.settings-panel.shown'))`),
      )
      .toBe(true);
    // An overlay that must not appear cannot be waited for, so a late one is given half a second
    // to show itself.
    await page.waitForTimeout(500);
    await expect(page.locator('[data-sub-view="popup"]')).toHaveCount(0);
  });
});
