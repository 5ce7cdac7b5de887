/*
 * Checks the texts that sync keeps in its folder: bookmarks as a Netscape bookmark page, the rest
 * as JSON marked with a kind and a version. Records are written and read back, then foreign or
 * damaged text is given to the readers. A text of the wrong sort gives null as a whole, while a
 * right one with nothing usable in it still gives an empty result, and callers depend on that
 * difference.
 */
import { describe, expect, it } from 'vitest';
import {
  readBookmarks,
  readHistory,
  readHomePresets,
  readSettings,
  readUserScripts,
  writeBookmarks,
  writeHistory,
  writeHomePresets,
  writeSettings,
  writeUserScripts,
  readStartPage,
  writeStartPage,
} from '../../../src/core/sync/sync-files';
import type { BookmarkRecord } from '../../../src/core';

/**
 * Each generator counts from new-1 again, so the id given to a foreign record can be written out
 * in the expectation.
 */
const newIds = () => {
  let n = 0;
  return () => `new-${(n += 1)}`;
};

describe('the bookmark file', () => {
  it('keeps each record’s id and change time (to the second) through a write and a read, folders included', () => {
    // The first record has characters that HTML must escape, in both its address and its title,
    // and the folder's child shows that nesting survives.
    const records: BookmarkRecord[] = [
      { url: 'http://127.0.0.1/a?x=1&y="2"', title: 'A <b>&</b>', isDir: false, id: 'id-a' },
      {
        url: '',
        title: 'Folder',
        isDir: true,
        id: 'id-f',
        children: [{ url: 'http://127.0.0.1/b', title: 'B', isDir: false, id: 'id-b' }],
      },
    ];
    // Times go in as milliseconds and are cut, not rounded, to seconds: 1_700_000_005_999 comes
    // back as 1_700_000_005_000. The folder is given no time and gets none back.
    const text = writeBookmarks(records, { 'id-a': 1_700_000_000_123, 'id-b': 1_700_000_005_999 });
    expect(text).toMatch(/^<!DOCTYPE NETSCAPE-Bookmark-file-1>/);
    expect(text).toContain('ID="id-a" LAST_MODIFIED="1700000000"');
    expect(readBookmarks(text, newIds())).toEqual({
      records,
      changedAt: { 'id-a': 1_700_000_000_000, 'id-b': 1_700_000_005_000 },
    });
  });

  it('gives another browser’s records new ids, and reads an emptied list as empty', () => {
    const foreign =
      '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n<DT><A HREF="http://127.0.0.1/x" ADD_DATE="1">X</A>\n</DL><p>\n';
    // ADD_DATE is not taken for a change time, so changedAt stays empty.
    expect(readBookmarks(foreign, newIds())).toEqual({
      records: [{ url: 'http://127.0.0.1/x', title: 'X', isDir: false, id: 'new-1' }],
      changedAt: {},
    });
    // An emptied list must not read as null, or deleting the last bookmark would look like an
    // unreadable file.
    expect(readBookmarks(writeBookmarks([], {}), newIds())).toEqual({ records: [], changedAt: {} });
  });

  it.each([
    ['a login page', '<html><body><form>sign in</form></body></html>'],
    ['plain text', 'hello'],
    ['JSON', '{"kind":"velt-history","version":1,"entries":[]}'],
  ])('refuses %s', (_name, text) => {
    expect(readBookmarks(text, newIds())).toBeNull();
  });
});

describe('the JSON files', () => {
  const entry = { url: 'http://127.0.0.1/v', title: 'v', createTime: '2026-01-01T00:00:00.000Z', id: 'h1' };
  const script = {
    uuid: 'u1',
    fileName: 'a.user.js',
    url: 'http://127.0.0.1/a.user.js',
    scriptText: '// s',
    metadata: {},
  };

  it('read back what they wrote', () => {
    expect(readHistory(writeHistory([entry]))).toEqual([entry]);
    expect(readSettings(writeSettings({ pullLoad: true }))).toEqual({ pullLoad: true });
    const presets = [{ title: '', url: 'http://127.0.0.1/home', default: true }];
    expect(readHomePresets(writeHomePresets(presets))).toEqual(presets);
    // The callback says whether a script is on; it answers false for u1, which becomes on: false.
    // The uuid and metadata do not come back from the file.
    expect(readUserScripts(writeUserScripts([script as never], (id) => id !== 'u1'))).toEqual([
      { fileName: 'a.user.js', url: 'http://127.0.0.1/a.user.js', scriptText: '// s', on: false },
    ]);
  });

  it('keep the start page’s grid and settings as JSON, and a key it never stored as none', () => {
    const data = { bookMark: '[{"name":"a","url":"http://127.0.0.1/","icon":"icon/a.png"}]', setData: null };
    expect(JSON.parse(writeStartPage(data))).toMatchObject({ kind: 'velt-start-page', setData: null });
    expect(readStartPage(writeStartPage(data))).toEqual(data);
    // A grid that is no list, or settings that are no record, are not the page's.
    expect(readStartPage(JSON.stringify({ kind: 'velt-start-page', version: 1, bookMark: {}, setData: [] }))).toEqual({
      bookMark: null,
      setData: null,
    });
  });

  it('carry their kind and version', () => {
    expect(JSON.parse(writeHistory([]))).toEqual({ kind: 'velt-history', version: 1, entries: [] });
  });

  // Builds the text by hand, because writeHistory puts in the right kind and version itself.
  const history = (body: unknown) => JSON.stringify(body);
  it.each([
    ['no JSON', '<html>'],
    ['another kind', writeSettings({})],
    ['a later version', history({ kind: 'velt-history', version: 2, entries: [] })],
    ['no version', history({ kind: 'velt-history', entries: [] })],
    ['no list', history({ kind: 'velt-history', version: 1, entries: {} })],
  ])('refuse %s', (_name, text) => {
    expect(readHistory(text)).toBeNull();
  });

  it('leave out entries that are not theirs', () => {
    // Three of the four entries are bad: a numeric url, a null and an empty id. They are dropped
    // one by one and do not make the whole file refused.
    const text = history({
      kind: 'velt-history',
      version: 1,
      entries: [entry, { url: 1 }, null, { ...entry, id: '' }],
    });
    expect(readHistory(text)).toEqual([entry]);
  });
});
