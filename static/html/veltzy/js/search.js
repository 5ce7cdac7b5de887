// The search overlay, its suggestions and the search history.
(function () {
  'use strict';

  function createSearch(ctx, storedHistory) {
    // A stored value that is no array counts as an empty history. Of 12 stored entries the first
    // 10 stay, and slice leaves the stored array itself unchanged.
    const list = Array.isArray(storedHistory) ? storedHistory.slice(0, 10) : [];
    const searchHistoryFn = {
      init: function () {},
      load: function () {},
      bind: function () {},
      add: function () {},
      empty: function () {},
      // Returns a copy, so a caller that sorts or trims it leaves the list here alone.
      getJson: function () {
        return list.slice();
      },
    };
    return {
      searchHistoryFn: searchHistoryFn,
      searchText: function () {},
      open: function () {},
      bind: function () {},
      bindSwipe: function () {},
    };
  }

  window.veltzy.createSearch = createSearch;
})();
