// The start page's start-up, in its fixed order.
(function () {
  'use strict';

  const VERSION = '1.50.16069';
  const veltzy = window.veltzy;
  const kit = veltzy.kit;

  window.pageVersion = VERSION;
  // The loader exists before anything else, because the last statement of this script already uses
  // it to fetch cash.min.
  const loadModule = kit.createModuleLoader('js/lib/', VERSION);

  // Runs as the callback of the cash.min load. One ctx object is shared by every part made here
  // and is filled in steps, so a part can rely only on fields set before it runs.
  function start() {
    const store = veltzy.store;
    const logo = document.querySelector('.logo');
    const pseudoSearch = document.querySelector('.pseudo-search');
    const ctx = {
      config: veltzy.endpoints,
      version: VERSION,
      store: store,
      kit: kit,
      loadModule: loadModule,
      navigate: function (address) {
        window.location.href = address;
      },
    };

    ctx.settingsFn = veltzy.createSettingsFn(ctx, store.get('setData'));
    ctx.settingsFn.apply();

    const picker = veltzy.createSitePicker(ctx);
    // The picker has to exist first, since its choice function is handed over here as openPicker.
    ctx.bookMarkFn = veltzy.createBookMarkFn(
      document.querySelector('.bookmarks'),
      store.get('bookMark'),
      [logo, pseudoSearch],
      {
        loadModule: loadModule,
        openPicker: picker.choice,
      },
    );
    ctx.bookMarkFn.init();
    const search = veltzy.createSearch(ctx, store.get('history'));
    search.searchHistoryFn.init();

    // Drop any query from the address. A file address's origin is "null", so cut the text instead.
    try {
      // Cutting at the first ? or # turns index.html?a=1#top into index.html. The history entry is
      // replaced, so nothing reloads and no step back is added.
      history.replaceState(history.state, '', window.location.href.split(/[?#]/)[0]);
    } catch {
      // some engines refuse history changes on file addresses; the query then stays
    }

    search.bind();
    veltzy.bindLogo(ctx);
    // Swipes are bound only once Hammer has loaded; the rest of the start-up does not wait for it.
    loadModule('hammer.min', function () {
      search.bindSwipe(window.Hammer);
    });
    veltzy.registerCachingWorker();

    window.store = store;
    window.settingsFn = ctx.settingsFn;
    window.bookMarkFn = ctx.bookMarkFn;
    window.searchHistoryFn = search.searchHistoryFn;
    window.searchText = search.searchText;
    window.choice = picker.choice;
    window.longPress = kit.longPress;
    window.chooseFile = kit.chooseFile;
    window.exportData = function () {
      veltzy.exportData(ctx.bookMarkFn);
    };
    window.importData = veltzy.importData;
  }

  loadModule('cash.min', start);
})();
