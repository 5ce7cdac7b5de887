/*
 * Checks which key presses the handler registered by onEscape takes for itself and which it lets
 * through to the page. press registers a handler, sends a synthetic keydown from a field and
 * reports whether the handler closed something, whether the field saw the key and whether its
 * default was prevented. popup adds elements with Vant class names, some of which hold the handler
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onEscape } from '../../src/shell/router/escape-key';

describe('Escape', () => {
  const stops: Array<() => void> = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a handler already taken off
    // within a test is not stopped twice.
    for (const stop of stops.splice(0)) stop();
    document.body.replaceChildren();
  });

  /** Presses a key in a field that, like the window surface's key catcher, hands every key on. */
  const press = (init: KeyboardEventInit, something = true) => {
    let closed = 0;
    let reachedField = 0;
    stops.push(
      onEscape(window, () => {
        // Returning false says that there was nothing to close, and the key then has to travel on.
        if (!something) return false;
        closed += 1;
        return true;
      }),
    );
    const field = document.body.appendChild(document.createElement('input'));
    // This listener sits at the event's target, so a count of 0 means the key was stopped on its
    // way down from window.
    field.addEventListener('keydown', () => (reachedField += 1));
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    field.dispatchEvent(event);
    return { closed, reachedField, prevented: event.defaultPrevented };
  };

  const popup = (className: string): HTMLElement => {
    const element = document.body.appendChild(document.createElement('div'));
    element.className = `van-popup ${className}`;
    element.textContent = 'on top';
    return element;
  };

  it.each<[string, KeyboardEventInit, boolean, { closed: number; reachedField: number; prevented: boolean }]>([
    [
      'closes what is on top, before the key reaches the page',
      { key: 'Escape' },
      true,
      { closed: 1, reachedField: 0, prevented: true },
    ],
    [
      'hands the key on when there was nothing to close',
      { key: 'Escape' },
      false,
      { closed: 0, reachedField: 1, prevented: false },
    ],
    [
      'leaves a held key repeating',
      { key: 'Escape', repeat: true },
      true,
      { closed: 0, reachedField: 1, prevented: false },
    ],
    ['leaves Shift+Escape', { key: 'Escape', shiftKey: true }, true, { closed: 0, reachedField: 1, prevented: false }],
    ['leaves other keys', { key: 'Enter' }, true, { closed: 0, reachedField: 1, prevented: false }],
  ])('%s', (_, init, something, outcome) => {
    expect(press(init, something)).toEqual(outcome);
  });

  // The number is how many screens close: 0 where the popup waits for an answer, 1 where it only
  // informs.
  it.each([
    ['a modal dialog', 'van-dialog', 0],
    ['an action sheet', 'van-action-sheet', 0],
    ['a picker sheet', 'van-popup--bottom', 0],
    ['a toast', 'van-toast', 1],
    ['a notice', 'van-notify', 1],
  ])('with %s open (%s), closes %i screens', (_, className, closes) => {
    popup(className);
    expect(press({ key: 'Escape' }).closed).toBe(closes);
  });

  it('closes again once the dialog is hidden', () => {
    const dialog = popup('van-dialog');
    expect(press({ key: 'Escape' }).closed).toBe(0);
    // The element stays in the document, so its presence alone must not hold the handler back.
    dialog.style.display = 'none';
    // Takes off the first press's handler, which has its own count, so that only the second
    // press's handler meets the key.
    for (const stop of stops.splice(0)) stop();
    expect(press({ key: 'Escape' }).closed).toBe(1);
  });
});
