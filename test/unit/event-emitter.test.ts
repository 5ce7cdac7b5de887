/*
 * Exercises the listener lists of the event bus through subscribing, emitting and removing. Each
 * test builds its own EventEmitter, so no registration carries over to another test. Listeners are
 * closures or vi.fn spies, and the assertions directly follow the emit, so delivery has to be
 * synchronous.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from '../../src/core';

describe('EventEmitter', () => {
  it('calls listeners in registration order with every value of the emit', () => {
    const bus = new EventEmitter();
    const calls: string[] = [];
    bus.on('a', (...values) => calls.push(`first ${values.join(',')}`));
    bus.on('a', (...values) => calls.push(`second ${values.join(',')}`));
    bus.emit('a', 1, 2, 3);
    expect(calls).toEqual(['first 1,2,3', 'second 1,2,3']);
  });

  it('does nothing for a name without listeners, and keeps an emptied list', () => {
    const bus = new EventEmitter();
    expect(() => bus.emit('nobody')).not.toThrow();
    bus.on('a', () => undefined);
    bus.off('a');
    // Emptying keeps the key: the map must still return an array here, not undefined.
    expect(bus.events.get('a')).toEqual([]);
  });

  it('unsubscribes exactly the registration that `on` returned', () => {
    const bus = new EventEmitter();
    const listener = vi.fn();
    const first = bus.on('a', listener);
    bus.on('a', listener);
    first();
    // The repeated call must be a no-op. Were removal done by comparing callbacks, it would take
    // out the second registration too and the count below would be 0 instead of 1.
    first();
    bus.emit('a');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('empties one list or several with `off`, ignoring unknown names', () => {
    const bus = new EventEmitter();
    const a = vi.fn();
    const b = vi.fn();
    const c = vi.fn();
    bus.on('a', a);
    bus.on('b', b);
    bus.on('c', c);
    bus.off(['a', 'b', 'missing']);
    bus.off('also-missing');
    bus.emit('a');
    bus.emit('b');
    bus.emit('c');
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(c).toHaveBeenCalledOnce();
  });

  it('removes only the first registration of a callback with `removeListener`', () => {
    const bus = new EventEmitter();
    const listener = vi.fn();
    bus.on('a', listener);
    bus.on('a', listener);
    bus.removeListener('a', listener);
    bus.removeListener('b', listener);
    bus.emit('a', 'x');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('delivers the first emit to `once` and nothing after', () => {
    const bus = new EventEmitter();
    const listener = vi.fn();
    bus.once('a', listener);
    bus.emit('a', 1, 2);
    bus.emit('a', 3);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(1, 2);
  });

  it('stops the dispatch at a failing listener and hands the failure to the emitter', () => {
    const bus = new EventEmitter();
    const later = vi.fn();
    bus.on('a', () => {
      throw new Error('boom');
    });
    bus.on('a', later);
    // The error leaves through emit itself, so whoever emits has to handle it, and listeners
    // further down the list miss that event.
    expect(() => bus.emit('a')).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
  });

  it('runs the listeners registered when the emit began', () => {
    const bus = new EventEmitter();
    const added = vi.fn();
    const removedLater = vi.fn();
    // Needs a placeholder because the first listener closes over this variable before the second
    // registration exists to supply the real function.
    let unsubscribe: () => void = () => undefined;
    bus.on('a', () => {
      bus.on('a', added);
      unsubscribe();
    });
    unsubscribe = bus.on('a', removedLater);
    // Needs a list fixed at the start of the emit: removedLater still runs although it was just
    // unsubscribed, while added waits. The second emit then finds the first listener and one
    // added; the further added registered during it stays silent, so both counts are 1.
    bus.emit('a');
    expect(added).not.toHaveBeenCalled();
    expect(removedLater).toHaveBeenCalledOnce();
    bus.emit('a');
    expect(added).toHaveBeenCalledOnce();
    expect(removedLater).toHaveBeenCalledOnce();
  });
});
