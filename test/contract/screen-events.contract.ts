/*
 * Checks the event channel between screens: listeners register under a name, emit passes them the
 * payload, and the function returned by on removes that listener. Results are read straight after
 * emit with no waiting, so delivery has to be synchronous.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type HarnessFactory } from './harness';

/** Screen events: named events with an optional payload, between the app's screens. */
export function screenEventsContract(makeHarness: HarnessFactory): void {
  describe('screen events', () => {
    const h = useHarness(makeHarness);

    it.each<[string, unknown]>([
      ['no payload', undefined],
      ['a text', 'http://127.0.0.1:9/a.html'],
      ['a number', 3],
      ['a record', { id: 'w1', title: 'first', tabs: [1, 2] }],
    ])('delivers an event with %s to the listeners of its name', (_, payload) => {
      const seen: unknown[] = [];
      h.platform.screenEvents.on('contract-event', (received) => seen.push(received));
      h.platform.screenEvents.emit('contract-event', payload);
      // For the case without a payload the list must still hold one entry, undefined; an empty
      // list would mean that the listener was not called.
      expect(seen).toEqual([payload]);
    });

    it('does not deliver an event to the listeners of another name', () => {
      const seen: unknown[] = [];
      h.platform.screenEvents.on('contract-other', (received) => seen.push(received));
      h.platform.screenEvents.emit('contract-event', 'x');
      expect(seen).toEqual([]);
    });

    it('delivers to every listener until it unsubscribes', () => {
      const kept: unknown[] = [];
      const left: unknown[] = [];
      h.platform.screenEvents.on('contract-event', (received) => kept.push(received));
      const off = h.platform.screenEvents.on('contract-event', (received) => left.push(received));
      h.platform.screenEvents.emit('contract-event', 'before');
      // Only this listener goes; the other one under the same name must still hear "after".
      off();
      h.platform.screenEvents.emit('contract-event', 'after');
      expect(left).toEqual(['before']);
      expect(kept).toEqual(['before', 'after']);
    });

    it('goes on delivering to the others when a listener unsubscribes while it is called', () => {
      const seen: string[] = [];
      const off = h.platform.screenEvents.on('contract-event', () => {
        seen.push('once');
        // The listener removes itself in the middle of a delivery. If emit walked the live list by
        // index, the next listener would move into the freed place and be skipped.
        off();
      });
      h.platform.screenEvents.on('contract-event', () => seen.push('always'));
      h.platform.screenEvents.emit('contract-event');
      h.platform.screenEvents.emit('contract-event');
      // The first emit reaches both listeners and the second only the remaining one, which gives
      // three entries.
      expect(seen).toEqual(['once', 'always', 'always']);
    });
  });
}
