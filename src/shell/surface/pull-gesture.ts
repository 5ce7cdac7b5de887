/** What the surface asks of the drawn window for pull-to-refresh. */
export interface SurfacePull {
  /** Page pixels the window's page must be pulled down; null when the window has no pull-to-refresh. */
  threshold(viewId: string): number | null;
  /** Whether the window's page is scrolled to its top. */
  atTop(viewId: string): boolean;
  /** A pull far enough was let go on this window. */
  pulled(viewId: string): void;
}

interface Pull {
  pointerId: number;
  viewId: string;
  startY: number;
  threshold: number;
}

/**
 * One pointer pressed on a page at its top and dragged down: letting go at
 * least the threshold lower refreshes the window. Only the first pointer of a
 * press counts; a cancelled press, a long press or a change of window refreshes nothing.
 */
export class PullGesture {
  private pull: Pull | null = null;

  constructor(private readonly source: SurfacePull) {}

  start(pointerId: number, viewId: string | null, clientY: number): void {
    if (this.pull || !viewId || !this.source.atTop(viewId)) return;
    const threshold = this.source.threshold(viewId);
    if (threshold === null) return;
    this.pull = { pointerId, viewId, startY: clientY, threshold };
  }

  /** Ends the press; `scale` is page pixels per surface pixel. Reports whether the window refreshes. */
  end(pointerId: number, viewId: string | null, clientY: number, scale: number): boolean {
    const pull = this.pull;
    if (!pull || pull.pointerId !== pointerId) return false;
    this.pull = null;
    if (viewId !== pull.viewId || (clientY - pull.startY) * scale < pull.threshold) return false;
    this.source.pulled(pull.viewId);
    return true;
  }

  cancel(pointerId?: number): void {
    if (pointerId === undefined || this.pull?.pointerId === pointerId) this.pull = null;
  }
}
