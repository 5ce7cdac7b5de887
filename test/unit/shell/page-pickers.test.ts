/*
 * Tests the values behind the pickers the shell shows for a page's select, date, time and colour
 * inputs, and the client that carries requests and answers. The helpers are conversions: page
 * value to picker columns or parts, and chosen parts back to the text an input expects.
 * DaemonPagePickers takes a webview.picker message, passes it to the listening screen, and sends
 * the choice back under the same view and picker ids, or null when no screen listens.
 */
import { describe, expect, it } from 'vitest';
import type { FormPicker, SelectItem } from '../../../src/protocol';
import { colourOf, typedColour } from '../../../src/shell/components/page-picker/colour-values';
import {
  dayRange,
  isoWeek,
  partsOf,
  showsSeconds,
  valueOf,
  weekColumns,
  weeksIn,
} from '../../../src/shell/components/page-picker/date-values';
import {
  selectColumn,
  selectedIndexes,
  startingValue,
  steppedValue,
} from '../../../src/shell/components/page-picker/select-columns';
import { DaemonPagePickers, type PagePickerRequest } from '../../../src/shell/platform/page-pickers';
import { connected, settle } from './support/fake-socket';

const option = (
  index: number,
  label: string,
  more: Partial<Extract<SelectItem, { kind: 'option' }>> = {},
): SelectItem => ({
  kind: 'option',
  index,
  label,
  disabled: false,
  selected: false,
  grouped: false,
  ...more,
});

const ITEMS: SelectItem[] = [
  option(0, 'none', { disabled: true }),
  { kind: 'group', label: 'Sweet', disabled: false },
  option(1, 'Apple', { grouped: true }),
  option(2, 'Fig', { grouped: true, disabled: true }),
  option(3, '<b>Pear</b>', { grouped: true, selected: true }),
  option(4, 'Lime'),
];

describe("a select's list as a picker column", () => {
  it('keeps the groups as headings nobody can choose, and the labels as text', () => {
    // Values are the option indexes as text. The heading's value starts with group: so it cannot
    // clash with one, and it is disabled so it cannot be chosen.
    expect(selectColumn(ITEMS)).toEqual([
      { text: 'none', value: '0', disabled: true },
      { text: 'Sweet', value: 'group:1', disabled: true, className: 'page-picker__group' },
      { text: 'Apple', value: '1', disabled: false, className: 'page-picker__grouped' },
      { text: 'Fig', value: '2', disabled: true, className: 'page-picker__grouped' },
      { text: '<b>Pear</b>', value: '3', disabled: false, className: 'page-picker__grouped' },
      { text: 'Lime', value: '4', disabled: false },
    ]);
  });

  // With nothing selected, the first option is disabled and the heading is skipped, so Apple's '1'
  // is the start. A list with nothing to choose starts on null rather than on a disabled entry.
  it.each<[string, SelectItem[], string | null]>([
    ['the selected option', ITEMS, '3'],
    ['the first that can be chosen when none is selected', ITEMS.map((item) => ({ ...item, selected: false })), '1'],
    ['nothing when none can be chosen', [option(0, 'a', { disabled: true })], null],
  ])('starts on %s', (_, items, value) => {
    expect(startingValue(selectColumn(items), items)).toBe(value);
  });

  // From '1' a step forward passes disabled Fig and lands on '3'. A step with nothing to choose
  // beyond it stays put, as '1' going back and '4' going forward do. With no current value, a step
  // forward takes the first option that can be chosen.
  it.each<[string | null, -1 | 1, string | null]>([
    ['1', 1, '3'],
    ['3', -1, '1'],
    ['1', -1, '1'],
    ['4', 1, '4'],
    [null, 1, '1'],
  ])('steps from %j by %i to %j, past headings and disabled options', (from, step, to) => {
    expect(steppedValue(selectColumn(ITEMS), from, step)).toBe(to);
  });

  it("lists a multiple select's selected options", () => {
    expect(
      selectedIndexes([option(0, 'a', { selected: true }), option(1, 'b'), option(2, 'c', { selected: true })]),
    ).toEqual([0, 2]);
  });
});

