import { getCurrentInstance, inject, onScopeDispose, ref, watch } from 'vue';
import type { RouteLocation } from './router';
import { SCREEN, useRouter } from './use-router';

export interface ScreenVisibilityHandlers {
  /** Another screen was opened over this one (the screen stays mounted under it). */
  onCovered?: () => void;
  /** This screen is on top again: the screens over it have closed. */
  onShown?: () => void;
}

/** Whether the screen with this key is under another; undefined when it is not in the stack. */
function coveredIn(stack: readonly RouteLocation[], key: number | undefined): boolean | undefined {
  const index = stack.findIndex((screen) => screen.key === key);
  return index < 0 ? undefined : index < stack.length - 1;
}

function run(handler: (() => void) | undefined, what: string): void {
  try {
    handler?.();
  } catch (error) {
    // A screen's mistake must not stop the router telling the others.
    console.error(`a screen's ${what} handler failed:`, error);
  }
}

/**
 * Tells the calling screen when another screen covers it and when it is shown
 * again. Neither is told for the screen's first showing (its set-up) nor its
 * closing (its unmount), so each push and back over it is heard exactly once:
 * `onCovered` at once, before the new screen sets up (so what it hands on is
 * there for that screen to read), and `onShown` after the screens over it have
 * unmounted, their unmount hooks included (so it reads what they handed back).
 * A screen set up already covered (two opened at once) hears `onShown` when it
 * first reaches the top. A component outside every screen frame belongs to the entry screen, the only
 * one the shell mounts without a frame.
 */
export function useScreenVisibility(handlers: ScreenVisibilityHandlers): void {
  if (!getCurrentInstance()) throw new Error('useScreenVisibility is for a screen component’s set-up');
  const router = useRouter();
  const key = inject(SCREEN, null)?.location.key ?? router.stack[0]?.key;
  let covered = coveredIn(router.stack, key) ?? false;
  // Counts showings; the post-render watcher hears each change of it.
  const showings = ref(0);
  let gone = false;

  const stop = router.onChange((stack) => {
    const now = coveredIn(stack, key);
    if (now === undefined || now === covered) return;
    covered = now;
    if (now) run(handlers.onCovered, 'covered');
    else showings.value += 1;
  });
  watch(
    showings,
    (count, before) => {
      // Unmount hooks of the closed screens are post-render jobs too: wait until the whole render has run.
      for (let shown = before; shown < count; shown += 1) {
        queueMicrotask(() => {
          if (!gone) run(handlers.onShown, 'shown');
        });
      }
    },
    { flush: 'post' },
  );
  onScopeDispose(() => {
    gone = true;
    stop();
  });
}
