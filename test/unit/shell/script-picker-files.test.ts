/*
 * Checks how the script picker turns folder entries into rows, byte counts into size labels and
 * the number of chosen files into a title.
 */
import { describe, expect, it } from 'vitest';
import { pickerEntries, selectionTitle, sizeText } from '../../../src/shell/pages/FM/FM/picker-files';
import type { FolderEntry } from '../../../src/platform';

const file = (name: string, size = 1, kind: FolderEntry['kind'] = 'file'): FolderEntry => ({
  name,
  kind,
  size,
  modifiedMs: 0,
});

describe('the local script picker', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
  ])('shows %i bytes as %s', (bytes, text) => {
    // The unit is picked before rounding: 1048575 is one byte short of a megabyte, so it stays in
    // KB and rounds up to 1024.00KB.
    expect(sizeText(bytes)).toBe(text);
  });

  it('lists the files of the listed kinds only, as written, in the folder order', () => {
    const entries = pickerEntries('/shared/script', [
      file('b.js', 2048),
      file('UPPER.JS'),
      file('notes.txt'),
      file('.hidden.js'),
      file('no-dot'),
      file('folder.js', 0, 'folder'),
      file('a.user.js', 10),
      file('paper.pdf'),
    ]);
    // Order follows the input, so b.js stays ahead of a.user.js. UPPER.JS drops out because the
    // extension match is case-sensitive, and folder.js because of its kind.
    expect(entries).toEqual([
      { path: '/shared/script/b.js', fileName: 'b.js', isActive: false, size: '2.00KB' },
      { path: '/shared/script/a.user.js', fileName: 'a.user.js', isActive: false, size: '10B' },
      { path: '/shared/script/paper.pdf', fileName: 'paper.pdf', isActive: false, size: '1B' },
    ]);
  });

  it.each([
    [0, '文件'],
    [1, '已选中(1个)'],
    [2, '已选中(2个)'],
  ])('titles a choice of %i as %s', (count, title) => {
    expect(selectionTitle(count)).toBe(title);
  });
});
