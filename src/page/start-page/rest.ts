// The rest of the start page, loaded after its first frame: the search overlay, the logo's taps,
// the site picker, the caching worker, and the names the page has always offered other scripts on
// its window (its tests call them), left there last. It binds to what the first part drew.
import { registerCachingWorker } from './caching-worker';
import { readEndpoints } from './endpoints';
import { takeFirstPart, type FirstPart } from './first-part';
import { chooseFile, longPress } from './kit';
import { dropAddressQuery } from './page-address';
import { exportData, importData } from './page-data';
import { createSearch } from './search/overlay';
import { bindLogo } from './settings/logo';
import { createSitePicker } from './site-picker/sheet';
import { store } from './store';
import { VERSION } from './version';

function finish({ settingsFn, bookMarkFn, loadLibrary, bound }: FirstPart): void {
  const config = readEndpoints();
  const navigate = (address: string): void => {
    window.location.href = address;
  };
  const picker = createSitePicker({ config, loadLibrary, settingsFn });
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
  bound({ choice: picker.choice });
}

const first = takeFirstPart();
if (first) first.whenStyled(() => finish(first));
