/*
 * Checks the logic behind the bookmark screens against real stores on the simulated platform: the
 * lists with folder navigation and search, the add/edit form, and export and import through the
 * downloads folder. Each test lays out stored data first, lets start-up build the stores from it,
 * then acts through the screen classes and looks at the stores, the raw storage, the toasts or the
 * action sheets. Imports pause on an action sheet, so those tests start the import without
 * awaiting it, answer the sheet, and only then await the outcome.
 */
import { describe, expect, it } from 'vitest';
import { BookmarkForm } from '../../../src/shell/pages/add-bookmark/add-bookmark/bookmark-form';
import { BookmarkLists, HISTORY_SHOWN, MATCHES_SHOWN } from '../../../src/shell/pages/bookmark/bookmark/bookmark-lists';
import { BookmarkTransfer, IMPORT_CHOICES } from '../../../src/shell/pages/bookmark/bookmark/bookmark-transfer';
import { writeBookmarkFile } from '../../../src/core/bookmarks/netscape-bookmark-file';
import { CATALOGUE_EN } from '../../../src/core/i18n';
import { SimFolders } from '../../../src/platform/sim/sim-services';
import { freshSetting, storedData, wrapped } from '../support/fresh-setting';

/**
 * A key the English catalogue lacks comes back as itself, so a missing text shows up in a toast
 * assertion rather than as undefined.
 */
const texts = { t: (key: string) => (CATALOGUE_EN as Record<string, string>)[key] ?? key };

/** The stores on the simulator, as start-up makes them, with stored lists laid out first. */
async function withStores(stored: { bookmark?: unknown[]; history?: unknown[] } = {}) {
  // A list that is not passed leaves its key out of storage altogether, which differs from passing
  // an empty list.
  const browser = await freshSetting({
    stored: {
      ...(stored.bookmark ? { bookmark: wrapped(stored.bookmark) } : {}),
      ...(stored.history ? { history: wrapped(stored.history) } : {}),
    },
  });
  const bookmarks = browser.webview.Bookmark!;
  const history = browser.webview.History!;
  return { ...browser, bookmarks, history, lists: new BookmarkLists({ bookmarks, history }) };
}

/**
 * The number runs through address, title, time and id, so a search can hit one visit by address or
 * all of them by title.
 */
const visit = (n: number) => ({
  url: `https://site${n}.example/`,
  title: `Visit ${n}`,
  createTime: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
  id: `visit-${n}`,
});
const mark = (id: string, title: string, url = `https://${id}.example/`) => ({ url, title, isDir: false, id });
const folder = (id: string, title: string, children: unknown[]) => ({ url: '', title, isDir: true, children, id });

