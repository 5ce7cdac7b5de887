/*
 * Checks that a sheet's entries are listed with their names unchanged, markup included, and that
 * only an enabled entry can be chosen.
 */
import { describe, expect, it } from 'vitest';
import { chosenIndex, sheetActions } from '../../../src/shell/components/action-sheet-choice';

const options = { actions: ['打开', '<b>复制</b>', '删除'], disabled: [2] };

describe('action sheet choices', () => {
  it('lists the entries as given, the disabled ones marked', () => {
    expect(sheetActions(options)).toEqual([
      { name: '打开', disabled: false },
      { name: '<b>复制</b>', disabled: false },
      { name: '删除', disabled: true },
    ]);
  });

  // Entry 2 is disabled, 3 and -1 lie outside the list and 0.5 names no entry, so these come out
  // as null, as does null itself.
  it.each([
    [0, 0],
    [1, 1],
    [2, null],
    [3, null],
    [-1, null],
    [0.5, null],
    [null, null],
  ])('reports choosing %s as %s', (index, chosen) => {
    expect(chosenIndex(options, index)).toBe(chosen);
  });
});
