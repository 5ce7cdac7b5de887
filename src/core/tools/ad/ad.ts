import type { BrowserWindow } from '../../browser-window';
import { Translator } from '../../i18n';
import { keepUnreadable, readStoredRecord, removeStoredRecord, writeStoredRecord } from '../../setting/stored-record';
import type { WebView } from '../../web-view';
import { adHidingScript } from './ad-hiding-script';
import { BlackUrlMatcher } from './black-url-match';
import { checkBlockPattern } from './block-pattern';
import type { PatternProblem } from './block-pattern';
import { patternProblemMessage } from './pattern-messages';

export const BLACK_URLS_KEY = 'blackUrls';
export const BLACK_CLASS_LIST_KEY = 'blackClassList';

/** A digit, any sign, a capital D and a digit; or two hyphens anywhere. */
export const DEFAULT_BLACK_URLS: readonly string[] = Object.freeze(['([0-9].D[0-9])|(.*--.*)']);

/** What an addition did: added, ignored (empty), or refused with the reason. */
export type AdditionOutcome = { kind: 'added' } | { kind: 'ignored' } | { kind: 'refused'; problem: PatternProblem };

/**
 * The ad blocker: the blocked-URL patterns the navigation check drops navigations by and the
 * class names whose elements every page hides. The state store holds the lists the app works
 * with; every assignment there is stored.
 */
export class AD {
  constructor(private readonly wv: WebView) {
    const storage = wv.platform.storage;
    const urls = readList(wv, BLACK_URLS_KEY);
    const classes = readList(wv, BLACK_CLASS_LIST_KEY);
    void wv.state.setData({
      [BLACK_URLS_KEY]: urls && urls.length > 0 ? urls : [...DEFAULT_BLACK_URLS],
      [BLACK_CLASS_LIST_KEY]: classes ?? [],
    });
    // Registered after the start-up values went in, so a first start stores nothing.
    for (const key of [BLACK_URLS_KEY, BLACK_CLASS_LIST_KEY]) {
      wv.state.watch(key, (value) => writeStoredRecord(storage, key, value));
    }
    wv.state.getData('activeWebview', (window) => {
      if (isWindow(window)) window.evalJS(this.injectClearADCode());
    });
  }

  get blackUrls(): string[] {
    return currentList(this.wv, BLACK_URLS_KEY);
  }

  get blackClassList(): string[] {
    return currentList(this.wv, BLACK_CLASS_LIST_KEY);
  }

  /**
   * The first blocked-URL pattern of the state store's list found anywhere in the address, or
   * null: what the navigation check drops a navigation by. Patterns that could not be run safely
   * are skipped; only the first `MATCHED_PREFIX` signs of the address are tested.
   */
  blockedBy(url: string): string | null {
    return BlackUrlMatcher.of(this.wv.state.data[BLACK_URLS_KEY]).match(url);
  }

  /** The ad-hiding script for the state store's class list as it stands now. */
  injectClearADCode(): string {
    return adHidingScript(this.blackClassList);
  }

  /**
   * Appends a blocked-URL pattern. A pattern the navigation check could not run safely (it does
   * not compile, it could backtrack without bound, it matches every address) is refused with a toast
   * saying why, and the list stays as it was.
   */
  addBlackAD(pattern: unknown): AdditionOutcome {
    if (typeof pattern !== 'string' || pattern === '') return { kind: 'ignored' };
    const check = checkBlockPattern(pattern);
    if (!check.ok) {
      this.wv.platform.dialogs.showToast({
        title: patternProblemMessage(this.translator(), check.problem, pattern),
        icon: 'none',
      });
      return { kind: 'refused', problem: check.problem };
    }
    this.wv.state.data[BLACK_URLS_KEY] = [...this.blackUrls, pattern];
    this.injectIntoActive();
    return { kind: 'added' };
  }

  /** Appends a class name whose elements are hidden in every page. */
  addClassAD(className: unknown): AdditionOutcome {
    if (typeof className !== 'string' || className === '') return { kind: 'ignored' };
    this.wv.state.data[BLACK_CLASS_LIST_KEY] = [...this.blackClassList, className];
    this.injectIntoActive();
    return { kind: 'added' };
  }

  private injectIntoActive(): void {
    this.wv.checkedActiveWebview()?.evalJS(this.injectClearADCode());
  }

  private translator(): Translator {
    return this.wv.Setting?.translator ?? new Translator();
  }
}

/**
 * The stored list's texts; null when nothing usable is stored. Text that is not a stored list is
 * moved aside under a key of its own, so it is neither lost when the key is written afresh nor
 * copied again at every start.
 */
function readList(wv: WebView, key: string): string[] | null {
  const storage = wv.platform.storage;
  const stored = readStoredRecord(storage, key);
  if (stored.kind === 'none') return null;
  if (stored.kind === 'unreadable' || !Array.isArray(stored.data)) {
    if (keepUnreadable(storage, key, storage.getItem(key) ?? '') !== null) removeStoredRecord(storage, key);
    return null;
  }
  return stored.data.filter((entry): entry is string => typeof entry === 'string');
}

function currentList(wv: WebView, key: string): string[] {
  const value = wv.state.data[key];
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function isWindow(value: unknown): value is BrowserWindow {
  return typeof value === 'object' && value !== null && typeof (value as { evalJS?: unknown }).evalJS === 'function';
}

declare module '../../web-view' {
  interface WebView {
    AD?: AD;
  }
}
