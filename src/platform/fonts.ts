export interface FontService {
  /** Makes a font file (an app path) available to the app's screens under a family name. */
  loadFontFace(family: string, source: string): Promise<void>;
}
