/*
 * Checks the reader and the writer of bookmark files against each other and against hand-written
 * texts. Lists built with small helpers are written and read back unchanged, while foreign,
 * malformed and unsuitable texts go to the reader alone and must give exact records or a named
 * refusal. Tables of cases drive most tests, each row carrying its name, its input and, where that
 * differs from the input, the expected result. The size and depth bounds are imported, so the
 * cases move with them.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOKMARK_FILE_MAX_CHARS,
  BOOKMARK_FILE_MAX_DEPTH,
  readBookmarkFile,
  writeBookmarkFile,
} from '../../src/core/bookmarks/netscape-bookmark-file';
import type { FileBookmark } from '../../src/core/bookmarks/netscape-bookmark-file';

/**
 * Leaves out the children key altogether. The comparisons use toEqual, which treats a missing key
 * and an undefined one as the same.
 */
const mark = (title: string, url: string): FileBookmark => ({ url, title, isDir: false });
/**
 * A folder carries an empty address rather than none, and toEqual compares that, so the reader has
 * to fill it in as well.
 */
const folder = (title: string, children: FileBookmark[]): FileBookmark => ({ url: '', title, isDir: true, children });

/**
 * Unwraps a reading that must succeed. A refusal throws with its problem in the message, so a
 * failing case shows the reason instead of a bare mismatch; the check also narrows the result type
 * so that records can be reached.
 */
function records(text: string): FileBookmark[] {
  const reading = readBookmarkFile(text);
  if (!reading.ok) throw new Error(`refused: ${reading.problem}`);
  return reading.records;
}

/** A file as another browser writes one: upper-case tags, `<p>` after lists, attributes we do not keep. */
const FOREIGN = `<!DOCTYPE NETSCAPE-Bookmark-file-1>
<!-- This is an automatically generated file. -->
<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">
<TITLE>Bookmarks</TITLE>
<H1>Bookmarks</H1>
<DL><p>
    <DT><H3 ADD_DATE="1700000000" LAST_MODIFIED="1700000001" PERSONAL_TOOLBAR_FOLDER="true">Bookmarks bar</H3>
    <DL><p>
        <DT><A HREF="https://example.org/a?x=1&amp;y=2" ADD_DATE="1700000000" ICON="data:image/png;base64,AAAA">Example &amp; co</A>
        <DT><H3>Empty</H3>
        <DL><p>
        </DL><p>
        <DT><H3>Deeper</H3>
        <DD>A folder's description, which is no bookmark
        <DL><p>
            <DT><a href='http://127.0.0.1/b' tags="x">B &#x4e2d;&#25991;</a>
        </DL><p>
    </DL><p>
    <DT><A HREF="https://example.org/top">Top</A>
    <HR>
    <DT><A ICON_URI="x" HREF=https://example.org/unquoted>Unquoted</A>
</DL><p>
`;

