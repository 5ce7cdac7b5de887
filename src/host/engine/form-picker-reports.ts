import {
  DATE_PICKER_KINDS,
  MAX_PICKER_ITEMS,
  MAX_PICKER_TEXT,
  type DatePickerKind,
  type FormPicker,
  type FormPickerChoice,
  type FormPickerReport,
  type SelectItem,
} from '../../shared/form-pickers';
import { isRecord, readJsonRecord } from '../../shared/records';

// The page-side script reads a page's controls, which a page shapes as it likes; and the shell's
// answers are checked only for their type at the socket. Both are read field by field here.

const DATE_KINDS: ReadonlySet<string> = new Set(DATE_PICKER_KINDS);

function text(value: unknown): string | null {
  return typeof value === 'string' ? value.slice(0, MAX_PICKER_TEXT) : null;
}

function index(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

function readItem(value: unknown): SelectItem | null {
  if (!isRecord(value)) return null;
  const label = text(value.label);
  if (label === null || typeof value.disabled !== 'boolean') return null;
  if (value.kind === 'group') return { kind: 'group', label, disabled: value.disabled };
  const at = index(value.index);
  if (value.kind !== 'option' || at === null || typeof value.selected !== 'boolean') return null;
  return {
    kind: 'option',
    index: at,
    label,
    disabled: value.disabled,
    selected: value.selected,
    grouped: value.grouped === true,
  };
}

function readPicker(value: unknown): FormPicker | null {
  if (!isRecord(value)) return null;
  const title = text(value.title) ?? '';
  if (value.kind === 'select') {
    if (!Array.isArray(value.items) || typeof value.multiple !== 'boolean') return null;
    const items: SelectItem[] = [];
    for (const item of value.items.slice(0, MAX_PICKER_ITEMS)) {
      const read = readItem(item);
      if (!read) return null;
      items.push(read);
    }
    return { kind: 'select', title, multiple: value.multiple, items };
  }
  const pickerValue = text(value.value);
  if (pickerValue === null) return null;
  if (value.kind === 'color') return { kind: 'color', title, value: pickerValue };
  if (typeof value.kind !== 'string' || !DATE_KINDS.has(value.kind)) return null;
  return {
    kind: value.kind as DatePickerKind,
    title,
    value: pickerValue,
    min: text(value.min) ?? '',
    max: text(value.max) ?? '',
    step: text(value.step) ?? '',
  };
}

/** A report of the page-side script, or null when it is not one. */
export function parsePickerReport(payload: string): FormPickerReport | null {
  const fields = readJsonRecord(payload);
  if (!fields || typeof fields.token !== 'string' || !/^[0-9a-f]{1,64}$/.test(fields.token)) return null;
  const picker = readPicker(fields.picker);
  return picker ? { token: fields.token, picker } : null;
}

/** The shell's choice as the page-side script takes it; null (a cancel) for anything else. */
export function readPickerChoice(value: unknown): FormPickerChoice | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'value') {
    const chosen = text(value.value);
    return chosen === null ? null : { kind: 'value', value: chosen };
  }
  if (value.kind !== 'select' || !Array.isArray(value.indexes)) return null;
  const indexes = value.indexes.slice(0, MAX_PICKER_ITEMS).map(index);
  return indexes.every((at) => at !== null) ? { kind: 'select', indexes: indexes as number[] } : null;
}
