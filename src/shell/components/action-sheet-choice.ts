/** An action sheet's entries and what a choice among them means; no DOM, so it is testable. */
export interface ActionSheetOptions {
  title?: string;
  /** Texts of the entries, shown as text, top to bottom. */
  actions: readonly string[];
  /** Entries shown but not selectable, by position. */
  disabled?: readonly number[];
  cancelText?: string;
}

export interface SheetAction {
  name: string;
  disabled: boolean;
}

export function sheetActions(options: ActionSheetOptions): SheetAction[] {
  const disabled = new Set(options.disabled ?? []);
  return options.actions.map((name, index) => ({ name, disabled: disabled.has(index) }));
}

/** The position chosen, or null when the sheet was dismissed or the choice is not selectable. */
export function chosenIndex(options: ActionSheetOptions, index: number | null): number | null {
  if (index === null || !Number.isInteger(index) || index < 0 || index >= options.actions.length) return null;
  return options.disabled?.includes(index) ? null : index;
}
