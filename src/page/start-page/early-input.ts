// Taps and long presses on what the rest of the page binds (the search box, the logo, the site
// picker's tile) may come before that part has loaded. They are held, in their order, and given to
// it once it is there, so none is lost.

export interface EarlyInput {
  /** Work that needs the rest of the page: done now if it is there, else once it is. */
  later(work: () => void): void;
  /** The rest of the page is bound: what was held is given to it, and new input goes straight to it. */
  release(): void;
}

const HELD_EVENTS = ['click', 'contextmenu'] as const;

/** `onHeld` runs within the held event itself, for what must happen inside the tap (a focus). */
export function holdEarlyInput(targets: readonly HTMLElement[], onHeld: (event: MouseEvent) => void): EarlyInput {
  let released = false;
  const held: (() => void)[] = [];

  function hold(event: Event): void {
    if (released || !(event instanceof MouseEvent)) return;
    const target = event.currentTarget as HTMLElement;
    // A long touch would otherwise open the engine's own menu before the page's can.
    if (event.type === 'contextmenu') event.preventDefault();
    onHeld(event);
    const { type, clientX, clientY, button } = event;
    held.push(() => {
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX, clientY, button }));
    });
  }

  for (const target of targets) for (const type of HELD_EVENTS) target.addEventListener(type, hold);

  return {
    later(work) {
      if (released) work();
      else held.push(work);
    },
    release() {
      if (released) return;
      released = true;
      for (const target of targets) for (const type of HELD_EVENTS) target.removeEventListener(type, hold);
      for (const work of held.splice(0)) work();
    },
  };
}
