// The search history shown in the overlay while nothing is typed: newest first, kept when the
// settings allow it, cleared with a second tap.
import { el } from '../kit';
import type { SettingsFn } from '../settings/settings';
import type { PageStore } from '../store';
import { CLEAR_HISTORY, type OverlayView } from './overlay-view';

/**
 * One in-memory array backs everything here: it is filled from the stored value at creation, and
 * load() redraws the whole list from it. add() and empty() change that array, redraw, and then
 * write it to the store, so screen and store follow the same list. init() has to run before taps
 * work, since it attaches the listeners.
 */
const STORE_KEY = 'history';
const SHOWN = 10;
const CLEAR_HISTORY_ARMED = '确认清除';

export interface SearchHistoryFn {
  init(): void;
  load(): void;
  bind(): void;
  add(text: string): void;
  empty(): void;
  getJson(): unknown[];
}

export interface HistoryNeeds {
  store: PageStore;
  settingsFn: SettingsFn;
  /** A tapped entry is searched again. */
  pick(text: string): void;
}

export interface SearchHistory {
  searchHistoryFn: SearchHistoryFn;
  /** The clear key back to its first state. */
  disarm(): void;
}

export function createSearchHistory(
  view: Pick<OverlayView, 'clearHistory' | 'historyList'>,
  stored: unknown,
  needs: HistoryNeeds,
): SearchHistory {
  const { clearHistory, historyList } = view;
  const list: unknown[] = Array.isArray(stored) ? stored.slice() : [];
  let bound = false;

  function disarm(): void {
    clearHistory.classList.remove('armed');
    clearHistory.textContent = CLEAR_HISTORY;
  }

  // Acting on the touch itself, with its default prevented, keeps the focus and so the keyboard.
  function touched(event: Event): void {
    // On touchstart this also stops the mouse events a browser derives from a tap. Without it one
    // tap would arrive twice, arming the key and then clearing the list.
    event.preventDefault();
    if (!clearHistory.classList.contains('armed')) {
      clearHistory.classList.add('armed');
      clearHistory.textContent = CLEAR_HISTORY_ARMED;
      return;
    }
    searchHistoryFn.empty();
  }

  function save(): void {
    needs.store.set(STORE_KEY, list);
  }

  const searchHistoryFn: SearchHistoryFn = {
    init() {
      // Cuts only the list in memory: 14 stored entries become 10 here, and nothing is written
      // back until the next add() or empty().
      list.splice(SHOWN);
      searchHistoryFn.load();
      searchHistoryFn.bind();
    },
    load() {
      historyList.replaceChildren(
        ...list.map((text) => {
          const item = el('div', 'history-item', String(text));
          item.dataset.text = String(text);
          return item;
        }),
      );
      clearHistory.hidden = list.length === 0;
    },
    bind() {
      if (bound) return;
      bound = true;
      clearHistory.addEventListener('mousedown', touched);
      // Browsers ignore preventDefault() in a passive listener, so passive is turned off
      // explicitly.
      clearHistory.addEventListener('touchstart', touched, { passive: false });
      historyList.addEventListener('click', (event) => {
        const item = (event.target as Element).closest<HTMLElement>('.history-item');
        if (item) needs.pick(item.dataset.text ?? '');
      });
    },
    add(text) {
      if (needs.settingsFn.get('searchHistory') !== true) return;
      const earlier = list.indexOf(text);
      // A repeated text moves to the front instead of being listed twice: adding c to [a, b, c]
      // gives [c, a, b].
      if (earlier !== -1) list.splice(earlier, 1);
      list.unshift(text);
      searchHistoryFn.load();
      save();
    },
    empty() {
      // Emptied in place, because the functions here share this one array.
      list.length = 0;
      disarm();
      searchHistoryFn.load();
      save();
    },
    getJson: () => list.slice(),
  };
  return { searchHistoryFn, disarm };
}
