/** What a window's style holds back in its pages. */
export interface GuardFlags {
  /** The user cannot select the page's text (editable fields keep their own selection). */
  noSelect: boolean;
  /** The user cannot zoom the page, by pinching or by ctrl and the wheel. */
  noZoom: boolean;
}

/** The isolated world the guard runs in: a page can neither see nor remove its listeners. */
export const GUARD_WORLD = 'velt-style-guard';

/**
 * The guard's script for the isolated world: it listens at the window in the capture phase,
 * before any of the page's listeners, and cancels only the default action, so the page still
 * hears every event. Run again in the same world, it takes the new flags; the listeners that make
 * scrolling wait on the page are added only once zooming is held back.
 */
export function guardSource(flags: GuardFlags): string {
  return `(() => {
  const flags = ${JSON.stringify({ noSelect: flags.noSelect, noZoom: flags.noZoom })};
  const guard = (globalThis.__veltStyleGuard ??= { flags, selectHeld: false, zoomHeld: false });
  guard.flags = flags;
  if (!guard.selectHeld) {
    guard.selectHeld = true;
    const editable = (node) => {
      const element = node instanceof Element ? node : node && node.parentElement;
      return !!element && (element.isContentEditable || element.closest('input, textarea') !== null);
    };
    addEventListener('selectstart', (event) => {
      if (guard.flags.noSelect && !editable(event.target)) event.preventDefault();
    }, true);
  }
  if (flags.noZoom && !guard.zoomHeld) {
    guard.zoomHeld = true;
    const active = { capture: true, passive: false };
    addEventListener('touchmove', (event) => {
      if (guard.flags.noZoom && event.touches.length > 1) event.preventDefault();
    }, active);
    addEventListener('wheel', (event) => {
      if (guard.flags.noZoom && event.ctrlKey) event.preventDefault();
    }, active);
  }
})();`;
}
