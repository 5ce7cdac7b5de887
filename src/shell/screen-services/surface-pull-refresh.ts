import type { PullToRefresh, PullToRefreshOptions } from '../../platform';

interface PullSetting {
  /** Page pixels to pull before letting go refreshes. */
  threshold: number;
  onRefresh: () => void;
}

/** A CSS pixel length ("50px", "50"); anything else is null. */
export function pixels(length: string): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px)?\s*$/.exec(length);
  return match ? Number(match[1]) : null;
}

/**
 * Pull-to-refresh of the windows the window surface draws: the surface asks
 * whether the drawn window has it and reports a completed pull. The desktop
 * draws no indicator, so ending one has nothing to remove.
 */
export class SurfacePullToRefresh implements PullToRefresh {
  private readonly settings = new Map<string, PullSetting>();

  enable(viewId: string, options: PullToRefreshOptions, onRefresh: () => void): void {
    const threshold = pixels(options.height);
    if (threshold === null || threshold <= 0) return;
    this.settings.set(viewId, { threshold, onRefresh });
  }

  end(_viewId: string): void {}

  /** How far the window's page must be pulled, in page pixels; null when it has no pull-to-refresh. */
  threshold(viewId: string): number | null {
    return this.settings.get(viewId)?.threshold ?? null;
  }

  /** The user pulled the window's page far enough and let go. */
  pulled(viewId: string): void {
    this.settings.get(viewId)?.onRefresh();
  }

  /** A closed window's setting goes with it. */
  forget(viewId: string): void {
    this.settings.delete(viewId);
  }
}