describe('the Netscape bookmark file', () => {
  // Each list is both the input and the expected output. The title ending in a literal &amp; must
  // be escaped once more when written, or a single decoding would turn it into a plain ampersand;
  // the title starting with </A></DL> would end its own list if it were written raw.
  const ROUND_TRIPS: readonly (readonly [string, FileBookmark[]])[] = [
    ['one bookmark', [mark('A', 'https://a.example/')]],
    [
      'folders nested, empty ones kept, order kept',
      [
        folder('Work', [mark('Mail', 'https://mail.example/'), folder('Deep', [mark('D', 'https://d.example/')])]),
        folder('Empty', []),
        mark('Last', 'https://last.example/'),
      ],
    ],
    [
      'titles and addresses with markup signs, quotes and entities as plain text',
      [
        mark('<b>bold</b> & "quoted" \'single\' &amp;', 'https://x.example/?a=1&b="2"&c=<3>'),
        mark('中文 ✓ emoji 🚲', 'https://例え.jp/パス'),
        mark('</A></DL><DL><DT><A HREF="https://evil.example/">injected</A>', 'https://ok.example/'),
      ],
    ],
    ['an empty address (the start page has none)', [mark('No address', '')]],
  ];

  it.each(ROUND_TRIPS)('reads back what it wrote: %s', (_name, list) => {
    const text = writeBookmarkFile(list);
    expect(text.startsWith('<!DOCTYPE NETSCAPE-Bookmark-file-1>\n')).toBe(true);
    expect(records(text)).toEqual(list);
  });

  it('writes signs of titles and addresses escaped, so no title opens a tag', () => {
    const text = writeBookmarkFile([mark('<script>alert(1)</script>', 'https://x.example/"><script>')]);
    // The address holds a quote and a closing bracket, which unescaped would end the attribute and
    // then the tag, letting the script tag through.
    expect(text).not.toContain('<script>');
    expect(text).toContain(
      '<DT><A HREF="https://x.example/&quot;&gt;&lt;script&gt;">&lt;script&gt;alert(1)&lt;/script&gt;</A>',
    );
  });

  it("reads another browser's file: folders, attributes in any order, unquoted values, entities", () => {
    // The folder description, the rule and the extra attributes leave no trace in the records. The
    // title of the third link mixes a hexadecimal and a decimal entity, and both must decode.
    expect(records(FOREIGN)).toEqual([
      folder('Bookmarks bar', [
        mark('Example & co', 'https://example.org/a?x=1&y=2'),
        folder('Empty', []),
        folder('Deeper', [mark('B 中文', 'http://127.0.0.1/b')]),
      ]),
      mark('Top', 'https://example.org/top'),
      mark('Unquoted', 'https://example.org/unquoted'),
    ]);
    // The count covers bookmarks only: four links, with the three folders left out.
    expect(readBookmarkFile(FOREIGN)).toMatchObject({ ok: true, count: 4 });
  });

  // The third element is the whole expected result, so anything extra fails too. In the
  // double-entity row, &amp;lt; becomes &lt; and stops there. In the untitled folder the title is
  // two spaces, which counts as no title. Several rows have no DOCTYPE line, so a list alone is
  // enough to be read.
  const HOSTILE: readonly (readonly [string, string, FileBookmark[]])[] = [
    [
      'markup inside a title is reduced to its text',
      '<DL><DT><A HREF="https://h.example/"><img src=x onerror="alert(1)">Hi <b>there</b><script>steal()</script></A></DL>',
      [mark('Hi theresteal()', 'https://h.example/')],
    ],
    [
      'an entity is decoded once, never twice into markup',
      '<DL><DT><A HREF="https://h.example/">&amp;lt;img src=x&amp;gt;</A></DL>',
      [mark('&lt;img src=x&gt;', 'https://h.example/')],
    ],
    [
      'a comment hides what is inside it',
      '<DL><!-- <DT><A HREF="https://hidden.example/">Hidden</A> --><DT><A HREF="https://seen.example/">Seen</A></DL>',
      [mark('Seen', 'https://seen.example/')],
    ],
    [
      'a bookmark without a title is named by its address; one with neither is left out',
      '<DL><DT><A HREF="https://untitled.example/"></A><DT><A></A></DL>',
      [mark('https://untitled.example/', 'https://untitled.example/')],
    ],
    [
      'a folder without a title gives its contents to the folder above',
      '<DL><DT><H3>  </H3><DL><DT><A HREF="https://in.example/">In</A></DL></DL>',
      [mark('In', 'https://in.example/')],
    ],
    [
      'an unclosed list and an unclosed link still give what they hold',
      '<!DOCTYPE NETSCAPE-Bookmark-file-1><DL><DT><H3>F</H3><DL><DT><A HREF="https://a.example/">A',
      [folder('F', [mark('A', 'https://a.example/')])],
    ],
    [
      'too many list ends do not climb above the top',
      '<DL></DL></DL></DL><DL><DT><A HREF="https://a.example/">A</A></DL>',
      [mark('A', 'https://a.example/')],
    ],
  ];

  it.each(HOSTILE)('%s', (_name, text, expected) => {
    expect(records(text)).toEqual(expected);
  });

  it('leaves out addresses that would run in the page shown, however they are spelt, and counts them', () => {
    // The scheme has to be judged after entities are decoded and with case, leading blanks and
    // inner tabs disregarded: &#106; is the letter j, and &#x09; is a tab splitting the word. The
    // "Kept" row has the same word in its path, where it does no harm, and the "Local" row shows
    // that schemes other than http and https may pass.
    const text = [
      '<DL>',
      '<DT><A HREF="javascript:alert(1)">Plain</A>',
      '<DT><A HREF="JavaScript:alert(2)">Cased</A>',
      '<DT><A HREF=" jav&#x09;ascript:alert(3)">Hidden tab</A>',
      '<DT><A HREF="&#106;avascript:alert(4)">Entity</A>',
      '<DT><A HREF="data:text/html,<script>alert(5)</script>">Data</A>',
      '<DT><A HREF="vbscript:x">Other</A>',
      '<DT><A HREF="https://kept.example/javascript:">Kept</A>',
      '<DT><A HREF="Tessaro://html/page.html">Local</A>',
      '</DL>',
    ].join('\n');
    // Six of the eight links are skipped and two kept; skipped ones do not enter the count.
    expect(readBookmarkFile(text)).toEqual({
      ok: true,
      records: [mark('Kept', 'https://kept.example/javascript:'), mark('Local', 'Tessaro://html/page.html')],
      count: 2,
      skipped: 6,
    });
    // When skipping leaves nothing, the result is a refusal, not a success with an empty list.
    expect(readBookmarkFile('<DL><DT><A HREF="javascript:x">Only</A></DL>')).toEqual({
      ok: false,
      problem: 'no-bookmarks',
    });
  });

  it(`keeps at most ${BOOKMARK_FILE_MAX_DEPTH} levels of folders; deeper contents stay in the deepest`, () => {
    // Ten levels past the bound, so the reader must fold the surplus levels together.
    const depth = BOOKMARK_FILE_MAX_DEPTH + 10;
    const text =
      '<DL>' +
      '<DT><H3>F</H3><DL>'.repeat(depth) +
      '<DT><A HREF="https://deep.example/">Deep</A>' +
      '</DL>'.repeat(depth) +
      '</DL>';
    let level = records(text);
    let levels = 0;
    // Walks down through the last entry of each level and stops at a bookmark or an empty level,
    // counting the folders passed.
    while (level.length > 0 && level.at(-1)?.isDir) {
      level = level.at(-1)?.children ?? [];
      levels += 1;
    }
    expect(levels).toBeLessThanOrEqual(BOOKMARK_FILE_MAX_DEPTH);
    // Searches the serialized records, because the link only has to survive somewhere, whatever
    // level it ends up in.
    expect(JSON.stringify(records(text))).toContain('https://deep.example/');
  });

  // The two problems differ by what was recognized: a header or a list without any bookmark gives
  // no-bookmarks, while a text with neither gives not-a-bookmark-file, even when it holds links.
  const REFUSED: readonly (readonly [string, string, string])[] = [
    ['an empty file', '', 'not-a-bookmark-file'],
    ['plain text', 'just some words, no list', 'not-a-bookmark-file'],
    ['a JSON export', '{"roots":{"bookmark_bar":{"children":[]}}}', 'not-a-bookmark-file'],
    ['binary garbage', '\u0000\u0001\u00ff\ufffd<<<>>>\u0000PK\u0003\u0004', 'not-a-bookmark-file'],
    [
      'an HTML page with links but no list',
      '<html><body><a href="https://x.example/">x</a></body></html>',
      'not-a-bookmark-file',
    ],
    [
      'a bookmark file with only folders',
      '<!DOCTYPE NETSCAPE-Bookmark-file-1><DL><DT><H3>F</H3><DL></DL></DL>',
      'no-bookmarks',
    ],
    ['a header and nothing else', '<!DOCTYPE NETSCAPE-Bookmark-file-1>', 'no-bookmarks'],
  ];

  it.each(REFUSED)('refuses %s and says why', (_name, text, problem) => {
    expect(readBookmarkFile(text)).toEqual({ ok: false, problem });
  });

  it('refuses a file beyond its size bound before reading it', () => {
    // The two tags put the text nine characters over the bound. It contains a list without
    // bookmarks, so the answer too-large shows that the size is checked before the content.
    const text = '<DL>' + ' '.repeat(BOOKMARK_FILE_MAX_CHARS) + '</DL>';
    expect(readBookmarkFile(text)).toEqual({ ok: false, problem: 'too-large' });
  });

  it('reads a long unterminated tag in time linear in its length', () => {
    // The tail is 80,000 characters holding 20,000 tag openings and no closing bracket until the
    // very end. A scan that ran to the end again from each opening would take hundreds of millions
    // of steps. The link before the tail must still be counted.
    const text = '<DL><DT><A HREF="https://a.example/">A</A>' + '<a x'.repeat(20_000) + '</DL>';
    expect(readBookmarkFile(text)).toMatchObject({ ok: true, count: 1 });
  });
});
