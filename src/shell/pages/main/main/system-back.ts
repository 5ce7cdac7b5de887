/** The desktop's back keys: Alt+Left, the keyboard's Back key, and the mouse's back button. */
export function onSystemBack(target: Window, handler: () => void): () => void {
  const onKey = (event: KeyboardEvent): void => {
    const back =
      (event.key === 'ArrowLeft' && event.altKey && !event.ctrlKey && !event.metaKey) || event.key === 'BrowserBack';
    if (!back) return;
    // The shell's own window would otherwise leave the app's page.
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) handler();
  };
  const onMouse = (event: MouseEvent): void => {
    if (event.button !== 3) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'mouseup') handler();
  };
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('mousedown', onMouse, true);
  target.addEventListener('mouseup', onMouse, true);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('mousedown', onMouse, true);
    target.removeEventListener('mouseup', onMouse, true);
  };
}
