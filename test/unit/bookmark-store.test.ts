/*
 * Drives the bookmark store through adding, changing, searching and start-up, and compares the
 * list it holds with what storage reads back. startWith begins a browser on a given stored list;
 * store and stored then fetch the two sides of the comparison. mark and folder build records with
 * predictable titles and addresses, so an expected tree can be written in one line. Several cases
 * also look at how a change is written, because single-item changes and whole-list writes take
 * different routes through storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookmarkRecord } from '../../src/core';
import type { SettingBrowser } from './support/fresh-setting';
import { freshSetting, storedData, wrapped } from './support/fresh-setting';

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
});

/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

function mark(id: string, title = id, url = `http://h/${id}`): BookmarkRecord {
  return { url, title, isDir: false, id };
}

function folder(id: string, children: BookmarkRecord[]): BookmarkRecord {
  return { url: '', title: id, isDir: true, children, id };
}

/** A store started on this stored list. */
async function startWith(list?: unknown): Promise<SettingBrowser> {
  // Undefined leaves the bookmark key out of storage altogether, which is a different start from a
  // stored empty list.
  return freshSetting({ stored: list === undefined ? {} : { bookmark: wrapped(list) } });
}

function store(browser: SettingBrowser) {
  const bookmarks = browser.webview.Bookmark;
  if (!bookmarks) throw new Error('no bookmark store');
  return bookmarks;
}

function stored(browser: SettingBrowser): unknown {
  return storedData(browser.platform.storage, 'bookmark');
}

