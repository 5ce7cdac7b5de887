import type { FloatingViewOptions, FloatingViews } from '../floating-views';
import type { KeyboardNotices } from '../keyboard';
import type { PullToRefresh, PullToRefreshOptions } from '../pull-to-refresh';
import { Listeners } from '../../shared/listeners';

interface ShownFloatingView {
  options: FloatingViewOptions;
  onTap: () => void;
}

/** Floating views kept in memory; a test taps them as the user would. */
export class SimFloatingViews implements FloatingViews {
  readonly operations: Array<{ op: 'show'; options: FloatingViewOptions } | { op: 'close'; id: string }> = [];
  private readonly shown = new Map<string, ShownFloatingView>();

  show(options: FloatingViewOptions, onTap: () => void): void {
    this.operations.push({ op: 'show', options: { ...options } });
    this.shown.set(options.id, { options: { ...options }, onTap });
  }

  close(id: string): void {
    this.operations.push({ op: 'close', id });
    this.shown.delete(id);
  }

  isShown(id: string): boolean {
    return this.shown.has(id);
  }

  /** How the view with this id is drawn now, if it is. */
  options(id: string): FloatingViewOptions | undefined {
    const view = this.shown.get(id);
    return view && { ...view.options };
  }

  /** The user taps the view; a view not shown cannot be tapped. */
  tap(id: string): void {
    const view = this.shown.get(id);
    if (!view) throw new Error(`no floating view ${id}`);
    view.onTap();
  }
}

/** The on-screen keyboard, raised and lowered by tests. */
export class SimKeyboard implements KeyboardNotices {
  private readonly listeners = new Listeners<{ height: [height: number] }>();

  onHeightChange(listener: (height: number) => void): () => void {
    return this.listeners.add('height', listener);
  }

  /** The keyboard now has this height (0: down). */
  setHeight(height: number): void {
    this.listeners.fire('height', height);
  }
}

interface PullSetting {
  options: PullToRefreshOptions;
  onRefresh: () => void;
}

/** Pull-to-refresh per view id; a test pulls as the user would. */
export class SimPullToRefresh implements PullToRefresh {
  readonly operations: Array<
    { op: 'enable'; viewId: string; options: PullToRefreshOptions } | { op: 'end'; viewId: string }
  > = [];
  private readonly enabled = new Map<string, PullSetting>();

  enable(viewId: string, options: PullToRefreshOptions, onRefresh: () => void): void {
    this.operations.push({ op: 'enable', viewId, options: { ...options } });
    this.enabled.set(viewId, { options: { ...options }, onRefresh });
  }

  end(viewId: string): void {
    this.operations.push({ op: 'end', viewId });
  }

  isEnabled(viewId: string): boolean {
    return this.enabled.has(viewId);
  }

  /** The user pulls the page of this view down and lets go; reports whether a refresh started. */
  pull(viewId: string): boolean {
    const setting = this.enabled.get(viewId);
    if (!setting) return false;
    setting.onRefresh();
    return true;
  }
}
