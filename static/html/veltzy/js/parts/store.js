// The page's storage: one JSON text per key in the page's own local storage.
(function () {
  'use strict';

  // Only whole records and lists are stored; anything else, or a failing write, is skipped.
  const store = {
    set: function (key, value) {
      if (!value) return;
      try {
        const text = JSON.stringify(value);
        const parsed = JSON.parse(text);
        if (parsed === null || typeof parsed !== 'object') return;
        localStorage.setItem(key, text);
      } catch {
        // quota or serialisation: the page keeps its change until reload
      }
    },
    has: function (key) {
      try {
        return Boolean(localStorage.getItem(key));
      } catch {
        return false;
      }
    },
    get: function (key) {
      if (!store.has(key)) return undefined;
      try {
        return JSON.parse(localStorage.getItem(key));
      } catch {
        return undefined;
      }
    },
  };

  window.veltzy = window.veltzy || {};
  window.veltzy.store = store;
})();
