/** How long a press must last to count as a long one. */
export const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press on one row: a press held `LONG_PRESS_MS` (or a right click) is a
 * long press, and the click that ends it is not a tap. Moving off the row cancels it.
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;

  constructor(private readonly onLong: () => void) {}

  down(event: PointerEvent): void {
    if (event.button !== 0) return;
    this.fired = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.onLong();
    }, LONG_PRESS_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
  }

  contextMenu(event: Event): void {
    event.preventDefault();
    this.cancel();
    this.fired = true;
    this.onLong();
  }

  /** Whether the click that follows is a tap (false right after a long press). */
  click(): boolean {
    this.cancel();
    const tap = !this.fired;
    this.fired = false;
    return tap;
  }
}
