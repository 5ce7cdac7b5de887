// The start page's script. It runs from a file address, so it is a classic script and loads its
// helpers as classic scripts from js/lib on demand.
(function () {
  'use strict';

  // Also goes into the address of each helper script, so changing it gives the helpers new
  // addresses that an older cached copy does not answer.
  const VERSION = '1.50.16069';
  const LIB_FOLDER = 'js/lib/';
  // With 19 bookmarks a tap on the empty grid still offers the plus tile; with 20 it does nothing.
  const ADD_LIMIT = 20;
  // A marker kept in a record's url, not an address: open() compares the whole string and calls
  // window.openSitePicker instead of navigating.
  const PICKER = 'choice()';

  const DEFAULT_BOOKMARKS = [
    { name: '精选', url: PICKER, icon: 'icon/discover.png' },
    { name: '微博', url: 'https://weibo.com/', icon: 'icon/weibo.png' },
    { name: 'Bilibili', url: 'https://m.bilibili.com/', icon: 'icon/bilibilibog.png' },
    { name: '知乎', url: 'https://www.zhihu.com/', icon: 'icon/zhihu.png' },
    { name: '淘宝', url: 'https://m.taobao.com/', icon: 'icon/taobao.png' },
    { name: '贴吧', url: 'https://tieba.baidu.com/', icon: 'icon/tieba.png' },
    { name: 'IT之家', url: 'https://m.ithome.com/', icon: 'icon/ithome.png' },
    { name: '网易', url: 'https://3g.163.com/', icon: 'icon/netease.png' },
    { name: '热榜', url: 'https://tophub.today/', icon: 'icon/tophub.png' },
  ];

  window.pageVersion = VERSION;

  // Each module is loaded once; later callers wait for the same load.
  const modules = {};
  // Runs done once the helper has executed. For a helper already loaded that is at once, before
  // loadModule returns; otherwise callbacks wait and run in the order they came.
  function loadModule(name, done) {
    let entry = modules[name];
    if (!entry) {
      entry = modules[name] = { loaded: false, waiting: [] };
      const script = document.createElement('script');
      script.src = LIB_FOLDER + name + '.js?v=' + VERSION;
      script.onload = function () {
        // Set before the callbacks run: one that asks for the same module then runs straight away
        // instead of joining a list that was just emptied.
        entry.loaded = true;
        entry.waiting.splice(0).forEach(function (callback) {
          callback();
        });
      };
      document.head.appendChild(script);
    }
    if (entry.loaded) done();
    else entry.waiting.push(done);
  }

  // Only whole records and lists are stored; anything else, or a failing write, is skipped.
  const store = {
    set: function (key, value) {
      // An undefined member of imported data ends here and leaves the stored value as it was. An
      // empty list is truthy and is stored.
      if (!value) return;
      try {
        const text = JSON.stringify(value);
        // The text is read back to judge what a later get would return. A Date, for example, goes
        // in as an object but comes back as a string, so it is skipped.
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
    // A missing key, unreadable storage and broken JSON all give undefined, which createBookMarkFn
    // answers with the default bookmarks.
    get: function (key) {
      if (!store.has(key)) return undefined;
      try {
        return JSON.parse(localStorage.getItem(key));
      } catch {
        return undefined;
      }
    },
  };

  // Relies on the browser's contextmenu event, which a right click raises as well as a held touch.
  // Stopping it keeps the browser's own menu closed and handlers on outer elements quiet.
  function longPress(elements, handler) {
    elements.forEach(function (element) {
      element.addEventListener('contextmenu', function (event) {
        event.stopPropagation();
        event.preventDefault();
        handler(event);
      });
    });
  }

  // The input stays in the document after use, so earlier ones are removed first. The handler gets
  // the first chosen file and is not called when the user cancels. Browsers open the picker only
  // on a user's action, so call this from within a click handler.
  function chooseFile(handler) {
    window.dom.all('input.file-chooser').forEach(function (old) {
      old.remove();
    });
    const input = window.dom.el('input', 'file-chooser');
    input.type = 'file';
    input.hidden = true;
    input.addEventListener('change', function () {
      if (input.files && input.files[0]) handler(input.files[0]);
    });
    document.body.appendChild(input);
    input.click();
  }

  function drawTextIcon(name) {
    const canvas = document.createElement('canvas');
    canvas.width = 100;
    canvas.height = 100;
    const context = canvas.getContext('2d');
    context.fillStyle = '#f5f5f5';
    context.fillRect(0, 0, 100, 100);
    context.fillStyle = '#222';
    context.font = '40px Arial';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    // Array.from splits by code point, so an emoji at the start is drawn whole and not as half a
    // surrogate pair. The name must have at least one character.
    context.fillText(Array.from(name)[0], 50, 52);
    return canvas.toDataURL('image/png');
  }

  // Quotes, backslashes and line breaks would end or distort the quoted CSS string, so they are
  // percent-encoded: a"b.png becomes url("a%22b.png").
  function cssUrl(address) {
    return 'url("' + String(address).replace(/["\\\n\r]/g, encodeURIComponent) + '")';
  }

  // Keeps the bookmark list and the grid's tiles in step: the record at a position in list belongs
  // to the tile at the same position in tiles(). Adding, deleting and dragging change both sides
  // and then save; code that touches one side alone would make later deletes and moves hit the
  // wrong record.
  function createBookMarkFn(grid, stored, blockedWhileEditing) {
    const el = window.dom.el;
    // A stored list replaces the defaults whole, so a stored empty list stays empty.
    const list = Array.isArray(stored)
      ? stored.slice()
      : DEFAULT_BOOKMARKS.map(function (record) {
          // Each default record is copied, so that changing a record in the list leaves the
          // constant alone.
          return Object.assign({}, record);
        });
    let editing = false;
    // Set only while editing is on and the Sortable helper has loaded; finishEditing destroys it.
    let sortable = null;

    function save() {
      store.set('bookMark', list);
    }

    // Tiles still leaving are no longer in the list, so positions count only the others.
    function tiles() {
      return window.dom.all('.tile:not(.add-tile):not(.leaving)', grid);
    }

    function tileFor(record) {
      const tile = el('div', 'tile');
      // The grid's click handler opens the address it finds here and does not look the record up
      // in the list.
      tile.dataset.url = record.url;
      const icon = el('div', 'tile-icon');
      icon.style.backgroundImage = cssUrl(record.icon);
      tile.appendChild(icon);
      tile.appendChild(el('div', 'tile-name', String(record.name)));
      return tile;
    }

    function open(address) {
      if (address === PICKER) {
        if (typeof window.openSitePicker === 'function') window.openSitePicker();
        return;
      }
      window.location.href = address;
    }

    function toggleAddTile() {
      if (editing || list.length >= ADD_LIMIT) return;
      const existing = grid.querySelector('.add-tile');
      if (!existing) {
        const tile = el('div', 'tile add-tile');
        tile.appendChild(el('div', 'tile-icon', '+'));
        grid.appendChild(tile);
        return;
      }
      // During the 400 ms before removal further taps are ignored, so neither a second tile nor a
      // second timer appears.
      if (existing.classList.contains('leaving')) return;
      existing.classList.add('leaving');
      setTimeout(function () {
        existing.remove();
      }, 400);
    }

    // Removes the plus tile at once, without the delay toggleAddTile gives it, because editing or
    // the sheet starts right after.
    function removeAddTile() {
      const existing = grid.querySelector('.add-tile');
      if (existing) existing.remove();
    }

    // The record goes at once and the tile follows after its transition. Deleting position 1 of A,
    // B, C leaves the list A, C; B is marked as leaving, so C is at position 1 in tiles() too, and
    // a quick second delete hits the right record.
    function del(position) {
      const tile = tiles()[position];
      if (!tile) return;
      list.splice(position, 1);
      save();
      grid.classList.add('overflow');
      tile.classList.add('leaving');
      tile.addEventListener('transitionend', function finish(event) {
        // transitionend bubbles, so a transition on the icon or the badge inside the tile arrives
        // here too and must not remove the tile early.
        if (event.target !== tile) return;
        tile.removeEventListener('transitionend', finish);
        tile.remove();
        // Several tiles can be leaving at once; the last of them to go takes the class off the
        // grid.
        if (!grid.querySelector('.tile.leaving:not(.add-tile)')) grid.classList.remove('overflow');
      });
    }

    function add(name, address, icon) {
      const url = address.indexOf('://') === -1 ? 'http://' + address : address;
      const record = { name: name, url: url, icon: icon };
      const tile = tileFor(record);
      tile.classList.add('entering');
      grid.appendChild(tile);
      void tile.offsetWidth; // start from the lowered place, then move in
      tile.classList.add('placed');
      tile.classList.remove('entering');
      list.push(record);
      save();
    }

    // A named function, so that endEditing can take off the same listener that enterEditing put
    // on.
    function onDocumentTap() {
      endEditing();
    }

    function enterEditing() {
      if (editing || list.length === 0) return;
      editing = true;
      grid.classList.add('editing');
      // With pointer events off, a tap on one of these elements does not reach it; it lands on
      // what lies behind and can still end editing through the document.
      blockedWhileEditing.forEach(function (element) {
        element.style.pointerEvents = 'none';
      });
      removeAddTile();
      loadModule('Sortable.min', function () {
        // The helper may arrive after editing has ended. If editing was left and entered again
        // during the load, two callbacks are waiting, and the second finds sortable already set.
        if (!editing || sortable) return;
        sortable = window.Sortable.create(grid, {
          draggable: '.tile:not(.add-tile):not(.leaving)',
          animation: 150,
          forceFallback: true,
          fallbackTolerance: 3,
          touchStartThreshold: 3,
          ghostClass: 'sortable-ghost',
          onEnd: function (event) {
            // These indexes count only elements matching the draggable selector, the same ones
            // tiles() returns, so they are positions in the list.
            const from = event.oldDraggableIndex;
            const to = event.newDraggableIndex;
            if (from === undefined || to === undefined || from === to) return;
            const moved = list.splice(from, 1)[0];
            // The target index holds after the removal: moving 0 to 2 in A, B, C, D first leaves
            // B, C, D and then gives B, C, A, D.
            list.splice(to, 0, moved);
            save();
          },
        });
      });
      // Badges do not wait for the Sortable helper, so deleting works while it is still loading.
      tiles().forEach(function (tile) {
        tile.querySelector('.tile-icon').appendChild(el('div', 'delete-badge', '×'));
      });
      document.addEventListener('click', onDocumentTap);
    }

    function finishEditing() {
      window.dom.all('.delete-badge', grid).forEach(function (badge) {
        badge.remove();
      });
      if (sortable) {
        sortable.destroy();
        sortable = null;
      }
      editing = false;
      grid.classList.remove('editing');
    }

    // Ends editing in two steps: the document listener and the blocked elements are released now,
    // the rest when the badges have animated out. Until then editing stays true, so a long press
    // cannot start it again and taps on tiles open nothing.
    function endEditing() {
      document.removeEventListener('click', onDocumentTap);
      blockedWhileEditing.forEach(function (element) {
        element.style.pointerEvents = '';
      });
      // A badge on a tile still leaving goes with its tile, so only the others can signal the end.
      const badges = window.dom.all('.tile:not(.leaving) .delete-badge', grid);
      // Once every tile has been deleted no badge is left to raise animationend, so editing is
      // finished directly.
      if (badges.length === 0) {
        finishEditing();
        return;
      }
      // The badges start leaving together, so the first one's animation stands for all of them.
      badges[0].addEventListener('animationend', finishEditing, { once: true });
      badges.forEach(function (badge) {
        badge.classList.add('leaving');
      });
    }

    function openSheet() {
      removeAddTile();
      if (editing) endEditing();
      const backdrop = el('div', 'sheet-backdrop');
      const sheet = el('div', 'sheet');
      const body = el('div', 'sheet-body');
      const tabs = el('div', 'sheet-tabs');
      const tab = el('div', 'sheet-tab selected', '站点');
      tab.appendChild(el('div', 'sheet-underline'));
      tabs.appendChild(tab);
      const urlField = el('input', 'sheet-url');
      urlField.type = 'text';
      urlField.placeholder = '输入网址';
      urlField.value = 'http://';
      const nameField = el('input', 'sheet-name');
      nameField.type = 'text';
      nameField.placeholder = '输入网站名';
      const iconBox = el('div', 'sheet-icon', '点击选择图标');
      const confirm = el('button', 'sheet-confirm', '确认添加');
      confirm.type = 'button';
      const closeBar = el('div', 'sheet-close');
      let image = '';

      // The elements stay for 300 ms so that the closing styles can play. A second call in that
      // time does no harm, as removing a detached element does nothing.
      function close() {
        sheet.classList.add('closing');
        sheet.classList.remove('shown');
        backdrop.classList.remove('shown');
        setTimeout(function () {
          sheet.remove();
          backdrop.remove();
        }, 300);
      }

      iconBox.addEventListener('click', function () {
        chooseFile(function (file) {
          const reader = new FileReader();
          reader.onload = function () {
            // The file is kept as a data URL, which is plain text, so the icon can be saved inside
            // the bookmark's record and survives a reload.
            image = String(reader.result);
            const preview = el('img');
            preview.src = image;
            preview.alt = '';
            iconBox.replaceChildren(preview, el('div', 'sheet-icon-name', file.name));
          };
          reader.readAsDataURL(file);
        });
      });
      confirm.addEventListener('click', function () {
        const name = nameField.value;
        const address = urlField.value;
        // drawTextIcon needs a first character, so an empty name has to stop here.
        if (!name || !address) return;
        // When no image was picked, or the chosen file is still being read, the icon is drawn from
        // the name.
        const icon = image || drawTextIcon(name);
        close();
        add(name, address, icon);
      });
      closeBar.addEventListener('click', close);
      sheet.addEventListener('click', function (event) {
        // Only a tap on the sheet itself, outside its body, closes it; taps on the fields bubble
        // up with another target.
        if (event.target === sheet) close();
      });

      body.append(tabs, urlField, nameField, iconBox, confirm, closeBar);
      sheet.appendChild(body);
      document.body.append(backdrop, sheet);
      // The delay lets the browser render both elements without the class first, so that adding it
      // can start a transition.
      setTimeout(function () {
        backdrop.classList.add('shown');
        sheet.classList.add('shown');
      }, 50);
    }

    function bind() {
      // One listener on the grid serves tiles added later as well. init binds it; binding again
      // would make each tap act twice.
      grid.addEventListener('click', function (event) {
        const tile = event.target.closest('.tile');
        if (editing) {
          // Taps on tiles neither open them nor end editing; the document tap ends it elsewhere.
          if (!tile) return;
          event.stopPropagation();
          if (event.target.closest('.delete-badge:not(.leaving)') && !tile.classList.contains('leaving'))
            del(tiles().indexOf(tile));
          return;
        }
        if (tile && tile.classList.contains('add-tile')) {
          if (!tile.classList.contains('leaving')) openSheet();
          return;
        }
        if (tile) {
          if (!tile.classList.contains('leaving')) open(tile.dataset.url);
          return;
        }
        toggleAddTile();
      });
      longPress([grid], enterEditing);
    }

    function init() {
      // Whatever the grid held is cleared first, so the tiles start out in exactly the list's
      // order.
      grid.replaceChildren();
      list.forEach(function (record) {
        grid.appendChild(tileFor(record));
      });
      bind();
    }

    return {
      init: init,
      getJson: function () {
        // The caller gets its own list, but the records in it are shared: changing one changes
        // what the next save writes.
        return list.slice();
      },
      bind: bind,
      del: del,
      add: add,
    };
  }

  function exportData(bookMarkFn) {
    // The same shape importData reads; only the bookmarks are written, without setData.
    const text = '{"bookMark":' + JSON.stringify(bookMarkFn.getJson()) + '}';
    const field = window.dom.el('textarea', 'keyboard-raiser');
    field.value = text;
    field.readOnly = true;
    // The copy command takes the document's current selection, so the field must be in the page
    // before it is selected.
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand('copy');
    } catch {
      // the alert still tells the user; there is nothing else to try from a page
    }
    field.remove();
    window.alert('已复制到剪贴板，请粘贴保存文件。');
  }

  function importData() {
    const text = window.prompt('在这粘贴主页数据');
    let data;
    try {
      // JSON.parse(null) returns null without throwing, so a cancelled prompt is turned into an
      // error here to reach the failure message.
      if (text === null) throw new Error('cancelled');
      data = JSON.parse(text);
    } catch {
      window.alert('导入失败!');
      return;
    }
    const members = data && typeof data === 'object' ? data : {};
    store.set('bookMark', members.bookMark);
    store.set('setData', members.setData);
    window.alert('导入成功!');
    // The running page still holds its old list in memory; the reload makes start() read the
    // imported one.
    window.location.reload();
  }

  function start() {
    const pseudoSearch = document.querySelector('.pseudo-search');
    const logo = document.querySelector('.logo');
    // The page's own settings are applied here; then the pseudo search box may show.
    pseudoSearch.hidden = false;

    const bookMarkFn = createBookMarkFn(document.querySelector('.bookmarks'), store.get('bookMark'), [
      logo,
      pseudoSearch,
    ]);
    bookMarkFn.init();

    // Drop any query from the address. A file address has no origin to rebuild it from, so cut the text.
    try {
      // Cuts at whichever of ? and # comes first: index.html?a=1#b becomes index.html.
      history.replaceState(history.state, '', window.location.href.split(/[?#]/)[0]);
    } catch {
      // some engines refuse history changes on file addresses; the query then stays
    }

    window.store = store;
    window.bookMarkFn = bookMarkFn;
    window.longPress = longPress;
    window.chooseFile = chooseFile;
    window.exportData = function () {
      exportData(bookMarkFn);
    };
    window.importData = importData;
  }

  // Everything from start() on builds elements through window.dom, so the page is set up only
  // after that helper has run.
  loadModule('dom', start);
})();
