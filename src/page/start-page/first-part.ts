// The page comes in two classic scripts: the first, inlined into the page, draws the grid; the rest
// (search, logo, site picker, the names other scripts call) is loaded after the first frame. The
// first leaves what it made on the window for the rest to bind to.
import type { BookMarkFn } from './bookmarks/grid';
import type { EarlyInput } from './early-input';
import type { LoadLibrary } from './libraries';
import type { SettingsFn } from './settings/settings';

/** What the rest of the page offers the first part. */
export interface RestOfPage {
  choice(): void;
}

export interface FirstPart {
  settingsFn: SettingsFn;
  bookMarkFn: BookMarkFn;
  loadLibrary: LoadLibrary;
  input: EarlyInput;
  /** Runs `work` once the rest's style sheets are in (or have failed), so that it never lays out unstyled. */
  whenStyled(work: () => void): void;
  /** Called by the rest once bound: input held so far is given to it. */
  bound(rest: RestOfPage): void;
}

const KEY = 'veltStartPageFirstPart';

export function leaveFirstPart(part: FirstPart): void {
  Object.defineProperty(window, KEY, { value: part, configurable: true });
}

export function takeFirstPart(): FirstPart | undefined {
  return (window as unknown as Record<string, FirstPart | undefined>)[KEY];
}
