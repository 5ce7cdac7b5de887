import type { BrowserWindow } from '../browser-window';
import type { FolderService } from '../../platform';
import {
  READER_LIBRARY_FILE,
  READER_LIBRARY_SCRIPT,
  READER_OFF_SCRIPT,
  READER_ON_SCRIPT,
  readerWithLibrary,
} from './read-mode-scripts';

/**
 * Reader mode in a window's pages. The library is registered once per window, for the pages it
 * loads from then on; the document shown when that happens has not run it, so until the window
 * starts its next load the reader is sent with the library in front (read once from the app's
 * folder). Applications keep their order: while the library is being read, later ones wait.
 */
export class ReadMode {
  /** Windows whose pages run the library; true once a document started after the registration. */
  private readonly registered = new WeakMap<BrowserWindow, { fresh: boolean }>();
  private library: string | null = null;
  private waiting: Array<() => void> | null = null;

  constructor(private readonly folders: FolderService) {}

  apply(window: BrowserWindow, on: boolean): void {
    if (!on) return this.inTurn(() => window.evalJS(READER_OFF_SCRIPT));
    let seen = this.registered.get(window);
    if (!seen) {
      const state = { fresh: false };
      seen = state;
      this.registered.set(window, state);
      window.appendJsFile(READER_LIBRARY_SCRIPT);
      window.addEventListener('loading', () => {
        state.fresh = true;
      });
    }
    if (seen.fresh) return this.inTurn(() => window.evalJS(READER_ON_SCRIPT));
    this.withLibrary((library) => window.evalJS(library ? readerWithLibrary(library) : READER_ON_SCRIPT));
  }

  private inTurn(job: () => void): void {
    if (this.waiting) this.waiting.push(job);
    else job();
  }

  private withLibrary(use: (library: string) => void): void {
    if (this.library !== null) return this.inTurn(() => use(this.library ?? ''));
    if (this.waiting) {
      this.waiting.push(() => use(this.library ?? ''));
      return;
    }
    let text = '';
    const waiting: Array<() => void> = [() => use(text)];
    this.waiting = waiting;
    this.folders
      .readText('app', READER_LIBRARY_FILE)
      .then(
        (text) => text,
        (error: unknown) => {
          // Without it the reader script finds no library and leaves the page as it is.
          console.warn(`The reader library could not be read: ${String(error)}`);
          return '';
        },
      )
      .then((read) => {
        text = read;
        // An unreadable library is tried again at the next switch-on.
        this.library = read === '' ? null : read;
        this.waiting = null;
        for (const job of waiting) job();
      });
  }
}
