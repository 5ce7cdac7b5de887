import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DaemonMessage, WireWebViewEvent } from '../../../src/protocol';
import { EngineHarness } from './engine-harness';

// Whether a load ended on the error page, which the history store must not take for a visit.

let h: EngineHarness;

beforeAll(async () => {
  h = await EngineHarness.start();
});

afterAll(async () => {
  await h?.stop();
});

/** A loopback port nothing listens on: opened, then closed. */
async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The window's loaded events after `since`, as the wire carries them. */
function loadedEvents(viewId: string, since: number): WireWebViewEvent[] {
  return h.log
    .slice(since)
    .filter(
      (message): message is Extract<DaemonMessage, { type: 'webview.event' }> =>
        message.type === 'webview.event' && message.viewId === viewId && message.event.name === 'loaded',
    )
    .map((message) => message.event);
}

describe('the loaded report', () => {
  it('says failed for the error page in place of a refused page, and nothing of the kind for the pages around it', async () => {
    await h.open('failing', 'first');
    const down = `http://127.0.0.1:${await refusedPort()}/gone.html`;

    const failed = h.mark();
    await h.load('failing', down);
    expect(loadedEvents('failing', failed)).toEqual([{ name: 'loaded', failed: true }]);

    const next = h.mark();
    await h.load('failing', h.url('second'));
    expect(loadedEvents('failing', next)).toEqual([{ name: 'loaded' }]);

    // Going back shows the error page again for the address that failed; forward, the good page.
    const back = h.mark();
    await h.call({ type: 'webview.back', viewId: 'failing' });
    await h.waitForEvent('failing', 'loaded', back);
    expect(await h.probe('failing', 'location.href')).toBe(down);
    expect(loadedEvents('failing', back)).toEqual([{ name: 'loaded', failed: true }]);
    const forward = h.mark();
    await h.call({ type: 'webview.forward', viewId: 'failing' });
    await h.waitForEvent('failing', 'loaded', forward);
    expect(loadedEvents('failing', forward)).toEqual([{ name: 'loaded' }]);
  });
});
