// A panel or sheet that covers the page holds a history entry of its own while it is open: the
// app's back is a step back in the window's history, which then closes the panel instead of
// leaving the page (or closing the window). Escape closes it as well.

export interface BackStep {
  /** The panel closed by itself (its close button): its entry is stepped back over. */
  release(): void;
  /** A link followed from the panel takes the panel's entry, so one back returns to the page. */
  follow(address: string): boolean;
}

export function holdBackStep(close: () => void): BackStep {
  let held = false;
  try {
    history.pushState(history.state, '', window.location.href);
    held = true;
  } catch {
    // a refused history change: back then leaves the page, as without the panel
  }
  const stop = (): void => {
    window.removeEventListener('popstate', onBack);
    document.removeEventListener('keydown', onKey);
  };
  function onBack(): void {
    held = false;
    stop();
    close();
  }
  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    close();
  }
  window.addEventListener('popstate', onBack);
  document.addEventListener('keydown', onKey);
  return {
    release() {
      stop();
      if (!held) return;
      held = false;
      history.back();
    },
    follow(address) {
      if (!held) return false;
      stop();
      held = false;
      window.location.replace(address);
      return true;
    },
  };
}