describe('the bookmark screen’s lists', () => {
  it(`shows the ${HISTORY_SHOWN} newest visits, after opening and after a delete`, async () => {
    // Twenty more than are shown, so that a delete has a further visit to move up into the list.
    const stored = Array.from({ length: HISTORY_SHOWN + 20 }, (_, n) => visit(n));
    const { lists } = await withStores({ history: stored });
    // The list follows stored order: visit-0 comes first, whatever its createTime says.
    expect(lists.history().map((entry) => entry.id)).toEqual(stored.slice(0, HISTORY_SHOWN).map((entry) => entry.id));
    lists.deleteVisit('visit-3');
    const after = lists.history().map((entry) => entry.id);
    expect(after).toHaveLength(HISTORY_SHOWN);
    expect(after).not.toContain('visit-3');
    // With visit-3 gone the shown ids run from 0 to HISTORY_SHOWN without 3, which is again
    // HISTORY_SHOWN entries, so the last one is the visit that was just beyond the limit before.
    expect(after.at(-1)).toBe(`visit-${HISTORY_SHOWN}`);
  });

  it('clear empties the segment and leaves "history" stored as an empty list', async () => {
    const { lists, platform } = await withStores({ history: [visit(1), visit(2)] });
    lists.clearHistory();
    expect(lists.history()).toEqual([]);
    // Looks at storage itself, because an empty result from the list could also come from a key
    // that was removed.
    expect(storedData(platform.storage, 'history')).toEqual([]);
  });

  it('a search looks through the whole history, not only the newest shown', async () => {
    const stored = Array.from({ length: 500 }, (_, n) => visit(n));
    const { lists } = await withStores({ history: stored });
    // visit-499 is the last of 500 stored entries, and the query's capitals differ from the
    // lower-case address, so this needs both a full scan and a match that ignores case.
    expect(lists.history('SITE499.example').map((entry) => entry.id)).toEqual(['visit-499']);
    // All 500 titles contain the word, so the result is cut at the limit for matches, which is
    // separate from the limit for the plain list.
    expect(lists.history('visit')).toHaveLength(MATCHES_SHOWN);
    // A query of blanks counts as no query and gets the plain list with its own limit.
    expect(lists.history('   ')).toHaveLength(HISTORY_SHOWN);
  });

  it('opens folders, goes up, searches inside them, and forgets a folder deleted meanwhile', async () => {
    const { lists } = await withStores({
      bookmark: [
        folder('work', 'Work', [mark('mail', 'Mail'), folder('deep', 'Deep', [mark('wiki', 'Wiki')])]),
        mark('news', 'News'),
      ],
    });
    expect(lists.bookmarks().map((item) => item.id)).toEqual(['work', 'news']);
    // openFolder takes an item from the list on show, so each step down starts from a fresh
    // bookmarks() call.
    lists.openFolder(lists.bookmarks()[0]!);
    expect(lists.bookmarks().map((item) => item.id)).toEqual(['mail', 'deep']);
    lists.openFolder(lists.bookmarks()[1]!);
    expect(lists.openFolders.map((item) => item.title)).toEqual(['Work', 'Deep']);
    // The search runs while Deep is open, and it finds a record of that folder.
    expect(lists.bookmarks('wiki').map((item) => item.id)).toEqual(['wiki']);
    expect(lists.up()).toBe(true);
    expect(lists.bookmarks().map((item) => item.id)).toEqual(['mail', 'deep']);
    // Goes down into Deep again, so that the delete below hits an ancestor of the open folder and
    // not the open folder itself.
    lists.openFolder(lists.bookmarks()[1]!);
    lists.deleteBookmark('work');
    // Deep lived inside Work, so deleting Work takes both off the path and the list falls back to
    // the top level.
    expect(lists.openFolders).toEqual([]);
    expect(lists.bookmarks().map((item) => item.id)).toEqual(['news']);
    // At the top level there is nowhere to go, and false tells the caller so.
    expect(lists.up()).toBe(false);
  });

  it('hands out copies, so a list shown is not the store’s live list', async () => {
    const { lists, bookmarks } = await withStores({ bookmark: [mark('a', 'A')] });
    const shown = lists.bookmarks();
    bookmarks.add({ url: 'https://b.example/', title: 'B', isDir: false });
    // The first list was taken before the add, so it must still hold one item; the fresh list has
    // the new bookmark in front.
    expect(shown.map((item) => item.title)).toEqual(['A']);
    expect(lists.bookmarks().map((item) => item.title)).toEqual(['B', 'A']);
  });
});

describe('the add/edit form', () => {
  // Title and address are functions, so the form asks the page for its values instead of being
  // handed fixed strings.
  const page = (title: string, url: string) => ({ title: () => title, url: () => url });

  it.each([
    ['a page', 'Page', 'https://page.example/', [{ title: 'Page', url: 'https://page.example/' }]],
    ['the start page, whose address is empty', 'Home', '', [{ title: 'Home', url: '' }]],
    ['a page without a title: the store refuses it', '', 'https://untitled.example/', []],
  ])('adds the active page: %s', async (_name, title, url, expected) => {
    const { bookmarks } = await withStores();
    // A null id selects adding; a string id selects editing that record, as the tests below do.
    const form = new BookmarkForm(bookmarks, page(title, url), null);
    expect([form.title, form.url]).toEqual([title, url]);
    // The outcome is the same for all three rows, including the untitled page, so only the store's
    // contents tell whether a record was made.
    expect(form.confirm()).toEqual({ kind: 'added' });
    expect(bookmarks.get().map(({ title: t, url: u, isDir }) => ({ title: t, url: u, isDir }))).toEqual(
      expected.map((record) => ({ ...record, isDir: false })),
    );
  });

  it('edits a copy: the store changes only on confirming, other fields and folders kept', async () => {
    // The same id sits both inside a folder and at the top level, so that one edit has to reach
    // two records.
    const { bookmarks, platform } = await withStores({
      bookmark: [folder('f', 'F', [mark('inner', 'Inner')]), mark('inner', 'Inner')],
    });
    const form = new BookmarkForm(bookmarks, page('ignored', 'ignored'), 'inner');
    expect([form.title, form.url]).toEqual(['Inner', 'https://inner.example/']);
    form.title = 'Renamed';
    // The new title lives in the form alone until confirm() is called.
    expect(bookmarks.get('inner')?.title).toBe('Inner');
    expect(form.confirm()).toEqual({ kind: 'updated' });
    const stored = storedData(platform.storage, 'bookmark') as Array<{ title: string; children?: { title: string }[] }>;
    // Comparing the whole record shows that address, id and the folder flag came through the edit
    // unchanged.
    expect(stored[1]).toEqual({ ...mark('inner', 'Renamed') });
    expect(stored[0]?.children?.[0]?.title).toBe('Renamed');
  });

  it.each([
    ['an empty title', '  ', { kind: 'refused', problem: 'no-title' }],
    ['an id that matches no record', 'Anything', { kind: 'no-record' }],
  ])('edit with %s writes nothing', async (name, title, outcome) => {
    const { bookmarks, platform } = await withStores({ bookmark: [mark('a', 'A')] });
    const before = platform.storage.getItem('bookmark');
    // The row's name picks the case: only "an id that matches no record" contains "id", so that
    // row edits a missing record and the other edits "a". Rewording a name can switch its case.
    const form = new BookmarkForm(bookmarks, page('x', 'y'), name.includes('id') ? 'missing' : 'a');
    if (name.includes('id')) expect([form.title, form.url]).toEqual(['', '']);
    // The title of the first row is two blanks, so a title of whitespace alone is refused like an
    // empty one.
    form.title = title;
    expect(form.confirm()).toEqual(outcome);
    // Compares the raw stored string, so a change to any field of any record would show.
    expect(platform.storage.getItem('bookmark')).toBe(before);
  });
});

