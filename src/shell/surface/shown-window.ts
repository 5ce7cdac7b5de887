import { surfaceAnimation } from './animations';
import type { SurfaceAnimation } from './animations';

interface Window {
  readonly id: string;
}

/** A window shown, hidden, restyled or closed (the web-view service's changes have this shape). */
export interface WindowChange<W extends Window = Window> {
  kind: 'show' | 'hide' | 'style' | 'close';
  view: W;
  animation?: string;
  durationMs?: number;
}

/** What the surface must do when the window it draws changes. */
export interface SurfaceTransition<W extends Window = Window> {
  /** The window drawn from now on; null for none. */
  current: W | null;
  /** The window coming into view, and how. */
  enter: { view: W; animation: SurfaceAnimation | null } | null;
  /** The window that was drawn and goes away, and how. */
  leave: { view: W; animation: SurfaceAnimation | null } | null;
}

/**
 * Which window the surface draws: of the visible ones, the one shown most
 * recently. Showing the window already drawn changes nothing (the app shows
 * the active window again on every touch); hiding one that is not drawn
 * changes nothing either.
 */
export class ShownWindow<W extends Window = Window> {
  private readonly visible: W[] = [];

  get current(): W | null {
    return this.visible.at(-1) ?? null;
  }

  /** Every visible window, the one shown last at the end: all are drawn, each in its place. */
  get drawn(): readonly W[] {
    return this.visible;
  }

  apply(change: WindowChange<W>): SurfaceTransition<W> | null {
    // A new style moves a window; which ones are drawn stays.
    if (change.kind === 'style') return null;
    const before = this.current;
    const at = this.visible.findIndex((view) => view.id === change.view.id);
    if (at >= 0) this.visible.splice(at, 1);
    if (change.kind === 'show') {
      this.visible.push(change.view);
      if (before?.id === change.view.id) return null;
      return {
        current: change.view,
        enter: { view: change.view, animation: surfaceAnimation(change.animation, 'show', change.durationMs) },
        leave: null,
      };
    }
    if (before?.id !== change.view.id) return null;
    const animation = change.kind === 'hide' ? surfaceAnimation(change.animation, 'hide', change.durationMs) : null;
    return { current: this.current, enter: null, leave: { view: before, animation } };
  }
}
