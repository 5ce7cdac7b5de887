import type { DatePickerKind } from '../../../protocol';

// An input's value in the form its type has on the page, and the parts Vant's date and time
// pickers show (zero-padded texts, as their options carry).

/** What a date-and-time input's pop-up shows: the date's parts, the time's, or a year and its week. */
export interface DateParts {
  date: string[];
  time: string[];
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The ISO week a day is in: the year it belongs to and its number. */
export function isoWeek(day: Date): { year: number; week: number } {
  const thursday = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  thursday.setUTCDate(thursday.getUTCDate() + 3 - ((thursday.getUTCDay() + 6) % 7));
  const year = thursday.getUTCFullYear();
  const firstThursday = new Date(Date.UTC(year, 0, 4));
  firstThursday.setUTCDate(firstThursday.getUTCDate() + 3 - ((firstThursday.getUTCDay() + 6) % 7));
  return { year, week: 1 + Math.round((thursday.getTime() - firstThursday.getTime()) / (7 * 86_400_000)) };
}

/** How many ISO weeks a year has (52 or 53): the 28th of December is always in its last. */
export function weeksIn(year: number): number {
  return isoWeek(new Date(year, 11, 28)).week;
}

/** Whether an input of this type shows seconds: its value has them, or its step is not whole minutes. */
export function showsSeconds(value: string, step: string): boolean {
  const seconds = Number(step);
  return (
    /T?\d{2}:\d{2}:\d{2}/.test(value) ||
    (step !== '' && step !== 'any' && Number.isFinite(seconds) && seconds % 60 !== 0)
  );
}

/**
 * The parts of an input's value, or of `now` when it has none (as the engine's own pop-up opens
 * on today). Seconds are kept only when `seconds` says the input shows them.
 */
export function partsOf(kind: DatePickerKind, value: string, now: Date, seconds = false): DateParts {
  const today = [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
  const clock = [pad(now.getHours()), pad(now.getMinutes()), ...(seconds ? [pad(now.getSeconds())] : [])];
  const time = (match: RegExpMatchArray | null, from: number): string[] | null =>
    match ? [match[from] ?? '00', match[from + 1] ?? '00', ...(seconds ? [match[from + 2] ?? '00'] : [])] : null;
  switch (kind) {
    case 'date': {
      const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
      return { date: match ? match.slice(1, 4) : today, time: [] };
    }
    case 'month': {
      const match = /^(\d{4,})-(\d{2})$/.exec(value);
      return { date: match ? match.slice(1, 3) : today.slice(0, 2), time: [] };
    }
    case 'time':
      return { date: [], time: time(/^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(value), 1) ?? clock };
    case 'datetime-local': {
      const match = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(value);
      return match ? { date: match.slice(1, 4), time: time(match, 4) ?? clock } : { date: today, time: clock };
    }
    case 'week': {
      const match = /^(\d{4,})-W(\d{2})$/.exec(value);
      const { year, week } = isoWeek(now);
      return { date: match ? [match[1] ?? '', match[2] ?? ''] : [String(year), pad(week)], time: [] };
    }
  }
}

/** The value an input of this type takes for the parts chosen. */
export function valueOf(kind: DatePickerKind, parts: DateParts): string {
  const [first = '', second = '', third = ''] = parts.date;
  const time = parts.time.join(':');
  switch (kind) {
    case 'date':
      return `${first}-${second}-${third}`;
    case 'month':
      return `${first}-${second}`;
    case 'time':
      return time;
    case 'datetime-local':
      return `${first}-${second}-${third}T${time}`;
    case 'week':
      return `${first}-W${second}`;
  }
}

/** The first day an input's `min` or `max` names, or null when it names none. */
function boundDay(kind: DatePickerKind, bound: string): Date | null {
  const match = /^(\d{4,})(?:-(\d{2}))?(?:-(\d{2}))?/.exec(bound);
  if (!match || kind === 'time') return null;
  if (kind === 'week') {
    const week = /^(\d{4,})-W(\d{2})$/.exec(bound);
    return week ? new Date(Number(week[1]), 0, 1 + (Number(week[2]) - 1) * 7) : null;
  }
  return new Date(Number(match[1]), Number(match[2] ?? '1') - 1, Number(match[3] ?? '1'));
}

/** How far a picker's years reach either side of the shown one when the page sets no bound. */
const OPEN_YEARS = 100;

/** The first and last day the picker offers: the input's bounds, else a century either side. */
export function dayRange(kind: DatePickerKind, min: string, max: string, shownYear: number): { min: Date; max: Date } {
  const low = boundDay(kind, min) ?? new Date(shownYear - OPEN_YEARS, 0, 1);
  const high = boundDay(kind, max) ?? new Date(shownYear + OPEN_YEARS, 11, 31);
  return low <= high ? { min: low, max: high } : { min: high, max: low };
}

/** The year and week columns of a week input's pop-up (Vant's cascade: each year holds its weeks). */
export function weekColumns(range: {
  min: Date;
  max: Date;
}): Array<{ text: string; value: string; children: Array<{ text: string; value: string }> }> {
  const years: Array<{ text: string; value: string; children: Array<{ text: string; value: string }> }> = [];
  for (let year = range.min.getFullYear(); year <= range.max.getFullYear(); year += 1) {
    const children = Array.from({ length: weeksIn(year) }, (_, at) => ({
      text: `第 ${at + 1} 周`,
      value: pad(at + 1),
    }));
    years.push({ text: String(year), value: String(year), children });
  }
  return years;
}
