/*
 * The gate is first driven directly with made-up inputs and popup requests, then the same rules
 * are seen through a running engine and a real page. A press, tap or key down pays for one window;
 * a request without such credit is reported as blocked, once per document. The order of inputs,
 * requests and document changes decides each result, so the expected lists are compared whole and
 * in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellInput } from '../../../src/protocol';
import { PopupGate } from '../../../src/host/engine/popup-gate';
import { EngineHarness } from './engine-harness';

describe('the popup gate', () => {
  const press: ShellInput = {
    type: 'input.mouse',
    viewId: 'w',
    kind: 'mousePressed',
    x: 1,
    y: 1,
    button: 'left',
    buttons: 1,
    clickCount: 1,
    modifiers: 0,
  };
  const move: ShellInput = { ...press, kind: 'mouseMoved' };
  const touch: ShellInput = { type: 'input.touch', viewId: 'w', kind: 'touchStart', points: [] };
  const key: ShellInput = {
    type: 'input.key',
    viewId: 'w',
    kind: 'rawKeyDown',
    key: 'Enter',
    code: 'Enter',
    keyCode: 13,
    modifiers: 0,
  };
  const keyUp: ShellInput = { ...key, kind: 'keyUp' };

  // Each case: inputs before, then the requests with Chromium's userGesture, and what is reported.
  it.each<[string, ShellInput[], boolean[], Array<[string, boolean]>]>([
    ['no gesture at all', [], [false, false, false], [['u0', true]]],
    ['a gesture Chromium saw but the engine never dispatched', [], [true], [['u0', true]]],
    ['a press, one window', [press], [true], [['u0', false]]],
    [
      'a press, a storm in its handler',
      [press],
      [true, true, false],
      [
        ['u0', false],
        ['u1', true],
      ],
    ],
    ['a tap', [touch], [true], [['u0', false]]],
    ['a key', [key], [true], [['u0', false]]],
    ['moves and key releases are no gesture', [move, keyUp], [true], [['u0', true]]],
    ['two presses, two windows', [press, press], [true], [['u0', false]]],
  ])('%s', (_, inputs, gestures, reported) => {
    // A gate per case keeps credit and the once-only notice from leaking between cases.
    const seen: Array<[string, boolean]> = [];
    const gate = new PopupGate((url, blocked) => seen.push([url, blocked]));
    for (const input of inputs) gate.input(input);
    // Requests are named by position: in the storm case u0 spends the press, u1 is reported as
    // blocked, and u2 is blocked too but goes unreported because u1 already gave the notice.
    gestures.forEach((gesture, i) => gate.requested(`u${i}`, gesture));
    expect(seen).toEqual(reported);
  });

  it('gives a gesture its window back only with the next gesture, and blocked news once per document', () => {
    const seen: Array<[string, boolean]> = [];
    const gate = new PopupGate((url, blocked) => seen.push([url, blocked]));
    gate.input(press);
    gate.requested('a', true);
    gate.requested('b', true);
    // The second press pays for c but doesn't reset the blocked notice, so d stays silent after b.
    // Only the new document lets e be reported.
    gate.input(press);
    gate.requested('c', true);
    gate.requested('d', false);
    gate.newDocument();
    gate.requested('e', false);
    expect(seen).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
      ['e', true],
    ]);
  });
});

describe('a page that opens windows on its own', () => {
  let h: EngineHarness;

  beforeAll(async () => {
    h = await EngineHarness.start();
  });

  afterAll(async () => {
    await h?.stop();
  });

  function click(id: string): void {
    // The press is what earns the credit; the release completes the click so that the page's
    // handler runs.
    for (const kind of ['mousePressed', 'mouseReleased'] as const) {
      h.engine.input({
        type: 'input.mouse',
        viewId: id,
        kind,
        x: 50,
        y: 50,
        button: 'left',
        buttons: 0,
        clickCount: 1,
        modifiers: 0,
      });
    }
  }

  const requests = (since: number) => h.log.slice(since).filter((m) => m.type === 'webview.windowRequested');

  it('reports 200 popups of a load handler as one blocked request, and one window for a click', async () => {
    const since = h.mark();
    await h.open('storm', 'popups');
    // A round trip through the page comes before the log is read, so the exact comparison covers
    // more than the first popup.
    await h.probe('storm', 'true');
    expect(requests(since)).toEqual([
      { type: 'webview.windowRequested', openerId: 'storm', url: h.url('second.html?load=0'), blocked: true },
    ]);
    const clicked = h.mark();
    click('storm');
    await h.waitFor((m) => m.type === 'webview.windowRequested', clicked);
    // Waiting ends at the first request; this further round trip gives a second one the chance to
    // appear and fail the comparison.
    await h.probe('storm', 'true');
    expect(requests(clicked)).toEqual([
      { type: 'webview.windowRequested', openerId: 'storm', url: h.url('third.html?click=0'), blocked: false },
    ]);
  });
});
