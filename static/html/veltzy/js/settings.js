// The start page's own settings, the settings panel, the logo's taps and the caching worker.
(function () {
  'use strict';

  const DEFAULTS = { engines: 'quark', bookcolor: 'black', searchHistory: true };

  function createSettingsFn(ctx, stored) {
    // A stored field wins; fields never stored keep their default or stay absent.
    const record = Object.assign({}, DEFAULTS, stored && typeof stored === 'object' ? stored : {});

    const settingsFn = {
      getJson: function () {
        return record;
      },
      get: function (field) {
        return record[field];
      },
      set: function (field, value) {
        record[field] = value;
        ctx.store.set('setData', record);
        settingsFn.apply();
      },
      apply: function () {
        document.querySelector('.pseudo-search').hidden = false;
      },
    };
    return settingsFn;
  }

  window.veltzy.createSettingsFn = createSettingsFn;
  window.veltzy.bindLogo = function () {};
  window.veltzy.registerCachingWorker = function () {};
})();
