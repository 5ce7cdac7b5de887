import type { SelectItem } from '../../../protocol';

// A select's list as a Vant picker's column, with no DOM so that it is testable.

/** An entry of the picker's column; the page's labels go in as text (Vant's `allowHtml` stays off). */
export interface ColumnOption {
  text: string;
  value: string;
  disabled: boolean;
  className?: string;
}

/**
 * The column: each option by its index, each group's heading as an entry nobody can choose,
 * its options set in under it, so the groups stay as the page shows them.
 */
export function selectColumn(items: readonly SelectItem[]): ColumnOption[] {
  return items.map((item, at) =>
    item.kind === 'group'
      ? { text: item.label, value: `group:${at}`, disabled: true, className: 'page-picker__group' }
      : {
          text: item.label,
          value: String(item.index),
          disabled: item.disabled,
          ...(item.grouped ? { className: 'page-picker__grouped' } : {}),
        },
  );
}

/** Where the column starts: the option the page has selected, else the first that can be chosen. */
export function startingValue(column: readonly ColumnOption[], items: readonly SelectItem[]): string | null {
  const selected = items.find((item) => item.kind === 'option' && item.selected);
  if (selected?.kind === 'option') return String(selected.index);
  return column.find((option) => !option.disabled)?.value ?? null;
}

/** The next entry that can be chosen, `step` places up or down from `value`; `value` itself at either end. */
export function steppedValue(column: readonly ColumnOption[], value: string | null, step: -1 | 1): string | null {
  const at = column.findIndex((option) => option.value === value);
  for (let next = at + step; next >= 0 && next < column.length; next += step) {
    const option = column[next];
    if (option && !option.disabled) return option.value;
  }
  return value ?? column.find((option) => !option.disabled)?.value ?? null;
}

/** The option indexes the page's multiple select has selected. */
export function selectedIndexes(items: readonly SelectItem[]): number[] {
  return items.flatMap((item) => (item.kind === 'option' && item.selected ? [item.index] : []));
}
