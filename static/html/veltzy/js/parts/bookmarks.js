// The start page's bookmark grid, with its add sheet, editing mode, and the export and import of
// the page data.
(function () {
  'use strict';

  // The limit is tested where the plus tile is raised, not in add: with 19 bookmarks a tap still
  // raises it, with 20 it does not. A longer stored list is still drawn whole.
  const ADD_LIMIT = 20;
  // A marker that stands in place of an address. open compares it by exact equality and calls
  // options.openPicker; it is never run as script.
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

  const kit = window.veltzy.kit;
  const store = window.veltzy.store;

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
    // Array.from splits by code point, so a name starting with an emoji made of a surrogate pair
    // is not cut in half. The name must not be empty; the sheet's confirm handler checks that
    // before calling.
    context.fillText(Array.from(name)[0], 50, 52);
    return canvas.toDataURL('image/png');
  }

  // Keeps two parallel sequences: list holds the records, and the tiles returned by tiles() stand
  // in the same order, so one position serves both. Deleting, adding and dragging must change both
  // sides and then save, or later positions point at the wrong record.
  function createBookMarkFn(grid, stored, blockedWhileEditing, options) {
    const el = kit.el;
    const loadModule = options.loadModule;
    // A stored list replaces the defaults whole, so a stored empty list stays empty.
    const list = Array.isArray(stored)
      ? stored.slice()
      : DEFAULT_BOOKMARKS.map(function (record) {
          // Each default record is copied, so the working list shares no objects with the
          // constant.
          return Object.assign({}, record);
        });
    let editing = false;
    let sortable = null;

    function save() {
      store.set('bookMark', list);
    }

    // Tiles still leaving are no longer in the list, so positions count only the others.
    function tiles() {
      return kit.all('.tile:not(.add-tile):not(.leaving)', grid);
    }

    function tileFor(record) {
      const tile = el('div', 'tile');
      // The tile carries its own address, so a tap opens the right page after dragging without
      // looking up a position.
      tile.dataset.url = record.url;
      const icon = el('div', 'tile-icon');
      icon.style.backgroundImage = kit.cssUrl(record.icon);
      tile.appendChild(icon);
      tile.appendChild(el('div', 'tile-name', String(record.name)));
      return tile;
    }

    function open(address) {
      if (address === PICKER) {
        options.openPicker();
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
      // A second tap during the 400 ms removal is ignored, so no second timer starts and no new
      // plus tile appears beside the old one.
      if (existing.classList.contains('leaving')) return;
      existing.classList.add('leaving');
      setTimeout(function () {
        existing.remove();
      }, 400);
    }

    function removeAddTile() {
      const existing = grid.querySelector('.add-tile');
      if (existing) existing.remove();
    }

    // The record goes and is saved at once, while the tile stays drawn until its transition ends.
    // Marking it as leaving takes it out of tiles(): after deleting position 1 of A, B, C, the
    // list is A, C and tile C already counts as position 1, so a quick second deletion hits the
    // right record.
    function del(position) {
      const tile = tiles()[position];
      // A position outside the grid, such as the -1 of a failed indexOf, finds no tile and changes
      // nothing.
      if (!tile) return;
      list.splice(position, 1);
      save();
      grid.classList.add('overflow');
      tile.classList.add('leaving');
      tile.addEventListener('transitionend', function finish(event) {
        // Transitions of the tile's children bubble up to here and must not remove it early.
        if (event.target !== tile) return;
        tile.removeEventListener('transitionend', finish);
        tile.remove();
        // Several tiles can be leaving together, so the class stays until the last of them is
        // gone.
        if (!grid.querySelector('.tile.leaving:not(.add-tile)')) grid.classList.remove('overflow');
      });
    }

    function add(name, address, icon) {
      const url = address.indexOf('://') === -1 ? 'http://' + address : address;
      const record = { name: name, url: url, icon: icon };
      const tile = tileFor(record);
      tile.classList.add('entering');
      // Appending the tile matches the push onto the end of the list below, which keeps positions
      // equal.
      grid.appendChild(tile);
      void tile.offsetWidth; // start from the lowered place, then move in
      tile.classList.add('placed');
      tile.classList.remove('entering');
      list.push(record);
      save();
    }

    function onDocumentTap() {
      endEditing();
    }

    function enterEditing() {
      if (editing || list.length === 0) return;
      editing = true;
      grid.classList.add('editing');
      blockedWhileEditing.forEach(function (element) {
        element.style.pointerEvents = 'none';
      });
      removeAddTile();
      loadModule('Sortable.min', function () {
        // The module may arrive after editing has ended, or two waiting callbacks may run after a
        // quick leave and return. The first then builds the sorter and the second finds it.
        if (!editing || sortable) return;
        sortable = window.Sortable.create(grid, {
          draggable: '.tile:not(.add-tile):not(.leaving)',
          animation: 150,
          forceFallback: true,
          fallbackTolerance: 3,
          touchStartThreshold: 3,
          ghostClass: 'sortable-ghost',
          // The draggable indexes count just the elements matching the selector above, which is
          // the same set as tiles(), so they are list positions. Dragging 0 to 2 in A, B, C first
          // leaves B, C and then inserts A at 2, giving B, C, A.
          onEnd: function (event) {
            const from = event.oldDraggableIndex;
            const to = event.newDraggableIndex;
            if (from === undefined || to === undefined || from === to) return;
            const moved = list.splice(from, 1)[0];
            list.splice(to, 0, moved);
            save();
          },
        });
      });
      // The badges do not wait for the sorting module, so deleting works while it is still
      // loading.
      tiles().forEach(function (tile) {
        tile.querySelector('.tile-icon').appendChild(el('div', 'delete-badge', '×'));
      });
      document.addEventListener('click', onDocumentTap);
    }

    // The editing flag falls here and not in endEditing, so until the badges have faded, grid taps
    // still count as editing and a long press cannot start it again.
    function finishEditing() {
      kit.all('.delete-badge', grid).forEach(function (badge) {
        badge.remove();
      });
      if (sortable) {
        sortable.destroy();
        sortable = null;
      }
      editing = false;
      grid.classList.remove('editing');
    }

    function endEditing() {
      document.removeEventListener('click', onDocumentTap);
      blockedWhileEditing.forEach(function (element) {
        element.style.pointerEvents = '';
      });
      // A badge on a tile still leaving goes with its tile, so only the others can signal the end.
      const badges = kit.all('.tile:not(.leaving) .delete-badge', grid);
      // With no badge left, for instance after the last bookmark was deleted, no animation end
      // would ever arrive, so editing finishes directly.
      if (badges.length === 0) {
        finishEditing();
        return;
      }
      // One badge speaks for all of them, since they are marked as leaving in the same step; the
      // listener is set before that mark.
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

      function close() {
        sheet.classList.add('closing');
        sheet.classList.remove('shown');
        backdrop.classList.remove('shown');
        // Both elements outlive the class change by 300 ms so that the closing can be seen.
        setTimeout(function () {
          sheet.remove();
          backdrop.remove();
        }, 300);
      }

      iconBox.addEventListener('click', function () {
        kit.chooseFile(function (file) {
          kit.readAsDataUrl(file, function (address) {
            image = address;
            const preview = el('img');
            preview.src = image;
            preview.alt = '';
            iconBox.replaceChildren(preview, el('div', 'sheet-icon-name', file.name));
          });
        });
      });
      confirm.addEventListener('click', function () {
        const name = nameField.value;
        const address = urlField.value;
        if (!name || !address) return;
        // A chosen picture wins; without one the icon is drawn from the name.
        const icon = image || drawTextIcon(name);
        close();
        add(name, address, icon);
      });
      closeBar.addEventListener('click', close);
      sheet.addEventListener('click', function (event) {
        // Taps inside the sheet bubble up with a child as their target; just a tap on the sheet's
        // own area around the body closes it.
        if (event.target === sheet) close();
      });

      body.append(tabs, urlField, nameField, iconBox, confirm, closeBar);
      sheet.appendChild(body);
      document.body.append(backdrop, sheet);
      // The elements need to be rendered once without the class; adding it in the same step would
      // give a transition no starting point.
      setTimeout(function () {
        backdrop.classList.add('shown');
        sheet.classList.add('shown');
      }, 50);
    }

    // One listener on the grid serves tiles added later too. The order of the tests matters:
    // editing first, then the plus tile, then bookmarks, and what remains is a tap on empty space.
    // init already calls this, and a further call would add the handlers again.
    function bind() {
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
      kit.longPress([grid], enterEditing);
    }

    function init() {
      grid.replaceChildren();
      list.forEach(function (record) {
        grid.appendChild(tileFor(record));
      });
      bind();
    }

    return {
      init: init,
      // The array is a copy, so callers cannot reorder the live list, but the records in it are
      // shared.
      getJson: function () {
        return list.slice();
      },
      bind: bind,
      del: del,
      add: add,
    };
  }

  function exportData(bookMarkFn) {
    const text = '{"bookMark":' + JSON.stringify(bookMarkFn.getJson()) + '}';
    const field = kit.el('textarea', 'keyboard-raiser');
    field.value = text;
    field.readOnly = true;
    document.body.appendChild(field);
    // The copy command takes the current selection, so the field must be in the document and
    // selected first.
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
      // Cancelling the prompt gives null, which JSON.parse would accept as the value null, so it
      // is thrown by hand to reach the failure message.
      if (text === null) throw new Error('cancelled');
      data = JSON.parse(text);
    } catch {
      window.alert('导入失败!');
      return;
    }
    // Valid JSON that is no object, such as 5 or null, is treated as an object without members.
    const members = data && typeof data === 'object' ? data : {};
    store.set('bookMark', members.bookMark);
    store.set('setData', members.setData);
    window.alert('导入成功!');
    // The grid reads its stored list once, when it is created, so imported data needs a fresh
    // page.
    window.location.reload();
  }

  window.veltzy.createBookMarkFn = createBookMarkFn;
  window.veltzy.exportData = exportData;
  window.veltzy.importData = importData;
})();
