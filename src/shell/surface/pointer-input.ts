import type { MouseButton } from '../../protocol';

/** A DOM mouse button number as the engine names it. */
export function buttonName(button: number): MouseButton {
  switch (button) {
    case 0:
      return 'left';
    case 1:
      return 'middle';
    case 2:
      return 'right';
    default:
      return 'none';
  }
}

/** The button a move drags with, from the DOM's pressed-buttons bits (left 1, right 2, middle 4, as the engine's). */
export function pressedButton(buttons: number): MouseButton {
  if (buttons & 1) return 'left';
  if (buttons & 2) return 'right';
  if (buttons & 4) return 'middle';
  return 'none';
}

export const DOUBLE_CLICK_MS = 500;
export const DOUBLE_CLICK_SLOP = 4;

/**
 * Counts the presses of a multiple click (2 for a double click): a press of
 * the same button soon enough after the previous one, near enough to it.
 * Pointer events carry no count of their own.
 */
export class ClickCounter {
  private last: { button: number; x: number; y: number; timeMs: number; count: number } | null = null;

  constructor(
    private readonly intervalMs = DOUBLE_CLICK_MS,
    private readonly slop = DOUBLE_CLICK_SLOP,
  ) {}

  press(button: number, x: number, y: number, timeMs: number): number {
    const last = this.last;
    const continues =
      last !== null &&
      last.button === button &&
      timeMs - last.timeMs <= this.intervalMs &&
      Math.hypot(x - last.x, y - last.y) <= this.slop;
    const count = continues ? last.count + 1 : 1;
    this.last = { button, x, y, timeMs, count };
    return count;
  }

  /** The count of the press being released. */
  get current(): number {
    return this.last?.count ?? 1;
  }
}

/** Page pixels per wheel line, and a page is the surface's height: what engines scroll for those modes. */
export const WHEEL_LINE_PX = 40;

/** A wheel step in pixels, whatever unit the event used (0 pixels, 1 lines, 2 pages). */
export function wheelPixels(delta: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return delta * WHEEL_LINE_PX;
  if (deltaMode === 2) return delta * pageHeight;
  return delta;
}

/** Requests a callback before the next paint. */
export type RequestFrame = (callback: () => void) => void;

/**
 * Keeps the latest of a burst of values (merged) and hands it over once per
 * animation frame, so a fast mouse or wheel sends one message per frame.
 */
export class FrameCoalescer<T> {
  private pending: T | null = null;
  private scheduled = false;

  constructor(
    private readonly requestFrame: RequestFrame,
    private readonly deliver: (value: T) => void,
    private readonly merge: (earlier: T, later: T) => T = (_earlier, later) => later,
  ) {}

  push(value: T): void {
    this.pending = this.pending === null ? value : this.merge(this.pending, value);
    if (this.scheduled) return;
    this.scheduled = true;
    this.requestFrame(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Hands over what is pending now, so that it stays ahead of what follows (a press after moves). */
  flush(): void {
    const value = this.pending;
    if (value === null) return;
    this.pending = null;
    this.deliver(value);
  }

  /** Drops what is pending. */
  clear(): void {
    this.pending = null;
  }
}