describe('adding', () => {
  it('puts a titled record in front with a new id and stores the list with fields in order', async () => {
    const browser = await startWith();
    store(browser).add({ url: 'http://h/a', title: 'A', isDir: false });
    // The same page is added twice on purpose. Both records must stay, told apart only by their
    // ids, and the later one comes first.
    store(browser).add({ url: 'http://h/a', title: 'A', isDir: false });
    const [newer, older] = store(browser).get();
    expect(newer?.id).toMatch(ID);
    expect(older?.id).toMatch(ID);
    expect(newer?.id).not.toBe(older?.id);
    expect(stored(browser)).toEqual(store(browser).get());
    const text = browser.platform.storage.getItem('bookmark') ?? '';
    // toEqual ignores the order of object keys, so the order is checked on the parsed text, where
    // JSON.parse keeps these names as they were written.
    expect(Object.keys((JSON.parse(text) as { data: object[] }).data[0] ?? {})).toEqual([
      'url',
      'title',
      'isDir',
      'id',
    ]);
  });

  it('refuses an empty title with its warning and stores nothing', async () => {
    const browser = await startWith();
    store(browser).add({ url: 'http://h/a', title: '', isDir: false });
    expect(store(browser).get()).toEqual([]);
    expect(browser.platform.storage.getItem('bookmark')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Not a valid title');
  });

  it('adds several in their order, folders with their contents, each with an id', async () => {
    const browser = await startWith([mark('old')]);
    store(browser).addAll([
      { url: 'http://h/1', title: 'one', isDir: false },
      { url: '', title: 'dir', isDir: true, children: [{ url: 'http://h/2', title: 'two', isDir: false }] },
      { url: 'http://h/3', title: '', isDir: false },
    ]);
    const list = store(browser).get();
    // The record with the empty title is dropped without holding up the others. The remaining two
    // keep their given order and go in front of 'old', so a batch is not reversed as repeated
    // single additions would be.
    expect(list.map((record) => record.title)).toEqual(['one', 'dir', 'old']);
    expect(list[1]?.children?.[0]?.id).toMatch(ID);
    expect(stored(browser)).toEqual(list);
  });
});

describe('changing and reading, with folders', () => {
  // The id a occurs twice, at the top level and two folders down, so a change that stopped at the
  // first match or the first level would fail. Each call builds its own records, which keeps the
  // expected lists apart from one another.
  const start = () => [mark('a'), folder('f', [mark('b'), folder('g', [mark('a', 'deep a')])]), mark('c')];

  it.each<{ name: string; act: (s: ReturnType<typeof store>) => void; expected: BookmarkRecord[] }>([
    {
      name: 'update reaches every record with the id, at any depth, keeping fields it lacks',
      act: (s) => s.update({ id: 'a', title: 'renamed' }),
      expected: [mark('a', 'renamed'), folder('f', [mark('b'), folder('g', [mark('a', 'renamed')])]), mark('c')],
    },
    {
      name: 'update of a record inside a folder',
      act: (s) => s.update({ id: 'b', url: 'http://h/new' }),
      expected: [
        mark('a'),
        folder('f', [mark('b', 'b', 'http://h/new'), folder('g', [mark('a', 'deep a')])]),
        mark('c'),
      ],
    },
    {
      name: 'del removes every record with the id, at any depth',
      act: (s) => s.del('a'),
      expected: [folder('f', [mark('b'), folder('g', [])]), mark('c')],
    },
    {
      name: 'del of a folder takes its contents along',
      act: (s) => s.del('f'),
      expected: [mark('a'), mark('c')],
    },
    {
      name: 'del of an id nothing has changes nothing',
      act: (s) => s.del('none'),
      expected: start(),
    },
    {
      name: 'update without an id changes nothing',
      act: (s) => s.update({ title: 'x' }),
      expected: start(),
    },
  ])('$name', async ({ act, expected }) => {
    const browser = await startWith(start());
    act(store(browser));
    expect(store(browser).get()).toEqual(expected);
    // What storage reads back is the list as the store holds it.
    expect(stored(browser)).toEqual(expected);
  });

  it('does not descend into a record that is no folder', async () => {
    // The children are there but isDir is false. del must leave the inner record a alone, so it is
    // the flag and not the presence of children that decides whether to go deeper.
    const notFolder = { ...mark('n'), children: [mark('a')] };
    const browser = await startWith([notFolder]);
    store(browser).del('a');
    expect(store(browser).get()).toEqual([notFolder]);
  });

  it('update without an id writes nothing; with an unknown id it still writes', async () => {
    const browser = await startWith([mark('a')]);
    // This is the storage's own record of item changes, not a copy, so entries made by later calls
    // show up in it.
    const { listChanges } = browser.platform.storage;
    store(browser).update({ title: 'x' });
    store(browser).update({ id: '', title: 'x' });
    expect(listChanges).toEqual([]);
    // Only a missing or empty id stops an update early. An id that nothing has still leads to one
    // write, although the stored list ends up the same.
    store(browser).update({ id: 'none', title: 'x' });
    expect(listChanges).toHaveLength(1);
    expect(stored(browser)).toEqual([mark('a')]);
  });

  it('finds by id at the top level only, and hands out the live list', async () => {
    const browser = await startWith(start());
    expect(store(browser).get('c')).toEqual(mark('c'));
    // b sits inside folder f and is not found, even though update and del do reach it there. A
    // caller that needs a nested record cannot rely on get with an id.
    expect(store(browser).get('b')).toBeUndefined();
    expect(store(browser).get('a')?.title).toBe('a');
    expect(store(browser).get()).toBe(store(browser).get());
  });

  it('writes one item per change, never the whole list', async () => {
    const browser = await startWith(start());
    const storage = browser.platform.storage;
    // The spy is set after the start, so writes made while starting do not count. Each of the
    // three calls below must produce one item change, even the update of b, which lies inside a
    // folder.
    const setItem = vi.spyOn(storage, 'setItem');
    store(browser).add({ url: 'http://h/n', title: 'n', isDir: false });
    store(browser).update({ id: 'b', title: 'B' });
    store(browser).del('c');
    expect(setItem).not.toHaveBeenCalled();
    expect(storage.listChanges.map(({ change }) => change.kind)).toEqual(['prepend', 'replace', 'remove']);
  });

  it('writes the list whole when the folder to write again shares its id with another record', async () => {
    // Removing x means writing its folder again, but two top-level records carry the id 'same', so
    // an id alone cannot say which item to replace. The store then writes the full list once, and
    // the bookmark with the shared id stays untouched.
    const browser = await startWith([folder('same', [mark('x')]), mark('same')]);
    const setItem = vi.spyOn(browser.platform.storage, 'setItem');
    store(browser).del('x');
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(stored(browser)).toEqual([folder('same', []), mark('same')]);
  });
});

describe('searching', () => {
  // The rows fix the matching rules: case is ignored, the address counts as well as the title,
  // surrounding spaces are cut, and empty text finds nothing. 'dir' finds nothing because only
  // folders carry it, while records inside those folders are still reached.
  it.each([
    { text: 'ALPHA', found: ['alpha page', 'deep alpha'] },
    { text: 'h/b', found: ['beta'] },
    { text: '  beta ', found: ['beta'] },
    { text: '', found: [] },
    { text: 'dir', found: [] },
  ])('"$text" finds $found, folders searched and not listed', async ({ text, found }) => {
    const browser = await startWith([
      mark('a', 'alpha page'),
      folder('dir', [mark('b', 'beta', 'http://h/b'), folder('dir2', [mark('d', 'deep alpha')])]),
    ]);
    expect(
      store(browser)
        .search(text)
        .map((record) => record.title),
    ).toEqual(found);
  });

  // All three titles contain x, so the limit of 2 decides the result, and the records kept are the
  // first two in list order.
  it('stops at the limit', async () => {
    const browser = await startWith([mark('a', 'x1'), mark('b', 'x2'), mark('c', 'x3')]);
    expect(
      store(browser)
        .search('x', 2)
        .map((record) => record.title),
    ).toEqual(['x1', 'x2']);
  });
});

describe('start-up', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, list: [] },
    { name: 'a list with items that are no record', stored: wrapped([mark('a'), 3, null]), list: [mark('a')] },
  ])('reads $name', async ({ stored: text, list }) => {
    const browser = await freshSetting({ stored: text === undefined ? {} : { bookmark: text } });
    expect(store(browser).get()).toEqual(list);
  });

  it('keeps text that is no list aside and starts empty, so changes have a list to change', async () => {
    const browser = await freshSetting({ stored: { bookmark: 'not json' } });
    expect(browser.platform.storage.getItem('bookmark.unreadable')).toBe('not json');
    // The unreadable text has been moved to its own key, so this addition writes a new list under
    // bookmark without overwriting the text set aside.
    store(browser).add({ url: 'http://h/a', title: 'A', isDir: false });
    expect(stored(browser)).toEqual(store(browser).get());
  });
});
