import { describe, expect, it, vi } from 'vitest';
import { FORM_PICKERS_WORLD, FormPickers } from '../../../src/host/engine/form-pickers';
import { APP_ROOT } from './engine-harness';
import { FakeSession } from './fake-session';

// The pickers' world costs each document its making, so it goes in only when input comes; these
// follow when it is put in and taken out (the pop-ups themselves are tried on real pages).

let scripts = 0;
const identified = (method: string): unknown =>
  method === 'Page.addScriptToEvaluateOnNewDocument' ? { identifier: `script-${(scripts += 1)}` } : {};

/** The world's arming and disarming commands, in the order sent. */
function worldSteps(fake: FakeSession): string[] {
  return fake.sent.flatMap(({ method, params }) => {
    const p = params as { worldName?: string; runImmediately?: boolean; identifier?: string };
    if (method === 'Page.addScriptToEvaluateOnNewDocument' && p.worldName === FORM_PICKERS_WORLD) {
      return [`arm${p.runImmediately ? ' now' : ''}`];
    }
    return method === 'Page.removeScriptToEvaluateOnNewDocument' ? ['disarm'] : [];
  });
}

/** Pickers attached to the session; one that answers only when told has its set-up answered here. */
async function attached(
  fake: FakeSession,
  pickers = new FormPickers('w', APP_ROOT, () => undefined),
): Promise<FormPickers> {
  const attaching = pickers.attach(fake.session);
  await vi.waitFor(() => expect(fake.sent.length).toBeGreaterThan(0));
  for (const sent of fake.sent) sent.settle();
  await attaching;
  return pickers;
}

describe("the pickers' world", () => {
  it('goes into the documents there are at the first input, once, and again after each new document', async () => {
    const fake = new FakeSession(true, identified);
    const pickers = await attached(fake);
    expect(worldSteps(fake)).toEqual([]);
    await pickers.ready();
    expect(pickers.ready()).toBeNull();
    // A change of address inside the document keeps its world.
    fake.fire('Page.frameStartedNavigating', { frameId: 'f', navigationType: 'sameDocument' });
    fake.fire('Page.frameStartedNavigating', { frameId: 'f', navigationType: 'historySameDocument' });
    expect(pickers.ready()).toBeNull();
    fake.fire('Page.frameStartedNavigating', { frameId: 'f', navigationType: 'differentDocument' });
    expect(worldSteps(fake)).toEqual(['arm now', 'disarm']);
    await pickers.ready();
    expect(worldSteps(fake)).toEqual(['arm now', 'disarm', 'arm now']);
  });

  it('is taken out again when a document started while it was going in, and a second input waits for the same arming', async () => {
    const fake = new FakeSession(false, identified);
    const pickers = await attached(fake);
    const first = pickers.ready();
    expect(pickers.ready()).not.toBeNull();
    fake.fire('Page.frameStartedNavigating', { frameId: 'f', navigationType: 'differentDocument' });
    expect(worldSteps(fake)).toEqual(['arm now']);
    fake.sent.at(-1)?.settle();
    await first;
    expect(worldSteps(fake)).toEqual(['arm now', 'disarm']);
    expect(pickers.ready()).not.toBeNull();
  });

  it('holds input no longer than a moment for a page that never answers, and covers every session of the window', async () => {
    vi.useFakeTimers();
    try {
      const page = new FakeSession(false, identified);
      const frame = new FakeSession(true, identified);
      const pickers = await attached(page);
      await attached(frame, pickers);
      let released = false;
      void pickers.ready()?.then(() => (released = true));
      expect([worldSteps(page), worldSteps(frame)]).toEqual([['arm now'], ['arm now']]);
      await vi.advanceTimersByTimeAsync(100);
      expect(released).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(released).toBe(true);
      // A frame gone is armed no more.
      pickers.detach(frame.session);
      page.sent.at(-1)?.settle();
      await vi.advanceTimersByTimeAsync(0);
      expect(pickers.ready()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
