/*
 * Loads a page in the real engine from a local server that holds back one image, so that the
 * window can be paused and hidden before its load event. Each case then checks that the load still
 * finishes, that the window can be drawn, and that its timer stands still before and after the
 * probes. A second window, `reader`, stays open for all cases and decodes the drawn JPEG.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE, EngineHarness } from './engine-harness';

// A page that paints at once but whose load waits on a slow image, with a clock of its own.
const PAGE = `<!doctype html><title>slow</title>
<style>html, body { margin: 0; height: 100%; background: rgb(200, 30, 30); }</style>
<script>window.ticks = 0; setInterval(() => (window.ticks += 1), 10);</script>
<img src="/slow.png" alt="">`;

let h: EngineHarness;
let server: Server;
let base = '';

beforeAll(async () => {
  h = await EngineHarness.start();
  server = createServer((request, response) => {
    if (request.url === '/slow.png') {
      // The wait keeps the load event back while the window is paused and hidden. A 404 still
      // settles the image, so the load event does follow.
      setTimeout(() => response.writeHead(404).end(), 600);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await h.open('reader', 'layout');
});

afterEach(async () => {
  // Both cases use the id `background`, so it must be free again. A failed close is ignored.
  await h.call({ type: 'webview.close', viewId: 'background' }).catch(() => undefined);
});

afterAll(async () => {
  server?.closeAllConnections();
  server?.close();
  await h?.stop();
});

/** The red, green and blue at the middle of a JPEG, as a page decodes it. */
function middleColour(jpeg: string): Promise<unknown> {
  // The picture is decoded in `reader`, which leaves the window under test undisturbed.
  return h.probe(
    'reader',
    `new Promise((resolve) => {
      const image = new Image();
      image.onload = () => {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        resolve([...context.getImageData(image.width / 2, image.height / 2, 1, 1).data.slice(0, 3)]);
      };
      image.onerror = () => resolve('not an image');
      image.src = 'data:image/jpeg;base64,${jpeg}';
    })`,
  );
}

describe('a window sent to the background while its page loads', () => {
  it.each([
    ['shown first, as the windows the app reopens at start are', true],
    ['never shown', false],
  ])('%s: finishes loading, then freezes, and is drawn without waking', async (_, shown) => {
    // Marked before the window is created, so the waits below also find messages that arrive
    // during these calls.
    const since = h.mark();
    await Promise.all([
      h.call({ type: 'webview.create', viewId: 'background', url: `${base}/page`, style: {} }),
      h.call({ type: 'webview.scripts', viewId: 'background', files: [BRIDGE] }),
      ...(shown ? [h.call({ type: 'webview.show', viewId: 'background' })] : []),
    ]);
    await h.waitFor((message) => message.type === 'webview.navigated' && message.viewId === 'background', since);
    // Another window is activated while this one's image is still on its way.
    await h.call({ type: 'webview.pause', viewId: 'background' });
    await h.call({ type: 'webview.hide', viewId: 'background' });
    await h.waitForEvent('background', 'loaded', since);

    const picture = await h.call({ type: 'webview.draw', viewId: 'background' });
    const [red, green, blue] = (await middleColour(String(picture))) as number[];
    // Dividing by ten leaves room for JPEG loss: the page's 200, 30, 30 gives 20, 3, 3, and a red
    // from 195 to 204 still passes.
    expect([red, green, blue].map((value) => Math.round((value ?? 0) / 10))).toEqual([20, 3, 3]);
    expect(await h.probe('background', '[document.visibilityState, document.hasFocus()]')).toEqual(['hidden', false]);
    // The page counts every 10 ms, so one running at full rate would add about 30 during the wait.
    const before = await h.probe('background', 'window.ticks');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await h.probe('background', 'window.ticks')).toBe(before);
  });
});
