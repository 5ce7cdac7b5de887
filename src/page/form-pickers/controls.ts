import {
  DATE_PICKER_KINDS,
  MAX_PICKER_ITEMS,
  MAX_PICKER_TEXT,
  type DatePickerKind,
  type FormPicker,
  type SelectItem,
} from '../../shared/form-pickers';

/** A form control whose pop-up the shell shows. */
export type PickerControl = HTMLSelectElement | HTMLInputElement;

const INPUT_KINDS: readonly string[] = [...DATE_PICKER_KINDS, 'color'];

/**
 * The control an event's target belongs to, when its pop-up is one the shell shows: a select
 * list (a single choice drawn as a box, or a multiple one), or a date or colour input that can
 * be changed. A list drawn open in the page (`size` above one) needs no pop-up.
 */
export function pickerControlOf(target: EventTarget | null): PickerControl | null {
  if (!(target instanceof Element)) return null;
  const select = target.closest('select');
  if (select) return !select.disabled && (select.multiple || select.size <= 1) ? select : null;
  if (!(target instanceof HTMLInputElement) || !INPUT_KINDS.includes(target.type)) return null;
  return target.disabled || target.readOnly ? null : target;
}

/** Whether a choice of this option is not the user's to make. */
export function unselectable(option: HTMLOptionElement): boolean {
  const group = option.parentElement;
  return option.disabled || option.hidden || (group instanceof HTMLOptGroupElement && group.disabled);
}

/** The page's text, on one line and of bounded length. */
function text(value: string | null | undefined): string {
  return (value ?? '').replace(/\s+/g, ' ').trim().slice(0, MAX_PICKER_TEXT);
}

/** What the control is called where the page shows it: its label, else what it says of itself. */
function titleOf(control: PickerControl): string {
  const label = control.labels?.[0];
  return text(label?.textContent) || text(control.getAttribute('aria-label')) || text(control.title);
}

function selectItems(select: HTMLSelectElement): SelectItem[] {
  const items: SelectItem[] = [];
  let group: HTMLOptGroupElement | null = null;
  for (const option of Array.from(select.options)) {
    if (items.length >= MAX_PICKER_ITEMS) break;
    if (option.hidden) continue;
    const parent = option.parentElement;
    const own = parent instanceof HTMLOptGroupElement ? parent : null;
    if (own && own !== group) items.push({ kind: 'group', label: text(own.label), disabled: own.disabled });
    group = own;
    items.push({
      kind: 'option',
      index: option.index,
      label: text(option.label),
      disabled: unselectable(option),
      selected: option.selected,
      grouped: own !== null,
    });
  }
  return items;
}

/** What the shell needs to show the control's pop-up, read with this world's own DOM accessors. */
export function describeControl(control: PickerControl): FormPicker {
  const title = titleOf(control);
  if (control instanceof HTMLSelectElement) {
    return { kind: 'select', title, multiple: control.multiple, items: selectItems(control) };
  }
  if (control.type === 'color') return { kind: 'color', title, value: text(control.value) };
  return {
    kind: control.type as DatePickerKind,
    title,
    value: text(control.value),
    min: text(control.min),
    max: text(control.max),
    step: text(control.step),
  };
}
