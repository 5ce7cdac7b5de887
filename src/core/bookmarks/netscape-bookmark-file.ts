/**
 * The Netscape bookmark file, the HTML list every browser exports and imports: folders are
 * `<DT><H3>` followed by their own `<DL>`, bookmarks are `<DT><A HREF>`. Reading is tolerant of
 * what browsers write (upper or lower case, `<p>` after `<DL>`, missing `</DT>`, attributes in any
 * order) and takes texts only: no markup of a title survives, entities are decoded once.
 */

/** A bookmark or folder as the file holds it; the store gives the ids. */
export interface FileBookmark {
  url: string;
  title: string;
  isDir: boolean;
  children?: FileBookmark[];
  /** Kept in an `ID` attribute, which other browsers pass over: a synced copy knows its records again. */
  id?: string;
  /** Seconds since the epoch, the format's `LAST_MODIFIED`. */
  modified?: number;
}

export type BookmarkFileProblem = 'too-large' | 'not-a-bookmark-file' | 'no-bookmarks';

export type BookmarkFileReading =
  | {
      readonly ok: true;
      readonly records: FileBookmark[];
      readonly count: number;
      /** Bookmarks left out for an address that would run in the page shown (`javascript:`, `data:`…). */
      readonly skipped: number;
    }
  | { readonly ok: false; readonly problem: BookmarkFileProblem };

/** Larger files are refused before they are read: no browser's export comes near it. */
export const BOOKMARK_FILE_MAX_CHARS = 32 * 1024 * 1024;
/** Folders deeper than this keep their contents in the deepest folder kept. */
export const BOOKMARK_FILE_MAX_DEPTH = 64;

const HEADER = '<!DOCTYPE NETSCAPE-Bookmark-file-1>';

/**
 * Schemes an imported bookmark may open. Others are left out: a `javascript:` address opened from
 * the list would run a stranger's file's script in whatever page is shown.
 */
const OPENABLE = /^(?:https?|ftp|file|tessaro):/i;

/** Whether an address from a file may be imported: one of the schemes above, or none at all (a plain host). */
export function importableAddress(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return scheme === null || OPENABLE.test(url);
}

export function writeBookmarkFile(records: readonly FileBookmark[], title = 'Bookmarks'): string {
  const lines = [
    HEADER,
    '<!-- This is an automatically generated file.',
    '     It will be read and overwritten.',
    '     DO NOT EDIT! -->',
    '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=UTF-8">',
    `<TITLE>${escapeText(title)}</TITLE>`,
    `<H1>${escapeText(title)}</H1>`,
  ];
  writeList(records, 0, lines);
  return lines.join('\n') + '\n';
}

function writeList(records: readonly FileBookmark[], depth: number, lines: string[]): void {
  const indent = '    '.repeat(depth);
  lines.push(`${indent}<DL><p>`);
  for (const record of records) {
    const extra = extraAttributes(record);
    if (record.isDir) {
      lines.push(`${indent}    <DT><H3${extra}>${escapeText(record.title)}</H3>`);
      writeList(record.children ?? [], depth + 1, lines);
    } else {
      lines.push(`${indent}    <DT><A HREF="${escapeText(record.url)}"${extra}>${escapeText(record.title)}</A>`);
    }
  }
  lines.push(`${indent}</DL><p>`);
}

function extraAttributes(record: FileBookmark): string {
  let extra = '';
  if (record.id !== undefined && record.id !== '') extra += ` ID="${escapeText(record.id)}"`;
  if (record.modified !== undefined && Number.isSafeInteger(record.modified) && record.modified >= 0) {
    extra += ` LAST_MODIFIED="${record.modified}"`;
  }
  return extra;
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => ESCAPES[sign] ?? sign);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// One token at a time: a comment, a tag the format uses (with its attributes), or any other tag.
const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

interface Open {
  kind: 'a' | 'h3';
  href: string;
  text: string;
  attributes: string;
}

