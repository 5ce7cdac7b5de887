/**
 * Switches the display into or out of fullscreen and reports the current state.
 */
export interface Display {
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
}
