/** The platform's full-screen image preview. */
export interface ImagePreview {
  /** Shows the images at these addresses, starting at `current` (0 by default); resolves once it is open. */
  previewImage(urls: readonly string[], current?: number): Promise<void>;
}
