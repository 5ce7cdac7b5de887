// Runs work after the page's first frame, so that what is not needed to draw it does not delay it.
// A page in a hidden window gets no frames, so a timer runs the work anyway, once.

const AT_THE_LATEST_MS = 100;

export function afterFirstFrame(work: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    work();
  };
  // A task queued from the frame's callback runs once that frame is drawn.
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, AT_THE_LATEST_MS);
}