describe("a date or time input's value and the pickers' parts", () => {
  // The fixed moment that empty or unreadable values fall back to. Months count from 0, so this is
  // 1 January 2026, 09:05:07.
  const now = new Date(2026, 0, 1, 9, 5, 7);

  // The last column is the value built back from the parts. The seconds flag decides whether there
  // is a third time part, so 'not a date' without seconds falls back to 09:05 and drops the 07.
  it.each<[FormPicker['kind'] & string, string, boolean, { date: string[]; time: string[] }, string]>([
    ['date', '2024-02-29', false, { date: ['2024', '02', '29'], time: [] }, '2024-02-29'],
    ['date', '', false, { date: ['2026', '01', '01'], time: [] }, '2026-01-01'],
    ['month', '1999-12', false, { date: ['1999', '12'], time: [] }, '1999-12'],
    ['time', '23:59', false, { date: [], time: ['23', '59'] }, '23:59'],
    ['time', '23:59:30', true, { date: [], time: ['23', '59', '30'] }, '23:59:30'],
    ['time', '', true, { date: [], time: ['09', '05', '07'] }, '09:05:07'],
    [
      'datetime-local',
      '2024-06-01T08:30',
      false,
      { date: ['2024', '06', '01'], time: ['08', '30'] },
      '2024-06-01T08:30',
    ],
    ['datetime-local', 'not a date', false, { date: ['2026', '01', '01'], time: ['09', '05'] }, '2026-01-01T09:05'],
    ['week', '2020-W53', false, { date: ['2020', '53'], time: [] }, '2020-W53'],
    // The first of January 2026 is a Thursday, in the first week of 2026.
    ['week', '', false, { date: ['2026', '01'], time: [] }, '2026-W01'],
  ])('a %s input at %j (seconds %s)', (kind, value, seconds, parts, back) => {
    if (kind === 'select' || kind === 'color') throw new Error('a date kind only');
    expect(partsOf(kind, value, now, seconds)).toEqual(parts);
    expect(valueOf(kind, parts)).toBe(back);
  });

  // Seconds show when the value has them or the step is not a whole number of minutes: 1 needs
  // them, 120 does not. An empty step or 'any' does not ask for them.
  it.each<[string, string, boolean]>([
    ['12:00', '', false],
    ['12:00:01', '', true],
    ['12:00', '1', true],
    ['12:00', '120', false],
    ['12:00', 'any', false],
  ])('shows seconds for %j with step %j: %s', (value, step, shows) => {
    expect(showsSeconds(value, step)).toBe(shows);
  });

  it('counts ISO weeks as the calendar does', () => {
    // An ISO week belongs to the year of its Thursday. Sunday 3 January 2021 shares its week with
    // Thursday 31 December 2020, hence week 53 of 2020; Monday 30 December 2024 shares its week
    // with Thursday 2 January 2025, hence week 1 of 2025.
    expect(isoWeek(new Date(2021, 0, 3))).toEqual({ year: 2020, week: 53 });
    expect(isoWeek(new Date(2024, 11, 30))).toEqual({ year: 2025, week: 1 });
    expect([2020, 2021, 2026].map(weeksIn)).toEqual([53, 52, 53]);
    const columns = weekColumns({ min: new Date(2020, 0, 1), max: new Date(2021, 5, 1) });
    expect(columns.map((year) => [year.value, year.children.length])).toEqual([
      ['2020', 53],
      ['2021', 52],
    ]);
  });

  // A missing bound lies a hundred years from the given year, here 2024: the start of 1924 or the
  // end of 2124. Bounds in the wrong order are swapped.
  it.each<[FormPicker['kind'] & string, string, string, [string, string]]>([
    ['date', '2000-01-15', '2030-12-31', ['2000-01-15', '2030-12-31']],
    ['month', '2000-02', '', ['2000-02-01', '2124-12-31']],
    ['date', '', '', ['1924-01-01', '2124-12-31']],
    ['date', '2030-01-01', '2000-01-01', ['2000-01-01', '2030-01-01']],
  ])('offers the days a %s input allows from %j to %j', (kind, min, max, [first, last]) => {
    if (kind === 'select' || kind === 'color') throw new Error('a date kind only');
    const range = dayRange(kind, min, max, 2024);
    // Reads the local date parts, since toISOString would give the UTC day and could be off by
    // one.
    const day = (date: Date): string =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    expect([day(range.min), day(range.max)]).toEqual([first, last]);
  });
});

describe('a colour', () => {
  it.each<[string, string]>([
    ['#336699', '#336699'],
    ['#ABCDEF', '#abcdef'],
    ['red', '#000000'],
    ['', '#000000'],
  ])('from the page %j is %j', (value, colour) => {
    expect(colourOf(value)).toBe(colour);
  });

  // Typed text may omit the # or use three digits, which are doubled: #F0A gives #ff00aa. Text
  // that fits neither form gives null, where colourOf would fall back to black.
  it.each<[string, string | null]>([
    ['#ff0000', '#ff0000'],
    ['ff0000', '#ff0000'],
    ['#F0A', '#ff00aa'],
    ['#ff00', null],
    ['url(x)', null],
  ])('typed as %j is %j', (text, colour) => {
    expect(typedColour(text)).toBe(colour);
  });
});

describe("the pages' pickers through the daemon's client", () => {
  const picker: FormPicker = { kind: 'color', title: '', value: '#000000' };

  it('hands each request to the screen and sends its choice back', async () => {
    const { connection, socket } = await connected();
    const pickers = new DaemonPagePickers(connection);
    const seen: PagePickerRequest[] = [];
    pickers.onRequest((request) => seen.push(request));
    socket.deliver({ type: 'webview.picker', viewId: 'w1', pickerId: 'p1', picker });
    expect(seen).toEqual([{ viewId: 'w1', pickerId: 'p1', picker }]);
    pickers.answer(seen[0] as PagePickerRequest, { kind: 'value', value: '#ff0000' });
    await settle();
    expect(socket.requests).toEqual([
      { type: 'webview.pickerAnswer', viewId: 'w1', pickerId: 'p1', choice: { kind: 'value', value: '#ff0000' } },
    ]);
  });

  it('cancels a request when no screen is there to show it', async () => {
    const { connection, socket } = await connected();
    const pickers = new DaemonPagePickers(connection);
    const stop = pickers.onRequest(() => undefined);
    stop();
    socket.deliver({ type: 'webview.picker', viewId: 'w1', pickerId: 'p2', picker });
    await settle();
    expect(socket.requests).toEqual([{ type: 'webview.pickerAnswer', viewId: 'w1', pickerId: 'p2', choice: null }]);
  });
});
