/**
 * A log of one-line notices that a flood cannot fill: at most `lines` per
 * `periodMs`; what was held back is counted in one line when the next period
 * begins.
 */
export class RateLimitedLog {
  private periodStart = Number.NEGATIVE_INFINITY;
  private written = 0;
  private heldBack = 0;

  constructor(
    private readonly write: (line: string) => void,
    private readonly lines = 5,
    private readonly periodMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  note(line: string): void {
    const now = this.now();
    if (now - this.periodStart >= this.periodMs) {
      if (this.heldBack > 0) this.write(`velt: ${this.heldBack} more like that not logged`);
      this.periodStart = now;
      this.written = 0;
      this.heldBack = 0;
    }
    if (this.written < this.lines) {
      this.written += 1;
      this.write(line.replace(/[\r\n]+/g, ' '));
    } else {
      this.heldBack += 1;
    }
  }
}
