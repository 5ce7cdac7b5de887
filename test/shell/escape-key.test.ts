import { afterEach, describe, expect, it } from 'vitest';
import { onEscape } from '../../src/shell/router/escape-key';

describe('Escape', () => {
  const stops: Array<() => void> = [];
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    document.body.replaceChildren();
  });

  const press = (init: KeyboardEventInit, taken = false): { closed: number; event: KeyboardEvent } => {
    let closed = 0;
    stops.push(
      onEscape(window, () => {
        closed += 1;
        return true;
      }),
    );
    const field = document.body.appendChild(document.createElement('input'));
    // A widget or the page that takes the key first prevents its default.
    if (taken) field.addEventListener('keydown', (event) => event.preventDefault());
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    field.dispatchEvent(event);
    return { closed, event };
  };

  it.each<[string, KeyboardEventInit, boolean, number]>([
    ['closes what is on top', { key: 'Escape' }, false, 1],
    ['leaves a key a widget or the page took', { key: 'Escape' }, true, 0],
    ['leaves a held key repeating', { key: 'Escape', repeat: true }, false, 0],
    ['leaves Shift+Escape', { key: 'Escape', shiftKey: true }, false, 0],
    ['leaves other keys', { key: 'Enter' }, false, 0],
  ])('%s', (_, init, taken, closes) => {
    const { closed, event } = press(init, taken);
    expect(closed).toBe(closes);
    if (!taken) expect(event.defaultPrevented).toBe(closes === 1);
  });

  it('lets the key go on when there was nothing to close', () => {
    stops.push(onEscape(window, () => false));
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('waits while a dialog is open, and closes again once it is hidden', () => {
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.className = 'van-dialog';
    dialog.textContent = 'Quit?';
    expect(press({ key: 'Escape' }).closed).toBe(0);
    dialog.style.display = 'none';
    stops.splice(0).forEach((stop) => stop());
    expect(press({ key: 'Escape' }).closed).toBe(1);
  });
});
