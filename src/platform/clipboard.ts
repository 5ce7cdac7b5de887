export interface ClipboardService {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; rejects where the platform (or the user) does not allow reading it. */
  readText(): Promise<string>;
}
