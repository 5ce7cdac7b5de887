/** Starts a timer; the returned function cancels it. */
export type Schedule = (callback: () => void, delayMs: number) => () => void;

export const LONG_PRESS_MS = 500;
/** How far (shell CSS pixels) a finger may drift and still be pressing, not moving. */
export const LONG_PRESS_SLOP = 10;

export interface LongPressOptions {
  schedule: Schedule;
  delayMs?: number;
  slop?: number;
}

/**
 * Tells a long press (held still for the delay) from a tap or a drag. A second
 * pointer, moving beyond the slop, lifting or cancelling before the delay ends
 * the press without one.
 */
export class LongPressDetector {
  private readonly delayMs: number;
  private readonly slop: number;
  private press: { pointerId: number; x: number; y: number; cancelTimer: () => void } | null = null;
  private firedFor: number | null = null;
  private readonly pointersDown = new Set<number>();

  constructor(
    private readonly onLongPress: (x: number, y: number, pointerId: number) => void,
    private readonly options: LongPressOptions,
  ) {
    this.delayMs = options.delayMs ?? LONG_PRESS_MS;
    this.slop = options.slop ?? LONG_PRESS_SLOP;
  }

  start(pointerId: number, x: number, y: number): void {
    this.pointersDown.add(pointerId);
    if (this.pointersDown.size > 1) {
      // Two fingers are a pinch or a scroll, not a press.
      this.stopTimer();
      return;
    }
    this.stopTimer();
    this.firedFor = null;
    const cancelTimer = this.options.schedule(() => {
      const press = this.press;
      if (!press || press.pointerId !== pointerId) return;
      this.press = null;
      this.firedFor = pointerId;
      this.onLongPress(press.x, press.y, pointerId);
    }, this.delayMs);
    this.press = { pointerId, x, y, cancelTimer };
  }

  move(pointerId: number, x: number, y: number): void {
    const press = this.press;
    if (!press || press.pointerId !== pointerId) return;
    if (Math.hypot(x - press.x, y - press.y) > this.slop) this.stopTimer();
  }

  /** The pointer lifted; reports whether its press had become a long press. */
  end(pointerId: number): boolean {
    this.pointersDown.delete(pointerId);
    if (this.press?.pointerId === pointerId) this.stopTimer();
    const fired = this.firedFor === pointerId;
    if (fired) this.firedFor = null;
    return fired;
  }

  /** The pointer was taken away (the system cancelled it). */
  cancel(pointerId: number): void {
    this.end(pointerId);
  }

  private stopTimer(): void {
    this.press?.cancelTimer();
    this.press = null;
  }
}
