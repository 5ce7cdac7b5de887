/**
 * Escape closes what is on top: `close` says whether there was anything to close. A key a
 * widget or a page already took (its default prevented) is left alone, and so is Escape while
 * a modal dialog waits for its answer: the screen under it is not the one on top.
 */
export function onEscape(target: Window, close: () => boolean): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (aDialogIsOpen(target.document)) return;
    if (!close()) return;
    event.preventDefault();
    event.stopPropagation();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

/** Vant keeps a closed dialog in the page, hidden; an open one takes up room. */
function aDialogIsOpen(doc: Document): boolean {
  return [...doc.querySelectorAll('.van-dialog')].some((dialog) => dialog.getClientRects().length > 0);
}
