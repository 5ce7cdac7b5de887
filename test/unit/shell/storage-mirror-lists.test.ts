/*
 * Exercises list changes on the storage mirror, where a stored value is JSON text with its items
 * under data. Each change has two effects checked here: a small request sent to the daemon, and a
 * new text read back locally without waiting for a reply. The tests also cover how changes mix
 * with whole writes, text that is no list, and a refusal that surfaces through flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageMirror } from '../../../src/shell/platform/storage-mirror';
import { connected, settle } from './support/fake-socket';
import type { FakeSocket } from './support/fake-socket';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the console and keeps the spy, so a test can check the wording of a warning.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The mirror is filled from the hello message, so the initial record stands for what the daemon
 * already held.
 */
async function mirror(initial: Record<string, string> = {}): Promise<{ storage: StorageMirror; socket: FakeSocket }> {
  const { connection, socket } = await connected({ storage: initial });
  return { storage: new StorageMirror(connection, connection.hello.storage), socket };
}

/**
 * The default title equals the id; passing another title makes a changed item that keeps its id.
 */
const item = (id: string, title = id) => ({ url: `http://h/${id}`, title, id });
const list = (...items: unknown[]): string => JSON.stringify({ data: items });

describe('list changes in the mirror', () => {
  it('sends each change as one item, never the list', async () => {
    const { storage, socket } = await mirror({ history: list(item('old')) });
    storage.changeList('history', { kind: 'prepend', item: item('a') });
    storage.changeList('history', { kind: 'replace', id: 'old', item: item('old', 'renamed') });
    storage.changeList('history', { kind: 'remove', id: 'a' });
    // The id travels beside the item's JSON text, and a removal carries the id alone.
    expect(socket.requests).toEqual([
      { type: 'storage.list', key: 'history', change: 'prepend', itemId: 'a', item: JSON.stringify(item('a')) },
      {
        type: 'storage.list',
        key: 'history',
        change: 'replace',
        itemId: 'old',
        item: JSON.stringify(item('old', 'renamed')),
      },
      { type: 'storage.list', key: 'history', change: 'remove', itemId: 'a' },
    ]);
    // Traced: [old] becomes [a, old], then [a, renamed old], and removing a leaves just the
    // renamed item.
    expect(storage.getItem('history')).toBe(list(item('old', 'renamed')));
  });

  it('reads back the record as the changes left it, on a key it did not hold too', async () => {
    const { storage } = await mirror();
    storage.changeList('bookmark', { kind: 'prepend', item: item('a') });
    // The first prepend creates the key, with a list of one item.
    expect(storage.keys()).toEqual(['bookmark']);
    storage.changeList('bookmark', { kind: 'prepend', item: item('b') });
    expect(storage.getItem('bookmark')).toBe(list(item('b'), item('a')));
    storage.changeList('bookmark', { kind: 'remove', id: 'b' });
    expect(storage.getItem('bookmark')).toBe(list(item('a')));
  });

  it('a whole write or a removal after changes wins over them', async () => {
    const { storage } = await mirror({ history: list(item('old')) });
    storage.changeList('history', { kind: 'prepend', item: item('a') });
    // The write replaces the prepended item too: the result is the empty list, not a list holding
    // a.
    storage.setItem('history', list());
    expect(storage.getItem('history')).toBe(list());
    storage.changeList('history', { kind: 'prepend', item: item('b') });
    storage.removeItem('history');
    expect(storage.getItem('history')).toBeNull();
  });

  it('keeps the text of a key that holds no list, and says its changes were not kept', async () => {
    const { storage } = await mirror({ history: 'not a list' });
    storage.changeList('history', { kind: 'prepend', item: item('a') });
    expect(storage.getItem('history')).toBe('not a list');
    expect(warn).toHaveBeenCalledWith('history holds no list; its changes were not kept');
  });

  it('a change the daemon refused makes the next flush reject', async () => {
    const { storage, socket } = await mirror();
    storage.changeList('history', { kind: 'prepend', item: item('a') });
    // Replies are matched by id, and the single change made here is the first request with one.
    const [write] = socket.sent.flatMap((message) => ('id' in message ? [message.id] : []));
    socket.replyError(write, 'history holds no list');
    // Lets the refusal be noted before flush is called, so this covers a failure that is already
    // past.
    await settle();
    await expect(storage.flush()).rejects.toThrow('history holds no list');
  });
});
