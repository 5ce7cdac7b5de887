// The pop-ups of a page's form controls (select lists, date and colour inputs), which the
// screencast does not draw: what the page-side script reports of a control and what choice the
// shell hands back. Labels and values are the page's own text, shown as text only.

/** The input types whose pop-up the shell shows in place of the engine's. */
export type DatePickerKind = 'date' | 'time' | 'datetime-local' | 'month' | 'week';

export const DATE_PICKER_KINDS: readonly DatePickerKind[] = ['date', 'time', 'datetime-local', 'month', 'week'];

/** One entry of a select's list, in the page's order. */
export type SelectItem =
  /** An option group's heading; its options follow it. */
  | { kind: 'group'; label: string; disabled: boolean }
  /** `index` is the option's place among the select's options; `grouped` whether it sits under a heading. */
  | { kind: 'option'; index: number; label: string; disabled: boolean; selected: boolean; grouped: boolean };

/** A control whose pop-up the page asked for. `title` is its label as the page shows it ('' for none). */
export type FormPicker =
  | { kind: 'select'; title: string; multiple: boolean; items: SelectItem[] }
  | { kind: DatePickerKind; title: string; value: string; min: string; max: string; step: string }
  | { kind: 'color'; title: string; value: string };

/** What the user chose: the options selected (by index), or the input's new value. */
export type FormPickerChoice = { kind: 'select'; indexes: number[] } | { kind: 'value'; value: string };

/** What the page-side script reports through its binding: the control and its token in that document. */
export interface FormPickerReport {
  token: string;
  picker: FormPicker;
}

/** The event a page's `showPicker()` raises on its control for the page-side script to take. */
export const SHOW_PICKER_EVENT = 'velt:showpicker';

// Limits of what a report may carry: a page can make its lists as long as it likes.
export const MAX_PICKER_ITEMS = 5000;
export const MAX_PICKER_TEXT = 300;
