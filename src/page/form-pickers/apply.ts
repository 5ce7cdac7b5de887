import type { FormPickerChoice } from '../../shared/form-pickers';
import { pickerControlOf, unselectable, type PickerControl } from './controls';

/** Tells the page of a change as the engine does after a real choice: `input`, then `change`. */
function announce(control: PickerControl): void {
  control.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

function selectOptions(select: HTMLSelectElement, indexes: readonly number[]): boolean {
  const options = Array.from(select.options);
  if (!select.multiple) {
    const option = options[indexes[0] ?? -1];
    if (!option || unselectable(option) || option.selected) return false;
    select.selectedIndex = option.index;
    return true;
  }
  const wanted = new Set(indexes);
  let changed = false;
  for (const option of options) {
    // What the user may not choose stays as the page had it.
    if (unselectable(option)) continue;
    const selected = wanted.has(option.index);
    if (option.selected === selected) continue;
    option.selected = selected;
    changed = true;
  }
  return changed;
}

/**
 * Applies the user's choice to the control it was asked for, if it can still take it (still in
 * the document, still enabled, still of its kind); a choice that changes nothing fires nothing.
 */
export function applyChoice(control: PickerControl, choice: FormPickerChoice): boolean {
  if (!control.isConnected || pickerControlOf(control) !== control) return false;
  let changed: boolean;
  if (control instanceof HTMLSelectElement) {
    if (choice.kind !== 'select') return false;
    changed = selectOptions(control, choice.indexes);
  } else {
    if (choice.kind !== 'value') return false;
    const before = control.value;
    control.value = choice.value;
    // The input keeps only what its type accepts; a refused value leaves it as it was.
    if (control.value === '' && choice.value !== '') control.value = before;
    changed = control.value !== before;
  }
  if (changed) announce(control);
  return changed;
}
