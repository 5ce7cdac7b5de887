/*
 * Pins down the shared state store: a record whose keys can be watched, written directly or
 * through setData, read and followed through getData, with named lists kept under "_queuing" and
 * walked by messageQueuing. An assignment runs the key's watchers first and stores the value
 * afterwards, so a watcher that throws prevents the write. Instances share both the record and the
 * watchers, which is why each test takes Proc from a new freshCore call instead of a static
 * import.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshCore } from './support/fresh-core';

describe('Proc state store', () => {
  it('starts with the queue table and the two version entries', async () => {
    const { Proc } = await freshCore();
    expect(new Proc().data).toEqual({ _queuing: {}, version: '1.0.0', SDK: '1.0.0' });
  });

  it('shares one record and one watcher table between instances', async () => {
    const { Proc } = await freshCore();
    const a = new Proc();
    const b = new Proc();
    const watcher = vi.fn();
    // The watcher goes in through one instance and the write through the other, so the test passes
    // only if the watcher table is shared as well as the record.
    a.watch('k', watcher);
    b.data.k = 1;
    expect(a.data.k).toBe(1);
    expect(watcher).toHaveBeenCalledWith(1);
  });

  it('calls watchers with the new value before the record holds it', async () => {
    const { Proc } = await freshCore();
    const proc = new Proc();
    proc.data.k = 'old';
    const seen: unknown[] = [];
    // Reading the key inside a watcher gives the previous value: the argument is 'new' while the
    // record still says 'old'. A watcher that needs the new value must use its argument.
    proc.watch('k', (value) => seen.push([value, proc.data.k]));
    proc.data.k = 'new';
    expect(seen).toEqual([['new', 'old']]);
    expect(proc.data.k).toBe('new');
  });

  it('notifies on every assignment, also of the value already stored', async () => {
    const { Proc } = await freshCore();
    const proc = new Proc();
    const watcher = vi.fn();
    proc.watch('k', watcher);
    proc.data.k = 5;
    // There is no comparison with the stored value, so writing 5 twice means two notifications.
    proc.data.k = 5;
    expect(watcher).toHaveBeenCalledTimes(2);
  });

  it('drops the watchers of a deleted key', async () => {
    const { Proc } = await freshCore();
    const proc = new Proc();
    const before = vi.fn();
    const after = vi.fn();
    proc.watch('k', before);
    // The key has never been assigned here, so the delete concerns its watchers alone. The later
    // watch and assignment show that the key can be watched and created again.
    delete proc.data.k;
    proc.watch('k', after);
    proc.data.k = 1;
    expect(before).not.toHaveBeenCalled();
    expect(after).toHaveBeenCalledWith(1);
    expect('k' in proc.data).toBe(true);
  });

  it('keeps the record when it is assigned as a whole, and grows anonymousData', async () => {
    const { Proc } = await freshCore();
    const proc = new Proc();
    proc.data.k = 1;
    expect(proc.anonymousData).toBeUndefined();
    // Assigning the whole record does not replace or merge it. The object is appended to
    // anonymousData, which stays undefined until the first such assignment, while "k" and the
    // version entries survive.
    proc.data = { replaced: true };
    expect(proc.data).toMatchObject({ k: 1, version: '1.0.0' });
    expect(proc.data.replaced).toBeUndefined();
    expect(proc.anonymousData).toEqual([{ replaced: true }]);
  });

  it('aborts an assignment whose watcher fails: old value kept, later watchers skipped', async () => {
    const { Proc } = await freshCore();
    const proc = new Proc();
    proc.data.k = 'old';
    const later = vi.fn();
    proc.watch('k', () => {
      throw new Error('watcher failed');
    });
    proc.watch('k', later);
    // The error surfaces synchronously in the code that assigns. Watchers run in registration
    // order, so the second one is never reached.
    expect(() => {
      proc.data.k = 'new';
    }).toThrow('watcher failed');
    expect(proc.data.k).toBe('old');
    expect(later).not.toHaveBeenCalled();
  });

  describe('setData', () => {
    it('assigns every entry in key order before it returns, then reports true', async () => {
      const { Proc } = await freshCore();
      const proc = new Proc();
      const order: string[] = [];
      proc.watch('a', () => order.push('a'));
      proc.watch('b', () => order.push('b'));
      // The promise is deliberately not awaited before the next two checks: the writes happen
      // during the call, and the promise only reports how they went.
      const done = proc.setData({ a: 1, b: 2 });
      expect(order).toEqual(['a', 'b']);
      expect(proc.data).toMatchObject({ a: 1, b: 2 });
      await expect(done).resolves.toBe(true);
    });

    it('reports a failing watcher through the completion and skips the remaining keys', async () => {
      const { Proc } = await freshCore();
      const proc = new Proc();
      proc.watch('b', () => {
        throw new Error('no');
      });
      // There is no rollback. "a" is stored before the watcher of "b" throws, "b" keeps no value
      // and "c" is not tried. The call itself does not throw; the failure arrives as a rejection.
      const done = proc.setData({ a: 1, b: 2, c: 3 });
      await expect(done).rejects.toThrow('no');
      expect(proc.data.a).toBe(1);
      expect(proc.data.b).toBeUndefined();
      expect(proc.data.c).toBeUndefined();
    });
  });

  describe('getData', () => {
    it.each([
      ['0', 0],
      ['false', false],
      ['an empty text', ''],
      ['nothing', undefined],
    ])('calls the missing callback for %s, then passes later falsy values on', async (_label, value) => {
      const { Proc } = await freshCore();
      const proc = new Proc();
      // The undefined row leaves the key unassigned, so it covers a key that is absent, not one
      // stored as undefined.
      if (value !== undefined) proc.data.k = value;
      const callback = vi.fn();
      const missing = vi.fn();
      proc.getData('k', callback, missing);
      expect(callback).not.toHaveBeenCalled();
      expect(missing).toHaveBeenCalledOnce();
      // Falsiness matters only for the value found when getData is called. After that the callback
      // acts as a plain watcher and receives false like any other value.
      proc.data.k = false;
      proc.data.k = 'later';
      expect(callback.mock.calls).toEqual([[false], ['later']]);
    });

    it('hands a truthy current value at once and follows later ones', async () => {
      const { Proc } = await freshCore();
      const proc = new Proc();
      proc.data.k = 'now';
      const callback = vi.fn();
      const missing = vi.fn();
      proc.getData('k', callback, missing);
      proc.data.k = 'next';
      expect(callback.mock.calls).toEqual([['now'], ['next']]);
      expect(missing).not.toHaveBeenCalled();
    });

    it('works without a missing callback', async () => {
      const { Proc } = await freshCore();
      const callback = vi.fn();
      expect(() => new Proc().getData('absent', callback)).not.toThrow();
      expect(callback).not.toHaveBeenCalled();
    });
  });

  describe('messageQueuing', () => {
    it('walks the stored list in order and leaves it unchanged', async () => {
      const { Proc } = await freshCore();
      const queue = new Proc().messageQueuing;
      const items = ['a', 'b', 'c'];
      queue.add('q', items);
      const seen: unknown[] = [];
      // push returns the new length, here 1, 2 and 3, which is truthy and so lets the walk
      // continue to the end.
      await expect(queue.handler('q', (item: unknown) => seen.push(item))).resolves.toBe(true);
      expect(seen).toEqual(items);
      expect(new Proc().data._queuing).toEqual({ q: ['a', 'b', 'c'] });
    });

    it('stops at a falsy result, waiting for pending results first', async () => {
      const { Proc } = await freshCore();
      const queue = new Proc().messageQueuing;
      queue.add('q', [1, 2, 3]);
      // Item 1 yields a promise that is awaited and gives true, item 2 gives false and ends the
      // walk, item 3 is never passed. An early stop still counts as success and resolves to true.
      const callback = vi.fn((item: number) => (item === 1 ? Promise.resolve(true) : false));
      await expect(queue.handler('q', callback)).resolves.toBe(true);
      expect(callback).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['no list under the name', () => undefined, 'missing', false],
      [
        'a callback that throws',
        () => {
          throw new Error('x');
        },
        'q',
        false,
      ],
      ['a waited completion that fails', () => Promise.reject(new Error('x')), 'q', false],
    ])('reports false for %s', async (_label, callback, name, expected) => {
      const { Proc } = await freshCore();
      const queue = new Proc().messageQueuing;
      queue.add('q', [1]);
      // Failures resolve to false and do not reject, so callers have to look at the result. The
      // first row fails by name: only "q" has a list.
      await expect(queue.handler(name, callback)).resolves.toBe(expected);
    });

    it('completes with no value when the callback is not callable', async () => {
      const { Proc } = await freshCore();
      const queue = new Proc().messageQueuing;
      queue.add('q', [1]);
      // This outcome is undefined, distinct from the false given for a callback that throws.
      await expect(queue.handler('q', 'not a function')).resolves.toBeUndefined();
    });

    it('replaces a stored list, ignores a value that is not a list, and defaults to an empty list', async () => {
      const { Proc } = await freshCore();
      const proc = new Proc();
      const queue = proc.messageQueuing;
      queue.add('q', [1]);
      queue.add('q', [2]);
      // The string is dropped without touching the list, so [2] from the previous call remains.
      queue.add('q', 'nope' as unknown as unknown[]);
      queue.add('empty');
      expect(proc.data._queuing).toEqual({ q: [2], empty: [] });
    });

    it('clears one list by name or all of them', async () => {
      const { Proc } = await freshCore();
      const proc = new Proc();
      const queue = proc.messageQueuing;
      queue.add('a', [1]);
      queue.add('b', [2]);
      queue.clear('a');
      expect(proc.data._queuing).toEqual({ b: [2] });
      queue.clear();
      expect(proc.data._queuing).toEqual({});
    });
  });
});
