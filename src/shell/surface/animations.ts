/** How the surface moves a window in (`show`) or out (`hide`). */
export type AnimationPhase = 'show' | 'hide';

type Family = 'slide-right' | 'slide-left' | 'slide-top' | 'slide-bottom' | 'fade' | 'zoom' | 'zoom-fade';

/**
 * The names the app passes to show and hide, by the motion they stand for.
 * A name and its counterpart (in/out) share a motion; the phase picks its
 * direction, so a window hidden with an "in" name still leaves the way it came.
 */
const FAMILIES: Readonly<Record<string, Family>> = {
  'slide-in-right': 'slide-right',
  'slide-out-right': 'slide-right',
  'slide-in-left': 'slide-left',
  'slide-out-left': 'slide-left',
  'slide-in-top': 'slide-top',
  'slide-out-top': 'slide-top',
  'slide-in-bottom': 'slide-bottom',
  'slide-out-bottom': 'slide-bottom',
  'pop-in': 'slide-right',
  'pop-out': 'slide-right',
  'fade-in': 'fade',
  'fade-out': 'fade',
  // zoom-out grows a window in; zoom-in shrinks it away.
  'zoom-out': 'zoom',
  'zoom-in': 'zoom',
  'zoom-fade-out': 'zoom-fade',
  'zoom-fade-in': 'zoom-fade',
};

export const DEFAULT_ANIMATION_MS = 200;

export interface SurfaceAnimation {
  /** The CSS class of the surface's layer that plays it. */
  className: string;
  durationMs: number;
}

/** The surface's CSS animation for a name the app used; null for 'none', unknown names or no time to play. */
export function surfaceAnimation(
  name: string | undefined,
  phase: AnimationPhase,
  durationMs?: number,
): SurfaceAnimation | null {
  if (name === undefined || !Object.hasOwn(FAMILIES, name)) return null;
  const ms = durationMs ?? DEFAULT_ANIMATION_MS;
  if (!Number.isFinite(ms) || ms <= 0) return null;
  return { className: `surface-${phase === 'show' ? 'enter' : 'leave'}-${FAMILIES[name]}`, durationMs: ms };
}
