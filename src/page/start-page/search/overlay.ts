// The search overlay: typing, the action key ("取消", "搜索" or "进入"), searching with the chosen
// engine, and every tap inside the overlay.
import type { Endpoints } from '../endpoints';
import { fillTemplate } from '../kit';
import type { HammerStatic } from '../libraries';
import { pageWindow } from '../page-window';
import type { SettingsFn } from '../settings/settings';
import type { PageStore } from '../store';
import { hasOwn } from '../values';
import { createSearchHistory, type SearchHistoryFn } from './history';
import { createOverlayMotion } from './motion';
import { buildOverlay, fillRow, LABELS, QUICK_LABEL } from './overlay-view';
import { createQuickWords } from './quick-words';
import { createSuggestions } from './suggestions';
import { createSwipe } from './swipe';
import { isLatin, looksLikeAddress, withScheme } from './typed-text';

/**
 * Wires the overlay's parts together around one input element. A change of the text ends in
 * onInputChange(), which picks the visible row, the action label and the requests to send; code
 * that sets the value has to trigger it, usually through announce(). Leaving runs through the
 * browser history: goBack() steps back, the popstate listener calls motion.close(), and the end of
 * that motion empties the input. bind() must run before the input and its keys respond.
 */
const ENTER_KEY = 13;

export interface SearchNeeds {
  config: Endpoints;
  settingsFn: SettingsFn;
  store: PageStore;
  navigate(address: string): void;
}

export interface Search {
  searchHistoryFn: SearchHistoryFn;
  searchText(text: string): void;
  open(): void;
  bind(): void;
  /** The swipe down on the home area that opens the overlay, once its library is there. */
  bindSwipe(Hammer: HammerStatic | undefined): void;
}

interface ViaSearch {
  searchText?: unknown;
}

/**
 * Looks the host function up at call time and calls it as a method of via, which keeps its this.
 * Without such a function the search ends silently.
 */
function searchWithVia(text: string): void {
  const via = pageWindow.via as ViaSearch | undefined;
  if (via && typeof via.searchText === 'function') (via as { searchText(text: string): void }).searchText(text);
}

