// Opening and closing the search overlay: a copy of the pseudo search box (the ghost) moves onto
// the real one while the overlay fades in, and back on closing. The overlay has its own history
// entry, so a back step closes it.
import { el, onOwnTransitionEnd } from '../kit';
import { dropAddressQuery, withSearchPage } from '../page-address';
import type { OverlayView } from './overlay-view';

export const MOVE_MS = 300;

export type OverlayState = 'closed' | 'open' | 'closing';

export interface OverlayMotion {
  readonly state: OverlayState;
  /** The moving copy of the pseudo search box while the overlay is up. */
  readonly ghost: HTMLElement | null;
  open(): void;
  close(): void;
}

export interface MotionParts {
  view: OverlayView;
  overlay: HTMLElement;
  pseudo: HTMLElement;
  grid: HTMLElement;
  /** Focused within the opening tap, so the soft keyboard rises at once. */
  raiser: HTMLElement | null;
}

function setRect(element: HTMLElement, rect: DOMRect): void {
  element.style.left = rect.left + 'px';
  element.style.top = rect.top + 'px';
  element.style.width = rect.width + 'px';
  element.style.height = rect.height + 'px';
}

/** `reset` empties the overlay once it has closed, before it counts as closed. */
export function createOverlayMotion(parts: MotionParts, reset: () => void): OverlayMotion {
  const { view, overlay, pseudo, grid, raiser } = parts;
  const { box, input, historyArea, shortcuts } = view;
  const body = document.body;
  let state: OverlayState = 'closed';
  // Each opening or closing gets a number, so a late callback of an earlier one does nothing.
  let run = 0;
  let ghost: HTMLElement | null = null;

  function placeGhostOnBox(): void {
    if (!ghost) return;
    setRect(ghost, box.getBoundingClientRect());
    ghost.style.borderRadius = getComputedStyle(box).borderRadius;
  }

  function open(): void {
    if (state !== 'closed') return;
    state = 'open';
    const current = ++run;
    body.style.pointerEvents = 'none';
    try {
      history.pushState(history.state, '', withSearchPage(window.location.href));
    } catch {
      // a refused history change leaves the address; the back step then has nothing to leave
    }

    const look = getComputedStyle(pseudo);
    const moving = el('div', 'search-ghost');
    ghost = moving;
    moving.style.backgroundColor = look.backgroundColor;
    moving.style.borderRadius = look.borderRadius;
    setRect(moving, pseudo.getBoundingClientRect());
    body.appendChild(moving);
    pseudo.style.visibility = 'hidden';

    if (raiser) raiser.focus();

    grid.classList.add('under-search');
    overlay.hidden = false;

    void moving.offsetWidth; // start the move from the pseudo box
    moving.classList.add('moving', 'dark');
    placeGhostOnBox();
    window.addEventListener('resize', placeGhostOnBox);
    onOwnTransitionEnd(moving, MOVE_MS, () => {
      if (current !== run) return;
      box.classList.add('dark');
      moving.classList.add('faded');
    });

    setTimeout(() => {
      if (current !== run) return;
      void overlay.offsetWidth;
      onOwnTransitionEnd(overlay, MOVE_MS, () => {
        if (current === run) body.style.pointerEvents = '';
      });
      overlay.classList.add('entered');
      // Keys typed since the tap went to the raiser: they are the search's first text.
      const typed = raiser instanceof HTMLInputElement ? raiser.value : '';
      if (raiser instanceof HTMLInputElement) raiser.value = '';
      input.value = typed;
      input.focus();
      if (typed) input.dispatchEvent(new Event('input', { bubbles: true }));
      historyArea.classList.add('entered');
      box.classList.add('entered');
      shortcuts.classList.add('entered');
    }, 1);
  }

  function close(): void {
    state = 'closing';
    const current = ++run;
    body.style.pointerEvents = 'none';
    dropAddressQuery();
    window.removeEventListener('resize', placeGhostOnBox);
    const leaving = ghost;
    if (leaving) {
      leaving.classList.remove('faded', 'dark');
      leaving.style.opacity = '';
      setRect(leaving, pseudo.getBoundingClientRect());
      leaving.style.borderRadius = getComputedStyle(pseudo).borderRadius;
    }
    for (const part of [grid, historyArea, box, shortcuts, overlay]) part.classList.remove('under-search', 'entered');
    box.classList.remove('dark');
    onOwnTransitionEnd(overlay, MOVE_MS, () => {
      if (current !== run) return;
      overlay.hidden = true;
      pseudo.style.visibility = '';
      if (leaving) leaving.remove();
      if (ghost === leaving) ghost = null;
      reset();
      state = 'closed';
      body.style.pointerEvents = '';
    });
  }

  return {
    get state() {
      return state;
    },
    get ghost() {
      return ghost;
    },
    open,
    close,
  };
}
