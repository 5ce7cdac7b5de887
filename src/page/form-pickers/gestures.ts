import { SHOW_PICKER_EVENT } from '../../shared/form-pickers';
import { pickerControlOf, type PickerControl } from './controls';

/** The keys that open a control's pop-up when it has the focus. */
function opensPopup(event: KeyboardEvent, control: PickerControl): boolean {
  const { key, altKey } = event;
  if (key === 'F4' || (altKey && (key === 'ArrowDown' || key === 'ArrowUp'))) return true;
  if (!(control instanceof HTMLSelectElement)) return false;
  // A multiple list takes Space for itself; a single one opens on it, as on Enter.
  return key === 'Enter' || (key === ' ' && !control.multiple);
}

/**
 * Catches every gesture that would open a control's own pop-up (a press on a select list, a
 * click or tap on a date or colour input, the keys that open them, a page's `showPicker()`),
 * keeps the engine from opening its pop-up, which nobody would see, and asks for the shell's.
 * Only the user's own input counts: events a page makes up are left alone.
 */
export function watchGestures(win: Window, open: (control: PickerControl) => void): void {
  const take = (event: Event): PickerControl | null => {
    if (!event.isTrusted) return null;
    const control = pickerControlOf(event.composedPath()[0] ?? null);
    if (control) event.preventDefault();
    return control;
  };
  win.addEventListener(
    'mousedown',
    (event) => {
      if (event.button !== 0) return;
      const control = take(event);
      if (!control) return;
      // The press no longer focuses the control by itself.
      control.focus({ preventScroll: true });
      if (control instanceof HTMLSelectElement) open(control);
    },
    true,
  );
  // Date and colour inputs open on the click (from a press, a label or the keyboard's Enter).
  win.addEventListener(
    'click',
    (event) => {
      const control = take(event);
      if (control && !(control instanceof HTMLSelectElement)) open(control);
    },
    true,
  );
  win.addEventListener(
    'keydown',
    (event) => {
      if (!event.isTrusted) return;
      const control = pickerControlOf(event.composedPath()[0] ?? null);
      if (!control || !opensPopup(event, control)) return;
      event.preventDefault();
      open(control);
    },
    true,
  );
  // A page's showPicker() is only honoured while the user is interacting, as the engine's own is.
  win.addEventListener(
    SHOW_PICKER_EVENT,
    (event) => {
      const control = pickerControlOf(event.target);
      if (control && navigator.userActivation.isActive) open(control);
    },
    true,
  );
}
