/** How a floating view sits over the screen; sizes are CSS-like texts ("30px"). */
export interface FloatingViewOptions {
  /** One view per id: showing an id again replaces the earlier view. */
  id: string;
  /** Shown as plain text, never as markup. */
  text: string;
  fontSize: string;
  background: string;
  width: string;
  height: string;
  bottom: string;
  left: string;
  opacity: number;
}

/** Small native views drawn above the windows (the fullscreen "Exit" button). */
export interface FloatingViews {
  /** Draws the view; `onTap` runs each time the user taps it, until it is closed. */
  show(options: FloatingViewOptions, onTap: () => void): void;
  /** Removes the view with this id; nothing happens when there is none. */
  close(id: string): void;
  isShown(id: string): boolean;
}
