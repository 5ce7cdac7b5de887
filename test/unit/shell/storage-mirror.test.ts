/*
 * Tests the local copy of the daemon's storage: reads are answered from memory while each write
 * also goes out as a request. The first group covers what is read back and what is sent, in which
 * order. The second covers flush, which waits for the replies to earlier writes and reports their
 * failures. Replies come only when a test gives them through the fake socket, so the moment
 * between a write and its acknowledgement can be held open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageMirror } from '../../../src/shell/platform/storage-mirror';
import { connected, settle } from './support/fake-socket';
import type { FakeSocket } from './support/fake-socket';

// Keeps warnings out of the test output; the spy is undone after each test so none carries over.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function mirror(initial: Record<string, string> = {}): Promise<{ storage: StorageMirror; socket: FakeSocket }> {
  const { connection, socket } = await connected({ storage: initial });
  return { storage: new StorageMirror(connection, connection.hello.storage), socket };
}

/**
 * Ids of the requests in sending order, so index 0 belongs to the first write. Messages without an
 * id are left out because they get no reply.
 */
function writeIds(socket: FakeSocket): number[] {
  return socket.sent.flatMap((message) => ('id' in message ? [message.id] : []));
}

describe('the mirror', () => {
  it('starts with what the daemon holds', async () => {
    const { storage } = await mirror({ settingConfig: '{"data":{}}', 'key with spaces': '书签' });
    expect(storage.getItem('settingConfig')).toBe('{"data":{}}');
    expect(storage.getItem('key with spaces')).toBe('书签');
    expect(storage.getItem('never')).toBeNull();
    // Sorted because this test is about which keys exist, not their order.
    expect(storage.keys().sort()).toEqual(['key with spaces', 'settingConfig']);
  });

  it('reads a write back at once, before the daemon answers, and keeps a key once', async () => {
    const { storage } = await mirror({ a: 'old' });
    storage.setItem('a', 'new');
    storage.setItem('b', '');
    // No reply has been given yet. The empty string must come back as '' and not as null, which
    // means an absent key.
    expect([storage.getItem('a'), storage.getItem('b')]).toEqual(['new', '']);
    expect(storage.keys()).toEqual(['a', 'b']);
  });

  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['a flag', true, 'true'],
    ['null', null, 'null'],
    ['a record', { a: 1 }, '[object Object]'],
  ])('keeps %s as text, in the mirror and on the wire', async (_, value, text) => {
    const { storage, socket } = await mirror();
    // The cast gets values past the string type that callers could still pass at run time; they
    // are converted as String() would, so a record becomes [object Object].
    storage.setItem('k', value as string);
    expect(storage.getItem('k')).toBe(text);
    expect(socket.requests).toEqual([{ type: 'storage.set', key: 'k', value: text }]);
  });

  it('forgets a removed key at once, and removes one never written without complaint', async () => {
    const { storage, socket } = await mirror({ gone: '1', kept: '2' });
    storage.removeItem('gone');
    expect(() => storage.removeItem('never')).not.toThrow();
    expect(storage.getItem('gone')).toBeNull();
    expect(storage.keys()).toEqual(['kept']);
    // Removing an unknown key still sends a request.
    expect(socket.requests).toEqual([
      { type: 'storage.remove', key: 'gone' },
      { type: 'storage.remove', key: 'never' },
    ]);
  });

  it('sends the writes in the order they were made', async () => {
    const { storage, socket } = await mirror();
    storage.setItem('a', '1');
    storage.removeItem('a');
    storage.setItem('a', '2');
    storage.setItem('b', '3');
    // Writes to the same key are not merged: collapsing the set, remove and set of a would change
    // this list.
    expect(socket.requests).toEqual([
      { type: 'storage.set', key: 'a', value: '1' },
      { type: 'storage.remove', key: 'a' },
      { type: 'storage.set', key: 'a', value: '2' },
      { type: 'storage.set', key: 'b', value: '3' },
    ]);
  });
});

describe('flushing', () => {
  it('resolves at once with nothing written', async () => {
    const { storage } = await mirror();
    await expect(storage.flush()).resolves.toBeUndefined();
  });

  it('resolves only once every write so far is acknowledged', async () => {
    const { storage, socket } = await mirror();
    storage.setItem('a', '1');
    storage.setItem('b', '2');
    let flushed = false;
    const flush = storage.flush().then(() => (flushed = true));
    const [first, second] = writeIds(socket);
    // Answered out of order on purpose, so a flush that watched only the latest write would
    // resolve too early.
    socket.replyOk(second);
    // Gives a premature flush the chance to set the flag before it is checked.
    await settle();
    expect(flushed).toBe(false);
    socket.replyOk(first);
    await flush;
    expect(flushed).toBe(true);
  });

  it('does not wait for writes made after it was asked', async () => {
    const { storage, socket } = await mirror();
    storage.setItem('a', '1');
    const flush = storage.flush();
    storage.setItem('b', '2');
    // Only the first write is answered; b stays pending, and waiting for it would make the test
    // time out.
    socket.replyOk(writeIds(socket)[0]);
    await expect(flush).resolves.toBeUndefined();
  });

  it('rejects when a write failed since the last flush, and not again after', async () => {
    const { storage, socket } = await mirror();
    storage.setItem('a', '1');
    socket.replyError(writeIds(socket)[0], 'disk full');
    await settle();
    await expect(storage.flush()).rejects.toThrow('disk full');
    // The failure is handed over once: the first flush reports it and clears it.
    await expect(storage.flush()).resolves.toBeUndefined();
  });

  it.each<[string, boolean]>([
    ['the daemon goes away with writes pending', false],
    ['writes are made after the daemon went away', true],
  ])('rejects when %s, the mirror keeping the writes', async (_, goneFirst) => {
    const { storage, socket } = await mirror();
    // In this case the socket is closed before the write, and the second drop does nothing.
    // Otherwise the write is pending when the socket closes. Both must end in the same rejection.
    if (goneFirst) socket.drop();
    storage.setItem('a', '1');
    socket.drop();
    await expect(storage.flush()).rejects.toThrow(/closed/);
    expect(storage.getItem('a')).toBe('1');
  });
});
