// The start page's own settings, the settings panel, the logo's taps and the caching worker.
(function () {
  'use strict';

  // Fields missing here, such as nightMode, styleThin, wallpaper and logo, read as undefined until
  // set, and the code treats that as off or unset. searchHistory has to be listed because its
  // starting value is true.
  const DEFAULTS = { engines: 'quark', bookcolor: 'black', searchHistory: true };
  const VIA_NIGHT_STYLE = 'via_inject_css_night';
  const DIY_PROMPT = '输入搜索引擎网址，（用“%s”代替搜索字词）';

  // Each pair is the label shown, then the key stored in the record.
  const ENGINE_CHOICES = [
    ['夸克搜索', 'quark'],
    ['跟随Via浏览器', 'via'],
    ['百度搜索', 'baidu'],
    ['谷歌搜索', 'google'],
    ['必应搜索', 'bing'],
    ['神马搜索', 'sm'],
    ['好搜搜索', 'haosou'],
    ['搜狗搜索', 'sogou'],
    ['自定义', 'diy'],
  ];
  const COLOUR_CHOICES = [
    ['深色图标', 'black'],
    ['浅色图标', 'white'],
  ];

  // Read as soon as the script runs, so window.veltzy.kit must exist by then.
  const kit = window.veltzy.kit;

  function insideVia() {
    return typeof window.via === 'object' && window.via !== null;
  }

  // The empty string counts as unset, which lets the restore row clear an image by storing ''.
  function isSet(value) {
    return typeof value === 'string' && value !== '';
  }

  function createSettingsFn(ctx, stored) {
    // A stored field wins; fields never stored keep their default or stay absent.
    const record = Object.assign(
      {},
      DEFAULTS,
      stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {},
    );
    // The body and the night-style element are looked up once, so both must exist before
    // createSettingsFn is called.
    const body = document.body;
    const nightSheet = document.getElementById('night-style');
    let watchingVia = false;

    // Changes only the page, never the record, so showDay can bring back the stored wallpaper and
    // icon colour afterwards.
    function showNight() {
      body.classList.remove('book-black');
      body.classList.add('book-white');
      body.style.backgroundImage = '';
      body.classList.remove('has-wallpaper');
      nightSheet.disabled = false;
    }

    function showDay() {
      if (isSet(record.wallpaper)) {
        body.style.backgroundImage = kit.cssUrl(record.wallpaper);
        body.classList.add('has-wallpaper');
      } else {
        body.style.backgroundImage = '';
        body.classList.remove('has-wallpaper');
      }
      // Anything but 'white' becomes 'black', so an unknown stored value cannot produce a class
      // name such as 'book-red'.
      const colour = record.bookcolor === 'white' ? 'white' : 'black';
      body.classList.remove('book-black', 'book-white');
      body.classList.add('book-' + colour);
      nightSheet.disabled = true;
    }

    // A host browser may inject its own night style; the page takes it as a switch to night mode.
    function watchViaNightStyle() {
      // apply runs after every set; without this guard each change would add another observer.
      if (watchingVia) return;
      watchingVia = true;
      new MutationObserver(function (changes) {
        changes.forEach(function (change) {
          Array.prototype.forEach.call(change.addedNodes, function (node) {
            if (node.id === VIA_NIGHT_STYLE) {
              // Emptying the element drops the host's rules but leaves the element in the head, so
              // its later removal can still signal day. The observer watches only direct children
              // of the head, so this edit does not trigger it again.
              node.textContent = '';
              showNight();
            }
          });
          Array.prototype.forEach.call(change.removedNodes, function (node) {
            if (node.id === VIA_NIGHT_STYLE) showDay();
          });
        });
      }).observe(document.head, { childList: true });
    }

    const settingsFn = {
      // Hands out the live record, not a copy; a change made directly to it is neither saved nor
      // drawn until set runs.
      getJson: function () {
        return record;
      },
      get: function (field) {
        return record[field];
      },
      // The whole record is saved, not just the one field, and then the page is redrawn from it.
      set: function (field, value) {
        record[field] = value;
        ctx.store.set('setData', record);
        settingsFn.apply();
      },
      apply: function () {
        // Only adds the class. Taking it off is left to checkChanged in the panel, which toggles
        // it before calling set.
        if (record.styleThin) body.classList.add('thin');
        document.querySelector('.pseudo-search').hidden = false;
        // An unset logo leaves the current image alone, so going back to the page's own logo takes
        // a reload.
        if (isSet(record.logo)) document.querySelector('.logo').src = record.logo;
        if (record.nightMode === true) showNight();
        else showDay();
        // Covers a style injected before the observer started, which only reports later additions.
        // It comes after the day or night choice so that the host's night style wins over a day
        // setting.
        const viaStyle = document.getElementById(VIA_NIGHT_STYLE);
        if (viaStyle) {
          viaStyle.textContent = '';
          showNight();
        }
        watchViaNightStyle();
      },
    };
    return settingsFn;
  }

  function row(title, description) {
    const element = kit.el('div', 'settings-row');
    const texts = kit.el('div', 'settings-row-texts');
    texts.appendChild(kit.el('div', 'settings-row-title', title));
    if (description !== undefined) texts.appendChild(kit.el('div', 'settings-row-description', description));
    element.appendChild(texts);
    return element;
  }

  // A choice list drawn by the page itself, so it opens the same way in every web view.
  function choiceRow(title, choices, current, onChange) {
    const element = row(title);
    element.classList.add('settings-choice');
    const shown = kit.el('div', 'settings-choice-value');
    const options = kit.el('div', 'settings-choice-options');
    options.hidden = true;
    let value = current;

    function labelOf(key) {
      // The label is looked up by key; a key absent from the list gives an empty label instead of
      // an error.
      const found = choices.filter(function (choice) {
        return choice[1] === key;
      })[0];
      return found ? found[0] : '';
    }

    choices.forEach(function (choice) {
      const option = kit.el('div', 'settings-choice-option', choice[0]);
      option.dataset.value = choice[1];
      options.appendChild(option);
    });

    const control = {
      element: element,
      // Updates the display only and does not call onChange, so it can also serve for the first
      // drawing and for undoing a choice.
      set: function (key) {
        value = key;
        shown.textContent = labelOf(key);
        kit.all('.settings-choice-option', options).forEach(function (option) {
          option.classList.toggle('selected', option.dataset.value === key);
        });
      },
      // The entry is hidden but stays in choices, so a stored 'via' still shows its label on the
      // closed row.
      hideChoice: function (key) {
        kit.all('.settings-choice-option', options).forEach(function (option) {
          if (option.dataset.value === key) option.hidden = true;
        });
      },
    };

    element.appendChild(shown);
    element.appendChild(options);
    // One listener serves the whole row: a tap outside the options opens or closes the list, a tap
    // on an option closes it and picks.
    element.addEventListener('click', function (event) {
      const option = event.target.closest('.settings-choice-option');
      if (!option) {
        options.hidden = !options.hidden;
        return;
      }
      options.hidden = true;
      if (option.dataset.value === value) return;
      // The new choice is shown first and rolled back only if onChange returns exactly false;
      // returning nothing counts as acceptance.
      const previous = value;
      control.set(option.dataset.value);
      if (onChange(option.dataset.value) === false) control.set(previous);
    });
    control.set(current);
    return control;
  }

  function checkRow(title, checked, onChange) {
    const element = row(title);
    element.classList.add('settings-check');
    const box = kit.el('input', 'settings-checkbox');
    box.type = 'checkbox';
    box.checked = Boolean(checked);
    element.appendChild(box);
    box.addEventListener('change', function () {
      onChange(box.checked);
    });
    element.addEventListener('click', function (event) {
      // A click on the box itself has already flipped it and fires change; handling it here too
      // would flip it back. For the rest of the row the box is set by script, which fires no
      // change event, so onChange is called by hand.
      if (event.target === box) return;
      box.checked = !box.checked;
      onChange(box.checked);
    });
    return element;
  }

  function openSettingsPanel(ctx) {
    const settingsFn = ctx.settingsFn;
    const panel = kit.el('div', 'settings-panel');
    const header = kit.el('div', 'settings-header');
    const back = kit.el('div', 'settings-back', '‹');
    header.appendChild(back);
    header.appendChild(kit.el('div', 'settings-title', '主页设置'));
    const list = kit.el('div', 'settings-list');

    // Cancelling the prompt gives null and an empty answer gives ''; both return false, so the row
    // returns to the previous engine. The address is saved before the key, so 'diy' is never
    // stored ahead of its address.
    const engines = choiceRow('搜索引擎', ENGINE_CHOICES, settingsFn.get('engines'), function (key) {
      if (key === 'diy') {
        const answer = window.prompt(DIY_PROMPT, settingsFn.get('diyEngines') || '');
        if (!answer) return false;
        settingsFn.set('diyEngines', answer);
      }
      settingsFn.set('engines', key);
      return true;
    });
    if (!insideVia()) engines.hideChoice('via');

    const wallpaper = row('设置壁纸');
    wallpaper.addEventListener('click', function () {
      kit.chooseFile(function (file) {
        kit.readAsDataUrl(file, function (address) {
          settingsFn.set('wallpaper', address);
        });
      });
    });
    const logo = row('设置LOGO');
    logo.addEventListener('click', function () {
      kit.chooseFile(function (file) {
        kit.readAsDataUrl(file, function (address) {
          settingsFn.set('logo', address);
        });
      });
    });
    // Clears both images and resets the icon colour, leaving engine, night mode and the other
    // fields as they are. The reload brings back the logo from the page's markup, which apply does
    // not do.
    const restore = row('恢复默认壁纸和LOGO');
    restore.addEventListener('click', function () {
      settingsFn.set('wallpaper', '');
      settingsFn.set('logo', '');
      settingsFn.set('bookcolor', 'black');
      window.location.reload();
    });

    const colours = choiceRow('图标颜色', COLOUR_CHOICES, settingsFn.get('bookcolor'), function (key) {
      settingsFn.set('bookcolor', key);
      return true;
    });
    // Every box change first brings the thin style in line, so it never lags a reload behind.
    function checkChanged(field) {
      return function (on) {
        // The record still holds the old value at this point, so for styleThin the new state must
        // come from the argument.
        document.body.classList.toggle('thin', field === 'styleThin' ? on : Boolean(settingsFn.get('styleThin')));
        settingsFn.set(field, on);
      };
    }
    const thin = checkRow('主页样式细圆', settingsFn.get('styleThin'), checkChanged('styleThin'));
    const night = checkRow('夜间模式', settingsFn.get('nightMode'), checkChanged('nightMode'));
    const searches = checkRow('记录搜索历史', settingsFn.get('searchHistory'), checkChanged('searchHistory'));

    const exportRow = row('导出主页数据');
    // exportData, like importData below, is looked up at the tap, so it may be defined after this
    // script has run.
    exportRow.addEventListener('click', function () {
      window.veltzy.exportData(ctx.bookMarkFn);
    });
    const importRow = row('导入主页数据');
    importRow.addEventListener('click', function () {
      window.veltzy.importData();
    });
    const source = row('Github', ctx.config.github);
    source.addEventListener('click', function () {
      window.open(ctx.config.github, '_blank');
    });
    const about = row('关于', '当前版本：' + ctx.version);

    list.append(
      engines.element,
      wallpaper,
      logo,
      restore,
      colours.element,
      thin,
      night,
      searches,
      kit.el('div', 'settings-separator'),
      exportRow,
      importRow,
      kit.el('div', 'settings-separator'),
      source,
      about,
    );
    panel.append(header, list);
    document.body.appendChild(panel);
    void panel.offsetWidth; // start from outside the screen, then slide in
    panel.classList.add('shown');

    back.addEventListener('click', function () {
      panel.classList.add('closing');
      panel.classList.remove('shown');
      // The panel leaves the document only once its own slide has ended. Transitions of its
      // children bubble up here too, hence the target check.
      panel.addEventListener('transitionend', function done(event) {
        if (event.target !== panel) return;
        panel.removeEventListener('transitionend', done);
        panel.remove();
      });
    });
    return panel;
  }

  // A tap opens the bookmarks address of the host browser it recognises and does nothing in
  // others; a long press opens the settings panel anywhere.
  function bindLogo(ctx) {
    const logo = document.querySelector('.logo');
    logo.addEventListener('click', function () {
      if (insideVia()) ctx.navigate('folder://');
      else if (typeof window.mbrowser === 'object' && window.mbrowser !== null) ctx.navigate('x:bm?sort=default');
    });
    kit.longPress([logo], function () {
      openSettingsPanel(ctx);
    });
  }

  // The worker caches what the page loads; a file address has no service workers, so it never registers.
  function registerCachingWorker() {
    if (window.location.protocol !== 'https:' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register('sw.js').catch(function () {
      // the page works the same without its cache
    });
  }

  window.veltzy.createSettingsFn = createSettingsFn;
  window.veltzy.openSettingsPanel = openSettingsPanel;
  window.veltzy.bindLogo = bindLogo;
  window.veltzy.registerCachingWorker = registerCachingWorker;
})();
