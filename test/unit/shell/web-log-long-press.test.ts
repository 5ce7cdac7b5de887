import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, LongPress } from '../../../src/shell/pages/web-log/web-log/long-press';

const press = (button = 0): PointerEvent => ({ button }) as PointerEvent;
const contextMenu = (): Event & { prevented: boolean } => {
  const event = { prevented: false, preventDefault: () => void (event.prevented = true) };
  return event as unknown as Event & { prevented: boolean };
};

describe('a row’s taps and long presses', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const held =
    (ms: number, button = 0) =>
    (row: LongPress) => {
      row.down(press(button));
      vi.advanceTimersByTime(ms);
      return row.click();
    };
  it.each<[string, (row: LongPress) => boolean, number, boolean]>([
    ['a short press is a tap', held(LONG_PRESS_MS - 1), 0, true],
    ['a held press is a long press, and its click no tap', held(LONG_PRESS_MS), 1, false],
    ['another button starts no long press', held(LONG_PRESS_MS * 2, 2), 0, true],
    [
      'moving off the row cancels the long press',
      (row) => {
        row.down(press());
        row.cancel();
        vi.advanceTimersByTime(LONG_PRESS_MS * 2);
        return row.click();
      },
      0,
      true,
    ],
    [
      'a right click is a long press, and its click no tap',
      (row) => {
        row.contextMenu(contextMenu());
        return row.click();
      },
      1,
      false,
    ],
  ])('%s', (_case, act, longPresses, tap) => {
    const onLong = vi.fn();
    expect(act(new LongPress(onLong))).toBe(tap);
    expect(onLong).toHaveBeenCalledTimes(longPresses);
  });

  it('takes the next click as a tap again after a long press, and keeps the browser’s menu away', () => {
    const onLong = vi.fn();
    const row = new LongPress(onLong);
    const event = contextMenu();
    row.contextMenu(event);
    expect(event.prevented).toBe(true);
    expect(row.click()).toBe(false);
    row.down(press());
    expect(row.click()).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onLong).toHaveBeenCalledTimes(1);
  });
});
