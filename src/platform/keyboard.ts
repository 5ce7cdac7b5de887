/** Notices of the on-screen keyboard. */
export interface KeyboardNotices {
  /**
   * Calls the listener whenever the keyboard's height changes, in screen pixels
   * (0 when it goes down). A platform without an on-screen keyboard never calls it.
   */
  onHeightChange(listener: (height: number) => void): () => void;
}
