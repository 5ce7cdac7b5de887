/*
 * Starts a real engine with one fixed position and checks what pages hear when they ask for their
 * location, depending on whether their window was allowed, denied or left unset. Snippets
 * evaluated in the page turn success and error callbacks alike into resolved values, so a refusal
 * can be compared like an answer. The tests share the engine but open their own windows. The last
 * one asks beneath the page's own functions, over the page's debugging session.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CdpConnection } from '../../../src/host/engine/cdp-connection';
import { EngineHarness } from './engine-harness';

const POSITION = { latitude: 48.137, longitude: 11.575, accuracy: 25 };

/** What a page's one-off request hears: its coordinates, or the error's code. */
const ASK = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
  (p) => resolve([p.coords.latitude, p.coords.longitude]),
  (e) => resolve(e.code),
  { timeout: 5000, maximumAge: 0 }))`;
/** What a watch hears first, and whether it got an id to clear. */
const WATCH = `new Promise((resolve) => { let id; id = navigator.geolocation.watchPosition(
  (p) => { navigator.geolocation.clearWatch(id); resolve(['position', typeof id]); },
  (e) => { navigator.geolocation.clearWatch(id); resolve([e.code, typeof id, e instanceof GeolocationPositionError]); },
  { timeout: 5000 }); })`;
const PERMISSION = `navigator.permissions.query({ name: 'geolocation' }).then((status) => status.state)`;

describe("a window's geolocation in Chromium", () => {
  let h: EngineHarness;
  let serial = 0;

  beforeAll(async () => {
    h = await EngineHarness.start({ geolocation: POSITION });
  });

  afterEach(async () => {
    // The spy sits on the prototype that connections share, so it comes off before closing the
    // windows sends anything more.
    vi.restoreAllMocks();
    await h.closeWindows();
  });

  afterAll(() => h?.stop());

  async function open(enabled?: boolean): Promise<string> {
    serial += 1;
    const viewId = `geo-${serial}`;
    await h.open(viewId, 'first');
    // Undefined sends no message at all, which is how the never told case differs from an explicit
    // false.
    if (enabled !== undefined) await h.call({ type: 'webview.geolocation', viewId, enabled });
    return viewId;
  }

  // Results come in the order ASK, WATCH, PERMISSION. Code 1 is the standard's permission denied,
  // so a window that was never told must answer exactly like a denied one.
  it.each<[string, boolean | undefined, unknown[]]>([
    ['granted', true, [[POSITION.latitude, POSITION.longitude], ['position', 'number'], 'granted']],
    ['denied', false, [1, [1, 'number', true], 'denied']],
    ['never told', undefined, [1, [1, 'number', true], 'denied']],
  ])('%s: a request, a watch and the permission answer as the window was set', async (_, enabled, heard) => {
    const viewId = await open(enabled);
    expect([await h.probe(viewId, ASK), await h.probe(viewId, WATCH), await h.probe(viewId, PERMISSION)]).toEqual(
      heard,
    );
  });

  it('keeps the answer of each window across its next documents', async () => {
    // Both windows are open before either loads again, so one setting shared by the whole engine
    // would show up as two equal answers.
    const [yes, no] = [await open(true), await open(false)];
    await h.load(yes, h.url('second'));
    await h.load(no, h.url('second'));
    expect([await h.probe(yes, ASK), await h.probe(no, ASK)]).toEqual([[POSITION.latitude, POSITION.longitude], 1]);
  });

  it('hands each request on to what was there before, so a shield that counts it still counts it', async () => {
    const viewId = await open(true);
    // A counting wrapper put in first, as the page agent's shield is when a window is denied in mid-page.
    await h.probe(
      viewId,
      `(() => { const native = Geolocation.prototype.getCurrentPosition; window.counted = 0;
        Geolocation.prototype.getCurrentPosition = function (...args) { window.counted += 1; return native.apply(this, args); };
        return true; })()`,
    );
    await h.call({ type: 'webview.geolocation', viewId, enabled: false });
    // The request hears code 1 and the counter goes from 0 to 1: the denial still calls the
    // wrapper that was installed before it.
    expect([await h.probe(viewId, ASK), await h.probe(viewId, 'window.counted')]).toEqual([1, 1]);
  });

  it('answers a page past its guard without a position: the window itself has none to give', async () => {
    const send = vi.spyOn(CdpConnection.prototype, 'send');
    await open(false);
    // The window's page session: the one that loaded its page.
    const at = send.mock.calls.findIndex(
      ([, method, params]) => method === 'Page.navigate' && JSON.stringify(params).includes(h.url('first')),
    );
    // The recorded context is the connection the call was made on and the call's first argument is
    // the session id; together they give a handle to the page's session.
    const session = (send.mock.contexts[at] as CdpConnection).session(send.mock.calls[at]?.[0] as string);
    const { frameTree } = await session.send('Page.getFrameTree');
    // A world of its own has the engine's functions as they are, with no guard in them.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
    });
    const { result } = await session.send('Runtime.evaluate', {
      expression: ASK,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    });
    // Code 2 is position unavailable, not the guard's code 1, so this refusal comes from the
    // engine although it was started with a position.
    expect(result.value).toBe(2);
  });
});
