/*
 * Checks how a wished-for name becomes one that can be written to disk. An address first yields
 * its decoded last segment, which may still hold slashes; the safe form then strips folders and
 * control characters and replaces reserved ones. Numbering and the partial form start from a
 * finished name.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_FILE_NAME,
  fileNameOfAddress,
  MAX_FILE_NAME_BYTES,
  numberedFileName,
  partialFileName,
  safeFileName,
} from '../../../src/shared/file-names';

/**
 * The bound counts UTF-8 bytes, not string units: '书' is one unit but three bytes.
 */
const bytes = (text: string): number => new TextEncoder().encode(text).length;

describe('safe file names', () => {
  it.each<[string, string, string]>([
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['a name in folders', 'a/b/report.pdf', 'report.pdf'],
    ['a climb out of the folder', '../../etc/passwd', 'passwd'],
    ['a climb written with backslashes', '..\\..\\windows\\win.ini', 'win.ini'],
    ['an absolute path', '/etc/shadow', 'shadow'],
    ['nothing but a climb', '..', FALLBACK_FILE_NAME],
    ['a hidden name', '.bashrc', 'bashrc'],
    ['dots and spaces around', ' ..notes.txt. . ', 'notes.txt'],
    ['control characters', 'a\u0000b\nc\u007f\u0085.txt', 'abc.txt'],
    ['a reversed ending', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['characters other systems refuse', 'a<b>:c"d|e?f*.txt', 'a_b__c_d_e_f_.txt'],
    ['a device name', 'CON', '_CON'],
    ['a device name with an extension', 'nul.txt', '_nul.txt'],
    ['a name merely starting like a device', 'console.log', 'console.log'],
    ['an empty name', '', FALLBACK_FILE_NAME],
    ['only spaces', '   ', FALLBACK_FILE_NAME],
    ['a folder address', 'dir/', FALLBACK_FILE_NAME],
    ['Chinese', '报告.pdf', '报告.pdf'],
  ])('keeps %s safe: %j → %j', (_, wish, safe) => {
    expect(safeFileName(wish)).toBe(safe);
  });

  it('uses a safe form of the fallback given when nothing is left', () => {
    expect(safeFileName('../', '../page.html')).toBe('page.html');
  });

  it.each<[string, string]>([
    ['a long ASCII name', `${'a'.repeat(400)}.pdf`],
    ['a long name of three-byte characters', `${'书'.repeat(200)}.pdf`],
    ['a long name of four-byte characters', `${'😀'.repeat(100)}.tar`],
  ])('bounds %s, keeping its extension and whole characters', (_, wish) => {
    const safe = safeFileName(wish);
    expect(bytes(safe)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    // Each extension here is four units long, dot included, so the last four must survive. The
    // rest must be a prefix of the wish, which means that only the end of the stem is cut.
    expect(safe.endsWith(wish.slice(-4))).toBe(true);
    expect(safe).not.toContain('\uFFFD');
    expect(wish.startsWith(safe.slice(0, -4))).toBe(true);
  });
});

describe('numbered siblings and partial names', () => {
  // Sibling 0 is the name itself. The number goes before the last dot only, so a.tar.gz becomes
  // a.tar (2).gz.
  it.each<[string, number, string]>([
    ['a.pdf', 0, 'a.pdf'],
    ['a.pdf', 1, 'a (1).pdf'],
    ['a.tar.gz', 2, 'a.tar (2).gz'],
    ['README', 3, 'README (3)'],
  ])('numbers %j as sibling %i: %j', (name, n, sibling) => {
    expect(numberedFileName(name, n)).toBe(sibling);
  });

  it('writes a partial file under a hidden name of its own', () => {
    expect(partialFileName('a (1).pdf')).toBe('.a (1).pdf.part');
  });
});

describe('the file name of an address', () => {
  // The escape in %E0%A4%A is cut short, and decodeURIComponent throws on such input, so the raw
  // segment is expected. An encoded %2F does not split the path but turns into a slash in the
  // result, so a caller still has to pass it through safeFileName, which makes passwd of that one.
  it.each<[string, string]>([
    ['https://example.com/files/report.pdf?x=1#top', 'report.pdf'],
    ['https://example.com/files/%E6%8A%A5%E5%91%8A.pdf', '报告.pdf'],
    ['https://example.com/', ''],
    ['https://example.com', ''],
    ['https://example.com/a/%E0%A4%A', '%E0%A4%A'],
    ['https://example.com/a/..%2F..%2Fetc%2Fpasswd', '../../etc/passwd'],
  ])('%j names %j (made safe later)', (url, name) => {
    expect(fileNameOfAddress(url)).toBe(name);
  });
});
