/*
 * Checks that a list stored as JSON text of the form {"data":[...]} can be changed one item at a
 * time through `changeList` and still reads back as one text. Results are compared as whole
 * strings, so the order of items and of the keys inside them matters. Each test opens its own
 * database file in a temporary folder that is removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../../src/host/app-storage';

const item = (id: string, title = id) => ({ url: `http://127.0.0.1:9/${id}`, title, id });
/**
 * Takes the item's id from the item itself, so `itemId` and the JSON agree; a change in which they
 * differ is refused, as a case below shows.
 */
const prepend = (value: { id: string }) =>
  ({ change: 'prepend', itemId: value.id, item: JSON.stringify(value) }) as const;

describe('lists in app storage', () => {
  const folders: string[] = [];
  const fresh = (): string => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velt-lists-'));
    folders.push(folder);
    return path.join(folder, 'velt.sqlite');
  };
  afterEach(() => {
    // `splice(0)` hands over the folders and empties the list, so no folder is removed twice.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('turns a list stored whole into rows, keeps its order and reads it back whole across a reopen', () => {
    const file = fresh();
    const first = new AppStorage(file);
    // The list goes from b, a to c, b, a with the prepend; the replace retitles a where it stands,
    // and the remove leaves c, a.
    first.setItem('history', JSON.stringify({ data: [item('b'), item('a')] }));
    first.changeList('history', prepend(item('c')));
    first.changeList('history', { change: 'replace', itemId: 'a', item: JSON.stringify(item('a', 'A')) });
    first.changeList('history', { change: 'remove', itemId: 'b' });
    first.close();

    const again = new AppStorage(file);
    const expected = JSON.stringify({ data: [item('c'), item('a', 'A')] });
    expect(again.getItem('history')).toBe(expected);
    expect(again.snapshot().history).toBe(expected);
    expect(JSON.parse(again.snapshotJson().toString()).history).toBe(expected);
    again.close();

    // Any reader of the file finds the record as the app reads it, in the view `records`.
    const reader = new Database(file, { readonly: true });
    expect(reader.prepare("SELECT value FROM records WHERE key = 'history'").get()).toEqual({ value: expected });
    reader.close();
  });

  // Item a must not come back after the empty list is written over it, so the later prepend gives
  // b alone.
  it('a whole write or a removal replaces the rows', () => {
    const storage = new AppStorage(fresh());
    storage.changeList('list', prepend(item('a')));
    storage.setItem('list', JSON.stringify({ data: [] }));
    expect(storage.getItem('list')).toBe('{"data":[]}');
    storage.changeList('list', prepend(item('b')));
    expect(storage.getItem('list')).toBe(JSON.stringify({ data: [item('b')] }));
    storage.removeItem('list');
    expect(storage.getItem('list')).toBeNull();
    expect(storage.snapshot()).toEqual({});
    storage.close();
  });

  // `stored: null` means nothing is under the key beforehand. `getItem` gives null for a missing
  // key, so the same check also proves that a refused change creates no empty list.
  it.each([
    { name: 'text that is no list', stored: 'not json', change: prepend(item('a')) },
    { name: 'an item that is no JSON', stored: null, change: { change: 'prepend', itemId: 'a', item: '{' } },
    {
      name: 'an item whose id is another',
      stored: null,
      change: { change: 'prepend', itemId: 'b', item: '{"id":"a"}' },
    },
    { name: 'an item that is no record', stored: null, change: { change: 'replace', itemId: 'a', item: '"a"' } },
  ] as const)('refuses a change on $name and keeps what was stored', ({ stored, change }) => {
    const storage = new AppStorage(fresh());
    if (stored !== null) storage.setItem('list', stored);
    expect(() => storage.changeList('list', change)).toThrow();
    expect(storage.getItem('list')).toBe(stored);
    storage.close();
  });

  // Both prepends land ahead of the original items: 100,000 + 2 entries, starting second, first,
  // e0 and still ending with e99999.
  it('keeps the order of 100,000 items through their first change, which turns them into rows', () => {
    const storage = new AppStorage(fresh());
    const many = Array.from({ length: 100_000 }, (_, n) => item(`e${n}`));
    storage.setItem('history', JSON.stringify({ data: many }));
    storage.changeList('history', prepend(item('first')));
    storage.changeList('history', prepend(item('second')));
    const read = JSON.parse(storage.getItem('history') ?? '') as { data: { id: string }[] };
    expect(read.data).toHaveLength(100_002);
    expect(read.data.slice(0, 3).map((entry) => entry.id)).toEqual(['second', 'first', 'e0']);
    expect(read.data.at(-1)?.id).toBe('e99999');
    storage.close();
  });
});
