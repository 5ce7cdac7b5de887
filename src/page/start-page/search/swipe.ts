// The swipe down on the home area: logo and grid fade and shrink with the finger, and a long
// enough swipe opens the search overlay.
import type { HammerStatic } from '../libraries';
import { MOVE_MS, type OverlayMotion } from './motion';

/**
 * Follows a vertical pan with inline styles and at its end either gives the elements back to the
 * stylesheet or hands over to the overlay's motion. The flag set at the start of a pan decides
 * whether its later events count, so a pan begun at the wrong moment changes nothing.
 */
const SWIPE_OPENS = 100;

export interface SwipeParts {
  logo: HTMLElement;
  grid: HTMLElement;
  pseudo: HTMLElement;
  box: HTMLElement;
  motion: OverlayMotion;
}

function documentHeight(): number {
  const root = document.documentElement;
  return Math.max(root.scrollHeight, root.clientHeight, document.body.scrollHeight);
}

function restore(element: HTMLElement): void {
  element.classList.remove('disabled');
  element.style.transition = '';
  element.style.opacity = '';
  element.style.transform = '';
}

export function createSwipe(parts: SwipeParts): { bind(Hammer: HammerStatic | undefined): void } {
  const { logo, grid, pseudo, box, motion } = parts;
  let bound = false;

  function bind(Hammer: HammerStatic | undefined): void {
    const home = document.querySelector<HTMLElement>('.home');
    // The flag is set only once the library and the home area are both there, so a call that came
    // too early can be repeated.
    if (bound || !Hammer || !home) return;
    bound = true;
    const manager = new Hammer.Manager(home);
    manager.add(new Hammer.Pan({ direction: Hammer.DIRECTION_VERTICAL }));
    let height = 0;
    let following = false;

    manager.on('panstart', () => {
      // No following while the overlay is up or while the grid shows a delete badge.
      following = motion.state === 'closed' && !grid.querySelector('.delete-badge');
      height = documentHeight();
    });
    manager.on('panmove', (event) => {
      if (!following) return;
      // Upward movement counts as 0. With a height of 800, a pull of 100 gives a share of 0.125:
      // opacity 0.5, the search box 10px lower and the grid at scale 0.9625.
      const share = Math.max(event.deltaY, 0) / height;
      for (const element of [logo, grid, pseudo]) element.style.transition = 'none';
      logo.classList.add('disabled');
      grid.classList.add('disabled');
      logo.style.opacity = String(1 - 4 * share);
      pseudo.style.transform = 'translateY(' + Math.min(80 * share, 30) + 'px)';
      grid.style.opacity = String(1 - 4 * share);
      grid.style.transform = 'scale(' + (1 - 0.3 * share) + ')';
    });
    manager.on('panend pancancel', (event) => {
      if (!following) return;
      following = false;
      restore(logo);
      restore(grid);
      // A pull of 99 springs back, 100 opens.
      if (event.deltaY < SWIPE_OPENS) {
        pseudo.style.transition = '';
        pseudo.style.transform = '';
        return;
      }
      // The transition is still "none" here, so the box jumps to its resting place before open()
      // measures it as the start of the move. Restoring the transition earlier would let it be
      // measured in mid-slide.
      pseudo.style.transform = '';
      motion.open();
      pseudo.style.transition = '';
      // The copy's transitions leave out its opacity, so it too turns transparent at once.
      for (const element of [logo, grid]) {
        // restore() has just made both fully visible again; this keeps them from flashing up while
        // the overlay fades in.
        element.style.transition = 'none';
        element.style.opacity = '0';
      }
      // The copy exists only after open(). close() clears this opacity again for the way back.
      if (motion.ghost) motion.ghost.style.opacity = '0';
      box.classList.add('dark');
      setTimeout(() => {
        logo.style.opacity = '';
        grid.style.opacity = '';
        logo.style.transition = '';
        grid.style.transition = '';
      }, MOVE_MS);
    });
  }

  return { bind };
}
