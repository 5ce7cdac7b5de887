// The start page's first part, inlined into the page: its settings (they colour the page) and its
// grid, drawn before the first frame. Everything else is the rest of the page (rest.ts), loaded
// after that frame; input meant for it before then is held until it is bound.
import { createBookMarkFn } from './bookmarks/grid';
import { holdEarlyInput } from './early-input';
import { afterFirstFrame } from './first-frame';
import { leaveFirstPart, type RestOfPage } from './first-part';
import { el } from './kit';
import { createLibraryLoader } from './libraries';
import { loadRest } from './rest-loader';
import { createSettingsFn } from './settings/settings';
import { store } from './store';
import { VERSION } from './version';

// A field off screen that takes the keyboard for the search before the search is bound.
function addKeyboardRaiser(): HTMLInputElement {
  const field = el('input', 'keyboard-raiser');
  field.type = 'text';
  field.tabIndex = -1;
  field.setAttribute('aria-hidden', 'true');
  document.querySelector('.app')?.appendChild(field);
  return field;
}

function start(): void {
  Object.assign(window, { pageVersion: VERSION });
  const loadLibrary = createLibraryLoader('js/lib/', VERSION);
  const logo = document.querySelector('.logo') as HTMLElement;
  const pseudoSearch = document.querySelector('.pseudo-search') as HTMLElement;
  // Made after the first frame: a text field's first style costs that frame about a millisecond,
  // and nothing can be tapped before the page is drawn.
  let raiser: HTMLInputElement | null = null;

  const settingsFn = createSettingsFn(store, store.get('setData'));
  settingsFn.apply();

  // A tap on the search box raises the keyboard within the tap, as the search does once bound; keys
  // typed meanwhile land in the raiser, and the search takes them from there.
  const input = holdEarlyInput([pseudoSearch, logo], (event) => {
    if (event.type === 'click' && event.currentTarget === pseudoSearch) raiser?.focus();
  });
  let rest: RestOfPage | null = null;
  const bookMarkFn = createBookMarkFn(
    document.querySelector('.bookmarks') as HTMLElement,
    store.get('bookMark'),
    [logo, pseudoSearch],
    { store, loadLibrary, openPicker: () => input.later(() => rest?.choice()) },
  );
  bookMarkFn.init();

  let styled = false;
  const waitingForStyles: (() => void)[] = [];
  leaveFirstPart({
    settingsFn,
    bookMarkFn,
    loadLibrary,
    input,
    whenStyled(work) {
      if (styled) work();
      else waitingForStyles.push(work);
    },
    bound(bound) {
      rest = bound;
      input.release();
    },
  });
  afterFirstFrame(() => {
    raiser = addKeyboardRaiser();
    loadRest(VERSION, () => {
      styled = true;
      for (const work of waitingForStyles.splice(0)) work();
    });
  });
}

start();
