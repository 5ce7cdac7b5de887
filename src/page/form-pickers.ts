// The form controls' pop-ups, shown by the shell. The engine runs this file in a world of its
// own in every document, before the page's scripts, with a binding only that world can see; the
// page's scripts reach neither, so they can neither open a pop-up by it nor answer one. A choice
// comes back through `answer`, which the engine calls in this world with the token it was given.

import type { FormPickerChoice, FormPickerReport } from '../shared/form-pickers';
import { applyChoice } from './form-pickers/apply';
import { describeControl, type PickerControl } from './form-pickers/controls';
import { watchGestures } from './form-pickers/gestures';

/** The control of the pop-up asked for last: one is open at a time in a document. */
let asked: { token: string; control: PickerControl } | null = null;

function newToken(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(4)), (part) => part.toString(16).padStart(8, '0')).join('');
}

/** Starts watching the document's controls; `bindingName` is the binding the engine gave this world. */
export function install(bindingName: string): void {
  const binding: unknown = Reflect.get(globalThis, bindingName);
  if (typeof binding !== 'function') return;
  const send = (payload: string): unknown => Reflect.apply(binding, globalThis, [payload]);
  watchGestures(window, (control) => {
    const token = newToken();
    asked = { token, control };
    const report: FormPickerReport = { token, picker: describeControl(control) };
    send(JSON.stringify(report));
  });
}

/** The user's choice for the pop-up of this token; whether the control took it. */
export function answer(token: string, choice: FormPickerChoice | null): boolean {
  if (!asked || asked.token !== token) return false;
  const { control } = asked;
  asked = null;
  return choice !== null && applyChoice(control, choice);
}
