/*
 * Covers two promises of the daemon: a flushed write outlives the process, and its socket and
 * binding stay out of reach of strangers. The storage tests write through the running app, end the
 * daemon and launch again on the same fixture; the security tests try connections from Node and
 * from a page.
 */
import { WebSocket } from 'ws';
import { inApp } from './support/app-state';
import { waitForTarget } from './support/engine-targets';
import { openInNewWindow } from './support/shell-ui';
import { expect, test } from './support/velt';

/**
 * Only a type, so it can be named inside the function that runs in the page, where the test's
 * scope does not exist.
 */
interface Flushable {
  flush(): Promise<void>;
}

test.describe('storage', () => {
  for (const how of ['a restart', 'a kill -9 of the daemon'] as const) {
    test(`keeps an acknowledged write through ${how}`, async ({ velt, page }) => {
      await velt.launch();
      // The storage service itself is under test, so the record goes straight to it.
      await inApp(page, async (app) => {
        const { storage } = app.platform;
        storage.setItem('e2e-record', JSON.stringify({ data: { kept: '书签' } }));
        // The awaited flush is the acknowledgement; without it the kill could come before the
        // write was stored.
        await (storage as unknown as Flushable).flush();
      });
      if (how === 'a restart') await velt.daemon.stop();
      else await velt.daemon.kill();
      await velt.launch();
      const kept = await inApp(page, (app) => app.platform.storage.getItem('e2e-record'));
      expect(kept).toBe(JSON.stringify({ data: { kept: '书签' } }));
    });
  }
});

test.describe('security', () => {
  // Never rejects, so a refusal is a value to compare. Without an origin, the header is left out
  // altogether.
  const tryOpen = (url: string, origin?: string): Promise<'open' | 'refused'> =>
    new Promise((resolve) => {
      const socket = new WebSocket(url, origin === undefined ? {} : { origin });
      socket.on('open', () => {
        socket.close();
        resolve('open');
      });
      socket.on('error', () => resolve('refused'));
    });

  test("the daemon's socket opens only with the token and the shell's origin", async ({ velt }) => {
    const { origin, token } = await velt.start();
    const socket = `${origin.replace('http', 'ws')}/socket`;
    expect(await tryOpen(`${socket}?token=${token}`, origin)).toBe('open');
    expect(await tryOpen(socket, origin)).toBe('refused');
    expect(await tryOpen(`${socket}?token=${token}`, 'http://127.0.0.1:1')).toBe('refused');
    expect(await tryOpen(`${socket}?token=${token}`)).toBe('refused');
  });

  test('pages reach neither the daemon nor the binding behind the bridge', async ({ velt, page, fixtures }) => {
    await velt.launch();
    // The daemon's address travels in the fragment, which the page can read but the fixture server
    // is never sent.
    const probe = `${fixtures.url('/reach-daemon.html')}#${encodeURIComponent(velt.daemon.origin + '/')}`;
    await openInNewWindow(page, probe);
    const done = await waitForTarget(velt.devtoolsPort, (target) => target.title.startsWith('reach '));
    expect(JSON.parse(done.title.slice('reach '.length))).toEqual({
      fetch: 'refused',
      socket: 'refused',
      binding: 'hidden',
    });
  });
});
