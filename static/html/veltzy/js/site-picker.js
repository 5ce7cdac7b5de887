// The site picker: shortcut cards filled from feeds, and the site directory.
(function () {
  'use strict';

  function createSitePicker() {
    return { choice: function () {} };
  }

  window.veltzy.createSitePicker = createSitePicker;
})();