describe('bookmark export and import', () => {
  const TODAY = new Date('2026-12-24T10:00:00Z');

  it('exports into the downloads folder under a name not taken yet, and imports it back, folders kept', async () => {
    // The markup, the ampersand and the quotes would break the exported HTML if they were not
    // escaped, and the second bookmark has an empty address that must survive the round trip.
    const source = await withStores({
      bookmark: [folder('f', 'Folder & <b>co</b>', [mark('a', 'A "quoted"')]), mark('b', 'B', '')],
    });
    // Occupies the name the export would take on this date, which forces the " (1)" variant.
    source.platform.folders.put('downloads', 'bookmarks-2026-12-24.html', 'older');
    const transfer = new BookmarkTransfer(source.platform.folders, source.platform.dialogs, texts, source.bookmarks);
    expect(await transfer.exportAll(TODAY)).toEqual({ kind: 'exported', name: 'bookmarks-2026-12-24 (1).html' });
    expect(source.platform.dialogs.toasts.at(-1)).toEqual({
      title: 'Exported to the downloads folder: bookmarks-2026-12-24 (1).html',
      icon: 'success',
    });
    const file = await source.platform.folders.readText('downloads', 'bookmarks-2026-12-24 (1).html');

    // A second, separate set of stores, so what turns up there can only have come out of the file.
    const target = await withStores({ bookmark: [mark('kept', 'Kept')] });
    target.platform.folders.put('downloads', 'bookmarks.html', file);
    const into = new BookmarkTransfer(target.platform.folders, target.platform.dialogs, texts, target.bookmarks);
    // Not awaited here: the import stays pending until its sheet is answered, so awaiting it now
    // would hang the test.
    const importing = into.importOne();
    await Promise.resolve();
    // Lets the asynchronous work before the sheet run to its end; without the wait there might be
    // no sheet to answer yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const sheet = target.platform.dialogs.actionSheets.at(-1)!;
    expect(sheet.options.itemList).toEqual(['bookmarks.html']);
    sheet.answer(0);
    // The folder is not counted: two bookmarks, "a" inside it and "b" beside it, give 2.
    expect(await importing).toEqual({ kind: 'imported', count: 2, skipped: 0, name: 'bookmarks.html' });
    // Reduces records to title, address, folder flag and nesting, leaving ids out of the
    // comparison between the two stores.
    const shape = (records: readonly { title: string; url: string; isDir: boolean; children?: unknown[] }[]): unknown =>
      records.map((record) => ({
        title: record.title,
        url: record.url,
        isDir: record.isDir,
        ...(record.children ? { children: shape(record.children as never) } : {}),
      }));
    // Imported records go in front of those already there, in the order of the file.
    expect(shape(target.bookmarks.get())).toEqual([
      ...(shape(source.bookmarks.get()) as unknown[]),
      { title: 'Kept', url: 'https://kept.example/', isDir: false },
    ]);
    expect(target.platform.dialogs.toasts.at(-1)).toEqual({ title: 'Imported 2 bookmarks', icon: 'success' });
  });

  // Both files are offered on the sheet, since the listing goes by file name and .htm counts as
  // well as .html; the text is judged only after the choice.
  it.each([
    ['a file that is no bookmark file', 'notes.html', 'hello', 'Nothing imported: this is not a bookmark file'],
    [
      'a bookmark file without bookmarks',
      'empty.htm',
      '<!DOCTYPE NETSCAPE-Bookmark-file-1><DL></DL>',
      'Nothing imported: the file holds no bookmarks',
    ],
  ])('refuses %s, changes nothing and says why', async (_name, file, text, toast) => {
    const { platform, bookmarks } = await withStores({ bookmark: [mark('a', 'A')] });
    platform.folders.put('downloads', file, text);
    const before = platform.storage.getItem('bookmark');
    const transfer = new BookmarkTransfer(platform.folders, platform.dialogs, texts, bookmarks);
    const importing = transfer.importOne();
    await new Promise((resolve) => setTimeout(resolve, 0));
    platform.dialogs.actionSheets.at(-1)!.answer(0);
    expect((await importing).kind).toBe('refused');
    // A refusal must come before any write, so the stored string is the same as before the import.
    expect(platform.storage.getItem('bookmark')).toBe(before);
    expect(platform.dialogs.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
  });

  it('offers only bookmark files, newest first and at most a sheet’s worth; a cancel changes nothing', async () => {
    const { platform, bookmarks } = await withStores();
    let now = 0;
    // Folders whose files are written one second apart, so their order by time is known.
    const folders = new SimFolders(() => now);
    // Writes b0 up to the file numbered IMPORT_CHOICES + 4, each a second later than the one
    // before, so the highest number is the newest and the five oldest do not fit.
    for (let n = 0; n < IMPORT_CHOICES + 5; n += 1) {
      now += 1000;
      folders.put('downloads', `b${n}.html`, writeBookmarkFile([mark('x', 'X')]));
    }
    // Written last, at the same clock time as the newest bookmark file, so its absence from the
    // sheet comes from its name and not from its age.
    folders.put('downloads', 'movie.mp4', 'x');
    const transfer = new BookmarkTransfer(folders, platform.dialogs, texts, bookmarks);
    const importing = transfer.importOne();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const items = platform.dialogs.actionSheets.at(-1)!.options.itemList;
    expect(items).toHaveLength(IMPORT_CHOICES);
    expect(items[0]).toBe(`b${IMPORT_CHOICES + 4}.html`);
    expect(items).not.toContain('movie.mp4');
    // Null is the sheet's answer for a cancel, as distinct from index 0, which picks the first
    // file.
    platform.dialogs.actionSheets.at(-1)!.answer(null);
    expect(await importing).toEqual({ kind: 'cancelled' });
    expect(bookmarks.get()).toEqual([]);
  });

  it('imports the openable bookmarks of a file and says how many script addresses it left out', async () => {
    const { platform, bookmarks } = await withStores();
    // One ordinary address and one script address in the same file: the second is dropped and
    // counted, and the import still succeeds with the first.
    platform.folders.put(
      'downloads',
      'mixed.html',
      '<DL><DT><A HREF="https://ok.example/">OK</A><DT><A HREF="javascript:steal()">Bookmarklet</A></DL>',
    );
    const transfer = new BookmarkTransfer(platform.folders, platform.dialogs, texts, bookmarks);
    const importing = transfer.importOne();
    await new Promise((resolve) => setTimeout(resolve, 0));
    platform.dialogs.actionSheets.at(-1)!.answer(0);
    expect(await importing).toEqual({ kind: 'imported', count: 1, skipped: 1, name: 'mixed.html' });
    expect(bookmarks.get().map((record) => record.url)).toEqual(['https://ok.example/']);
    expect(platform.dialogs.toasts.at(-1)?.title).toBe('Imported 1 bookmarks; 1 with script addresses left out');
  });

  it('with no bookmark file in the folder says so and asks nothing', async () => {
    const { platform, bookmarks } = await withStores();
    const transfer = new BookmarkTransfer(platform.folders, platform.dialogs, texts, bookmarks);
    expect(await transfer.importOne()).toEqual({ kind: 'none-found' });
    // With nothing to choose from, the import ends by itself, which is why it can be awaited
    // directly here.
    expect(platform.dialogs.actionSheets).toEqual([]);
    expect(platform.dialogs.toasts.at(-1)?.title).toBe('No bookmark file (.html) in the downloads folder');
  });
});