export function createSearch(needs: SearchNeeds, storedHistory: unknown): Search {
  const { config, settingsFn } = needs;
  const overlay = document.querySelector('.search-overlay') as HTMLElement;
  const pseudo = document.querySelector('.pseudo-search') as HTMLElement;
  const logo = document.querySelector('.logo') as HTMLElement;
  const grid = document.querySelector('.bookmarks') as HTMLElement;
  const raiser = document.querySelector<HTMLElement>('input.keyboard-raiser');

  const view = buildOverlay(overlay);
  const { historyArea, suggestions, input, clearInput, action, shortcuts, rows } = view;
  const categoryRow = rows[2];

  const searchHistory = createSearchHistory(view, storedHistory, {
    store: needs.store,
    settingsFn,
    pick(text) {
      input.value = text;
      // The event is handled synchronously, so the action label already fits the text when act()
      // reads it.
      announce();
      act();
    },
  });
  const suggestionList = createSuggestions(suggestions, input, config.suggestions);
  const quickWords = createQuickWords({
    relay: config.relay,
    quickWords: config.quickWords,
    isCurrent: (text) => input.value === text,
    show: (words) => fillRow(categoryRow, [QUICK_LABEL, ...words]),
  });
  const motion = createOverlayMotion({ view, overlay, pseudo, grid, raiser }, () => {
    // Setting the value from code fires no input event, so the redraw is called directly.
    input.value = '';
    onInputChange();
    searchHistory.disarm();
  });
  const swipe = createSwipe({ logo, grid, pseudo, box: view.box, motion });

  function announce(): void {
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function onInputChange(): void {
    const text = input.value;
    // All rows are hidden first and then one is shown: "abc" leads to row 1, "知乎" to row 2, an
    // empty input to row 0.
    for (const row of rows) row.hidden = true;
    if (!text) {
      historyArea.hidden = false;
      clearInput.hidden = true;
      action.textContent = LABELS.cancel;
      rows[0].hidden = false;
      suggestionList.clear();
      return;
    }
    historyArea.hidden = true;
    clearInput.hidden = false;
    action.textContent = looksLikeAddress(text) ? LABELS.enter : LABELS.search;
    const latin = isLatin(text);
    rows[latin ? 1 : 2].hidden = false;
    suggestionList.ask(text);
    // This has to come before ask(), which replaces the running controller without aborting it. It
    // also drops a request left over from non-Latin text once the text has become Latin.
    quickWords.cancel();
    if (!latin) quickWords.ask(text);
  }

  // The overlay's own history entry is the one a back step leaves; without it the page would
  // leave the start page, so a search from outside the overlay only opens the engine.
  function goBack(): void {
    // While the state is "closing" the overlay's entry has already been left, so a second tap must
    // not step back again.
    if (motion.state === 'open') history.back();
  }

  function act(): void {
    const text = input.value;
    // The label set by onInputChange() is the decision itself; the text is not tested again. An
    // address entered this way is not added to the history.
    if (action.textContent === LABELS.enter) {
      const address = withScheme(text);
      goBack();
      // history.back() finishes asynchronously, so the navigation waits for a timer and the back
      // step is requested first.
      setTimeout(() => needs.navigate(address), 1);
      return;
    }
    if (!text) {
      input.blur();
      goBack();
      return;
    }
    searchText(text);
  }

  // The page also offers this on window, so it has to work with the overlay closed, where goBack()
  // does nothing. The text goes to the history before the engine is looked up, so it can be
  // recorded even when no template is found.
  function searchText(text: string): void {
    if (!text) return;
    searchHistory.searchHistoryFn.add(text);
    goBack();
    setTimeout(() => {
      const engine = settingsFn.get('engines');
      if (engine === 'via') {
        searchWithVia(text);
        return;
      }
      // "diy" takes the template saved in the settings, and any other key is looked up in
      // config.engines. If neither gives a template, nothing is opened.
      const template =
        engine === 'diy'
          ? settingsFn.get('diyEngines')
          : hasOwn(config.engines, engine) && config.engines[String(engine)];
      if (!template) return;
      needs.navigate(fillTemplate(template, text));
    }, 1);
  }

  function onShortcut(event: MouseEvent): void {
    const key = (event.target as Element).closest('.shortcut-key');
    if (!key) return;
    const text = key.textContent ?? '';
    // Category keys leave the page with the whole input as search words, without a back step or a
    // history entry. Keys of the other rows are appended instead: "a" and then "/" give "a/".
    if (key.parentNode === categoryRow) {
      // Words taken from the answer may be no category at all; those do nothing.
      if (hasOwn(config.categories, text)) needs.navigate(fillTemplate(config.categories[text], input.value));
      return;
    }
    input.value += text;
    input.focus();
    announce();
  }

  function onSuggestion(event: MouseEvent): void {
    const target = event.target as Element;
    const item = target.closest<HTMLElement>('.suggestion');
    if (!item) return;
    const text = item.dataset.text ?? '';
    // The arrow copies the suggestion into the input for further typing; a tap elsewhere on the
    // item searches at once.
    if (target.closest('.suggestion-arrow')) {
      input.focus();
      input.value = text;
      announce();
      return;
    }
    searchText(text);
  }

  let bound = false;

  function bind(): void {
    if (bound) return;
    bound = true;
    pseudo.addEventListener('click', motion.open);
    window.addEventListener('popstate', () => {
      // close() changes the state to "closing" immediately, so another popstate during the fade is
      // ignored.
      if (!overlay.hidden && motion.state === 'open') motion.close();
    });
    overlay.addEventListener('click', (event) => {
      // Clicks on the parts inside bubble up to here with a different target, so only the bare
      // background closes the overlay.
      if (event.target === overlay) goBack();
    });

    input.addEventListener('input', onInputChange);
    input.addEventListener('keydown', (event) => {
      // While an input method is composing, browsers report key code 229, so the Enter that
      // confirms a candidate does not start a search.
      if (event.keyCode !== ENTER_KEY) return;
      event.preventDefault();
      act();
    });
    action.addEventListener('click', act);

    // Keys that add to the input must not take the focus from it.
    for (const part of [clearInput, shortcuts]) part.addEventListener('mousedown', (event) => event.preventDefault());
    clearInput.addEventListener('click', () => {
      input.value = '';
      input.focus();
      announce();
    });
    shortcuts.addEventListener('click', onShortcut);

    suggestions.addEventListener('mousedown', (event) => {
      if ((event.target as Element).closest('.suggestion-arrow')) event.preventDefault();
    });
    suggestions.addEventListener('click', onSuggestion);
  }

  return {
    searchHistoryFn: searchHistory.searchHistoryFn,
    searchText,
    open: motion.open,
    bind,
    bindSwipe: swipe.bind,
  };
}
