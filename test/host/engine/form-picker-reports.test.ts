/*
 * Checks the two readers on either side of a form picker: one parses the JSON text a page reports,
 * the other takes an already decoded choice from the shell. Both build their result from known
 * fields and return null for a wrong shape, while oversized lists and texts in a report are cut,
 * not refused.
 */
import { describe, expect, it } from 'vitest';
import { parsePickerReport, readPickerChoice } from '../../../src/host/engine/form-picker-reports';
import { MAX_PICKER_ITEMS, MAX_PICKER_TEXT } from '../../../src/shared/form-pickers';

// What the page-side script reports is read from a page's controls, which the page shapes; what
// the shell answers is checked only for its type at the socket. Both are read field by field.

const option = { kind: 'option', index: 0, label: 'a', disabled: false, selected: true, grouped: false };
/**
 * `picker` and `token` are unknown so that the tests can also build malformed reports.
 */
const report = (picker: unknown, token: unknown = 'abc123'): string => JSON.stringify({ token, picker });

describe('a report of the page-side script', () => {
  // The date case sends an `extra` field, which toEqual would reject if it were copied into the
  // result.
  it.each<[string, string, unknown]>([
    [
      'a select',
      report({
        kind: 'select',
        title: 'T',
        multiple: false,
        items: [{ kind: 'group', label: 'g', disabled: true }, option],
      }),
      { kind: 'select', title: 'T', multiple: false, items: [{ kind: 'group', label: 'g', disabled: true }, option] },
    ],
    [
      'a date, keeping only its fields',
      report({ kind: 'date', title: '', value: '2024-01-01', min: '', max: '', step: '1', extra: 'x' }),
      { kind: 'date', title: '', value: '2024-01-01', min: '', max: '', step: '1' },
    ],
    [
      'a colour',
      report({ kind: 'color', title: '', value: '#000000' }),
      { kind: 'color', title: '', value: '#000000' },
    ],
  ])('reads %s', (_, payload, picker) => {
    expect(parsePickerReport(payload)).toEqual({ token: 'abc123', picker });
  });

  // Each report but the first is valid JSON with one thing wrong. The token case is a string too,
  // so being text is not enough, and an index of -1 refuses the whole select rather than dropping
  // that option.
  it.each<[string, string]>([
    ['no JSON', 'not json'],
    ['a token that is no token', report({ kind: 'color', title: '', value: '' }, '"); alert(1); ("')],
    ['an unknown kind', report({ kind: 'file', title: '', value: '' })],
    [
      'an option without its index',
      report({ kind: 'select', title: '', multiple: false, items: [{ ...option, index: -1 }] }),
    ],
    ['items that are no list', report({ kind: 'select', title: '', multiple: false, items: 'a' })],
    ['a value that is no text', report({ kind: 'date', title: '', value: 5 })],
  ])('refuses %s', (_, payload) => {
    expect(parsePickerReport(payload)).toBeNull();
  });

  it('bounds what a page can make it carry', () => {
    // Ten items too many, each with a label of 1000 characters, so both the count and the text
    // bounds are exceeded at once.
    const items = Array.from({ length: MAX_PICKER_ITEMS + 10 }, (_, index) => ({
      ...option,
      index,
      label: 'x'.repeat(1000),
    }));
    const read = parsePickerReport(report({ kind: 'select', title: 'y'.repeat(1000), multiple: true, items }));
    // Fails the test on null or another kind, and narrows the type so that `items` can be read
    // below.
    if (read?.picker.kind !== 'select') throw new Error('not read as a select');
    expect(read.picker.items).toHaveLength(MAX_PICKER_ITEMS);
    expect(read.picker.title).toHaveLength(MAX_PICKER_TEXT);
    expect(read.picker.items[0]?.label).toHaveLength(MAX_PICKER_TEXT);
  });
});

describe("the shell's choice", () => {
  // Indexes must be whole numbers: 1.5 and the string '1' are both refused, not rounded or
  // converted. The object value has a `toString` that is no function, so turning it into text
  // would throw; its type has to be checked first.
  it.each<[unknown, unknown]>([
    [
      { kind: 'select', indexes: [0, 2] },
      { kind: 'select', indexes: [0, 2] },
    ],
    [
      { kind: 'value', value: '#ff0000' },
      { kind: 'value', value: '#ff0000' },
    ],
    [{ kind: 'select', indexes: [1.5] }, null],
    [{ kind: 'select', indexes: ['1'] }, null],
    [{ kind: 'value', value: { toString: 'x' } }, null],
    [{ kind: 'script', value: 'x' }, null],
    [null, null],
    ['value', null],
  ])('%j reads as %j', (choice, read) => {
    expect(readPickerChoice(choice)).toEqual(read);
  });
});
