// The start page's script, in its fixed order: settings first (they colour the page), then the
// grid, the search overlay, the logo and the caching worker. The names the page has always offered
// other scripts on its window (its tests call them) are left there last. Only the settings and the
// grid come before the first frame: the rest waits until it is drawn.
import { createBookMarkFn } from './bookmarks/grid';
import { registerCachingWorker } from './caching-worker';
import { readEndpoints } from './endpoints';
import { chooseFile, longPress } from './kit';
import { createLibraryLoader } from './libraries';
import { dropAddressQuery } from './page-address';
import { exportData, importData } from './page-data';
import { createSearch } from './search/overlay';
import { bindLogo } from './settings/logo';
import { createSettingsFn } from './settings/settings';
import { createSitePicker } from './site-picker/sheet';
import { store } from './store';
import { afterFirstFrame } from './first-frame';

const VERSION = '1.50.16069';

function start(): void {
  Object.assign(window, { pageVersion: VERSION });
  const config = readEndpoints();
  const loadLibrary = createLibraryLoader('js/lib/', VERSION);
  const logo = document.querySelector('.logo') as HTMLElement;
  const pseudoSearch = document.querySelector('.pseudo-search') as HTMLElement;
  const navigate = (address: string): void => {
    window.location.href = address;
  };

  const settingsFn = createSettingsFn(store, store.get('setData'));
  settingsFn.apply();

  const picker = createSitePicker({ config, loadLibrary, settingsFn });
  const bookMarkFn = createBookMarkFn(
    document.querySelector('.bookmarks') as HTMLElement,
    store.get('bookMark'),
    [logo, pseudoSearch],
    { store, loadLibrary, openPicker: picker.choice },
  );
  bookMarkFn.init();
  afterFirstFrame(() => finish({ config, loadLibrary, navigate, settingsFn, picker, bookMarkFn }));
}

/** What the first part made, which the rest binds to. */
interface Drawn {
  config: ReturnType<typeof readEndpoints>;
  loadLibrary: ReturnType<typeof createLibraryLoader>;
  navigate(address: string): void;
  settingsFn: ReturnType<typeof createSettingsFn>;
  picker: ReturnType<typeof createSitePicker>;
  bookMarkFn: ReturnType<typeof createBookMarkFn>;
}

function finish({ config, loadLibrary, navigate, settingsFn, picker, bookMarkFn }: Drawn): void {
  const search = createSearch({ config, settingsFn, store, navigate }, store.get('history'));
  search.searchHistoryFn.init();

  dropAddressQuery();

  const exportPageData = (): void => exportData(bookMarkFn.getJson());
  const importPageData = (): void => importData(store);
  search.bind();
  bindLogo({
    navigate,
    settingsFn,
    github: config.github,
    version: VERSION,
    exportData: exportPageData,
    importData: importPageData,
  });
  loadLibrary('Hammer', (Hammer) => search.bindSwipe(Hammer));
  registerCachingWorker();

  Object.assign(window, {
    store,
    settingsFn,
    bookMarkFn,
    searchHistoryFn: search.searchHistoryFn,
    searchText: search.searchText,
    choice: picker.choice,
    longPress,
    chooseFile,
    exportData: exportPageData,
    importData: importPageData,
  });
}

start();