/** Reads a bookmark file (with each record's `ID` and `LAST_MODIFIED` when asked); anything that is not one is refused with the reason, and nothing is taken from it. */
export function readBookmarkFile(text: string, options: { keepIds?: boolean } = {}): BookmarkFileReading {
  const kept = (attributes: string): Pick<FileBookmark, 'id' | 'modified'> =>
    options.keepIds === true ? keptAttributes(attributes) : {};
  if (text.length > BOOKMARK_FILE_MAX_CHARS) return { ok: false, problem: 'too-large' };
  const start = text.replace(/^\uFEFF/, '').trimStart();
  const hasHeader = /^<!DOCTYPE\s+NETSCAPE-Bookmark-file-1\s*>/i.test(start);
  if (!hasHeader && !/<dl[\s>]/i.test(text)) return { ok: false, problem: 'not-a-bookmark-file' };

  const root: FileBookmark[] = [];
  // The lists open now, innermost last; a folder's heading waits for the list that follows it.
  const lists: FileBookmark[][] = [];
  let heading: FileBookmark | null = null;
  let open: Open | null = null;
  let count = 0;
  let skipped = 0;
  let sawList = false;
  let at = 0;

  const current = (): FileBookmark[] => lists.at(-1) ?? root;
  const close = (): void => {
    if (!open) return;
    const title = decodeEntities(open.text).replace(/\s+/g, ' ').trim();
    if (open.kind === 'a') {
      // Control characters are no part of an address; browsers drop them too.
      const url = withoutControls(decodeEntities(open.href)).trim();
      if (!importableAddress(url)) {
        skipped += 1;
      } else if (url !== '' || title !== '') {
        current().push({ url, title: title || url, isDir: false, ...kept(open.attributes) });
        count += 1;
      }
    } else {
      heading = { url: '', title, isDir: true, children: [], ...kept(open.attributes) };
      current().push(heading);
    }
    open = null;
  };

  TOKEN.lastIndex = 0;
  for (let match = TOKEN.exec(text); match; match = TOKEN.exec(text)) {
    if (open) open.text += text.slice(at, match.index);
    at = TOKEN.lastIndex;
    const [, slash, rawName, attributes = ''] = match;
    if (rawName === undefined) continue;
    const name = rawName.toLowerCase();
    const closing = slash === '/';
    if (name === 'a' || name === 'h3') {
      if (closing) {
        if (open?.kind === name) close();
        continue;
      }
      close();
      heading = null;
      open = { kind: name, href: name === 'a' ? (attribute(attributes, 'href') ?? '') : '', text: '', attributes };
    } else if (name === 'dl') {
      close();
      if (closing) {
        if (lists.length > 0) lists.pop();
        heading = null;
        continue;
      }
      sawList = true;
      // Set by `close`, which the compiler does not follow.
      const folder = heading as FileBookmark | null;
      heading = null;
      if (folder && lists.length < BOOKMARK_FILE_MAX_DEPTH) lists.push(folder.children ?? []);
      else lists.push(current());
    } else if (name === 'dt') {
      close();
      // A heading with no list after it is an empty folder; the next list is not its.
      heading = null;
    }
    // Other tags (p, dd, hr, br, markup inside a title) add nothing; a title keeps their text.
  }
  if (open) open.text += text.slice(at);
  close();
  if (!hasHeader && !sawList) return { ok: false, problem: 'not-a-bookmark-file' };
  if (count === 0) return { ok: false, problem: 'no-bookmarks' };
  return { ok: true, records: liftUntitled(root), count, skipped };
}

function withoutControls(text: string): string {
  let kept = '';
  for (const sign of text) {
    const code = sign.codePointAt(0) ?? 0;
    if (code > 0x1f && code !== 0x7f) kept += sign;
  }
  return kept;
}

/** A folder without a title cannot be stored: its contents take its place. */
function liftUntitled(records: FileBookmark[]): FileBookmark[] {
  return records.flatMap((record) => {
    if (!record.isDir) return [record];
    const children = liftUntitled(record.children ?? []);
    return record.title === '' ? children : [{ ...record, children }];
  });
}

/** The record's `ID` and `LAST_MODIFIED`, when the file has them in their form. */
function keptAttributes(attributes: string): Pick<FileBookmark, 'id' | 'modified'> {
  const kept: Pick<FileBookmark, 'id' | 'modified'> = {};
  const id = withoutControls(decodeEntities(attribute(attributes, 'id') ?? '')).trim();
  if (id !== '' && id.length <= 64) kept.id = id;
  const modified = attribute(attributes, 'last_modified') ?? '';
  if (/^\d{1,12}$/.test(modified)) kept.modified = Number(modified);
  return kept;
}

function attribute(attributes: string, wanted: string): string | undefined {
  const pattern = /([^\s=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;
  for (let match = pattern.exec(attributes); match; match = pattern.exec(attributes)) {
    if (match[1]?.toLowerCase() === wanted) return match[2] ?? match[3] ?? match[4] ?? '';
  }
  return undefined;
}

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}
