/**
 * Escape closes what is on top of the windows: `close` says whether there was anything to close
 * (a pushed screen, the overlay). It is heard first, before the window surface would hand the key
 * to the page under the overlay; with nothing to close the key goes on to the page. A sheet, a
 * picker or a modal dialog on top handles Escape itself, or waits for its answer: the screen
 * under it is not the one on top.
 */
export function onEscape(target: Window, close: () => boolean): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (aPopupIsOpen(target.document)) return;
    if (!close()) return;
    event.preventDefault();
    event.stopPropagation();
  };
  target.addEventListener('keydown', onKey, true);
  return () => target.removeEventListener('keydown', onKey, true);
}

/** Vant's sheets, pickers and dialogs are popups; it keeps a closed one in the page, hidden. Toasts and notices take no keys. */
function aPopupIsOpen(doc: Document): boolean {
  return [...doc.querySelectorAll('.van-popup:not(.van-toast):not(.van-notify)')].some(
    (popup) => popup.getClientRects().length > 0,
  );
}
