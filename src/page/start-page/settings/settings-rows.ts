// The rows of the settings panel, drawn by the page itself so they open the same way in every
// web view.
import { all, el } from '../kit';

/** A label and the settings key it stands for. */
export type Choice = readonly [label: string, key: string];

/**
 * The caller's handle on a built row. Neither method calls `onChange`: that happens only on a
 * user's pick, so code can set the row without starting a change.
 */
export interface ChoiceRow {
  element: HTMLElement;
  set(key: unknown): void;
  hideChoice(key: string): void;
}

/**
 * An empty description still gets its element; leaving it undefined adds none.
 */
export function row(title: string, description?: string): HTMLElement {
  const element = el('div', 'settings-row');
  const texts = el('div', 'settings-row-texts');
  texts.appendChild(el('div', 'settings-row-title', title));
  if (description !== undefined) texts.appendChild(el('div', 'settings-row-description', description));
  element.appendChild(texts);
  return element;
}

/** `onChange` answering false puts the earlier choice back. */
export function choiceRow(
  title: string,
  choices: readonly Choice[],
  current: unknown,
  onChange: (key: string) => boolean,
): ChoiceRow {
  const element = row(title);
  element.classList.add('settings-choice');
  const shown = el('div', 'settings-choice-value');
  const options = el('div', 'settings-choice-options');
  options.hidden = true;
  let value = current;

  function labelOf(key: unknown): string {
    // Keys are compared strictly, so a current value that is in no choice, such as undefined,
    // shows an empty label and selects nothing.
    const found = choices.find((choice) => choice[1] === key);
    return found ? found[0] : '';
  }

  for (const [label, key] of choices) {
    const option = el('div', 'settings-choice-option', label);
    option.dataset.value = key;
    options.appendChild(option);
  }

  const control: ChoiceRow = {
    element,
    set(key) {
      value = key;
      shown.textContent = labelOf(key);
      for (const option of all('.settings-choice-option', options)) {
        option.classList.toggle('selected', option.dataset.value === key);
      }
    },
    // Hiding goes one way and touches the option only: a hidden key that is the current value
    // keeps its label in the row.
    hideChoice(key) {
      for (const option of all('.settings-choice-option', options)) {
        if (option.dataset.value === key) option.hidden = true;
      }
    },
  };

  element.append(shown, options);
  // One listener serves the whole row. A click outside the options opens or closes the list; a
  // click on an option closes it and picks.
  element.addEventListener('click', (event) => {
    const option = (event.target as Element).closest<HTMLElement>('.settings-choice-option');
    if (!option) {
      options.hidden = !options.hidden;
      return;
    }
    options.hidden = true;
    const picked = option.dataset.value ?? '';
    if (picked === value) return;
    const previous = value;
    // The row shows the new choice before `onChange` runs, and takes the earlier one back if the
    // answer is false.
    control.set(picked);
    if (!onChange(picked)) control.set(previous);
  });
  control.set(current);
  return control;
}

export function checkRow(title: string, checked: unknown, onChange: (on: boolean) => void): HTMLElement {
  const element = row(title);
  element.classList.add('settings-check');
  const box = el('input', 'settings-checkbox');
  box.type = 'checkbox';
  box.checked = Boolean(checked);
  element.appendChild(box);
  box.addEventListener('change', () => onChange(box.checked));
  element.addEventListener('click', (event) => {
    // A click on the box itself toggles it natively and fires `change`; going on here would toggle
    // it back. Setting `checked` from code fires no `change`, so the row's own clicks call
    // `onChange` by hand.
    if (event.target === box) return;
    box.checked = !box.checked;
    onChange(box.checked);
  });
  return element;
}
