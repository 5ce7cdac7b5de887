// The search overlay, its suggestions and the search history.
(function () {
  'use strict';

  const HISTORY_KEY = 'history';
  // Applied when the history is initialised; entries added during a visit can take the list past
  // ten until the next start.
  const HISTORY_SHOWN = 10;
  const ANSWER_WAIT = 5000;
  const MOVE_MS = 300;
  const SWIPE_OPENS = 100;
  const QUICK_LABEL = '快搜:';
  const QUICK_VERSION = '4.1.0.132';
  // These texts double as state: act compares the button's text with the enter label to choose
  // between opening an address and searching, so the button must show nothing but one of these
  // three.
  const LABELS = { cancel: '取消', search: '搜索', enter: '进入' };
  const CLEAR_HISTORY = '清除历史';
  const CLEAR_HISTORY_ARMED = '确认清除';
  // The order is relied on: row 1 shows for an empty input, row 2 for Latin text and row 3 for
  // other text. Row 3 is also the one refilled with quick words, and its keys open category
  // searches instead of typing.
  const ROWS = [
    ['www.', 'm.', 'wap.', '.org'],
    ['.', '/', '.cn', '.com', '.org'],
    [QUICK_LABEL, '百科', '视频', '豆瓣', '微博', '知乎', '小说', '新闻'],
  ];
  const ADDRESS =
    /^\b(((https?|ftp):\/\/)?[-a-z0-9]+(\.[-a-z0-9]+)*\.(?:com|net|org|int|edu|gov|mil|arpa|asia|biz|info|name|pro|coop|aero|museum|[a-z][a-z]|((25[0-5])|(2[0-4]\d)|(1\d\d)|([1-9]\d)|\d))\b(\/[-a-z0-9_:@&?=+,.!/~%$]*)?)$/i;
  const HAS_SCHEME = /^(ht|f)tp(s?):\/\//;

  // Testing own properties keeps words such as "constructor" from finding members inherited by the
  // endpoint tables.
  const has = Object.prototype.hasOwnProperty;

  // True up to code point 255, so "é" (233) still counts as Latin while a single Chinese character
  // makes the whole text non-Latin.
  function isLatin(text) {
    return Array.from(text).every(function (character) {
      return character.codePointAt(0) <= 255;
    });
  }

  // The page runs from a file address whose origin is "null", so the address is edited as text.
  function withSearchPage(href) {
    // The fragment is set aside so that the parameter lands before it: "index.html?x=1#top"
    // becomes "index.html?x=1&page=search#top".
    const hashAt = href.indexOf('#');
    const hash = hashAt === -1 ? '' : href.slice(hashAt);
    const base = hashAt === -1 ? href : href.slice(0, hashAt);
    const existing = /([?&])page=[^&]*/;
    // An existing page value is replaced in place, so repeated openings do not pile up parameters:
    // "?page=2&x=1" becomes "?page=search&x=1".
    if (existing.test(base)) return base.replace(existing, '$1page=search') + hash;
    const joiner = base.indexOf('?') === -1 ? '?' : /[?&]$/.test(base) ? '' : '&';
    return base + joiner + 'page=search' + hash;
  }

  // The fragment goes as well: "index.html?page=search#top" gives "index.html".
  function withoutQuery(href) {
    return href.split(/[?#]/)[0];
  }

  function documentHeight() {
    const root = document.documentElement;
    return Math.max(root.scrollHeight, root.clientHeight, document.body.scrollHeight);
  }

  // Runs `done` once, when the element's own transition ends, or a little after `ms` should a
  // transition never start (an unchanged value or a hidden element fires no event).
  function afterTransition(element, ms, done) {
    let finished = false;
    function finish(event) {
      // The timer calls this without an event and so passes the target test, while transitions
      // bubbling up from children are ignored.
      if (finished || (event && event.target !== element)) return;
      finished = true;
      element.removeEventListener('transitionend', finish);
      clearTimeout(timer);
      done();
    }
    element.addEventListener('transitionend', finish);
    // With 300 ms the fallback comes at 400 ms, late enough for the real event to win.
    const timer = setTimeout(finish, ms + 100);
  }

  function setRect(element, rect) {
    element.style.left = rect.left + 'px';
    element.style.top = rect.top + 'px';
    element.style.width = rect.width + 'px';
    element.style.height = rect.height + 'px';
  }

  // Builds the overlay's contents at once, but the page reacts to nothing until bind and
  // searchHistoryFn.init are called. The state variable moves from closed to open to closing and
  // back, and leaving the overlay goes through a history step back, whose popstate event calls
  // close.
  function createSearch(ctx, storedHistory) {
    const kit = ctx.kit;
    const el = kit.el;
    const config = ctx.config;
    const settingsFn = ctx.settingsFn;
    const list = Array.isArray(storedHistory) ? storedHistory.slice() : [];

    const body = document.body;
    const overlay = document.querySelector('.search-overlay');
    const pseudo = document.querySelector('.pseudo-search');
    const logo = document.querySelector('.logo');
    const grid = document.querySelector('.bookmarks');
    const raiser = document.querySelector('input.keyboard-raiser');

    // The overlay's parts, top to bottom.
    const historyArea = el('div', 'search-history');
    const historyHead = el('div', 'history-head');
    const clearHistory = el('div', 'history-clear', CLEAR_HISTORY);
    const historyList = el('div', 'history-list');
    historyHead.append(el('span', 'history-title', '搜索历史'), clearHistory);
    historyArea.append(historyHead, historyList);

    const suggestions = el('div', 'search-suggestions');
    suggestions.hidden = true;

    const bar = el('div', 'search-bar');
    const box = el('div', 'search-box');
    const input = el('input', 'search-input');
    input.type = 'text';
    input.placeholder = '搜索或输入网址';
    input.autocomplete = 'off';
    input.setAttribute('enterkeyhint', 'go');
    const clearInput = el('div', 'search-clear');
    clearInput.setAttribute('aria-label', '清空');
    clearInput.hidden = true;
    box.append(input, clearInput);
    const action = el('button', 'search-action', LABELS.cancel);
    action.type = 'button';
    bar.append(box, action);

    const shortcuts = el('div', 'search-shortcuts');
    const rows = ROWS.map(function (keys, index) {
      const row = el('div', 'shortcut-row shortcut-row-' + (index + 1));
      fillRow(row, keys);
      row.hidden = index !== 0;
      shortcuts.appendChild(row);
      return row;
    });

    overlay.replaceChildren(historyArea, suggestions, bar, shortcuts);

    function fillRow(row, keys) {
      row.replaceChildren.apply(
        row,
        keys.map(function (text) {
          return el('span', text === QUICK_LABEL ? 'shortcut-key quick-label' : 'shortcut-key', text);
        }),
      );
    }

    // ---- search history ----

    let historyBound = false;

    // Closing the overlay calls this too, so an armed button never carries over to the next
    // opening, where one touch would clear the history.
    function disarm() {
      clearHistory.classList.remove('armed');
      clearHistory.textContent = CLEAR_HISTORY;
    }

    const searchHistoryFn = {
      init: function () {
        // Cuts the array in place to its first ten, which are the newest because add puts texts in
        // front. The shorter list reaches the store with the next change.
        list.splice(HISTORY_SHOWN);
        searchHistoryFn.load();
        searchHistoryFn.bind();
      },
      load: function () {
        historyList.replaceChildren.apply(
          historyList,
          list.map(function (text) {
            const item = el('div', 'history-item', String(text));
            item.dataset.text = String(text);
            return item;
          }),
        );
        clearHistory.hidden = list.length === 0;
      },
      bind: function () {
        if (historyBound) return;
        historyBound = true;
        // Acting on the touch itself, with its default prevented, keeps the focus and so the keyboard.
        function touched(event) {
          // The first touch arms the button and the second empties the list. Preventing the
          // default of touchstart also stops the mouse events a browser would send after it;
          // otherwise one tap would both arm and clear.
          event.preventDefault();
          if (!clearHistory.classList.contains('armed')) {
            clearHistory.classList.add('armed');
            clearHistory.textContent = CLEAR_HISTORY_ARMED;
            return;
          }
          searchHistoryFn.empty();
        }
        clearHistory.addEventListener('mousedown', touched);
        // A passive listener may not prevent the default, so passive is switched off explicitly.
        clearHistory.addEventListener('touchstart', touched, { passive: false });
        historyList.addEventListener('click', function (event) {
          const item = event.target.closest('.history-item');
          if (!item) return;
          // announce runs the input handler synchronously, which sets the button's label before
          // act reads it. Without it a stored address would be searched instead of opened.
          input.value = item.dataset.text;
          announce();
          act();
        });
      },
      add: function (text) {
        if (settingsFn.get('searchHistory') !== true) return;
        // A repeated text moves to the front instead of appearing twice: adding c to a, b, c gives
        // c, a, b.
        const earlier = list.indexOf(text);
        if (earlier !== -1) list.splice(earlier, 1);
        list.unshift(text);
        searchHistoryFn.load();
        ctx.store.set(HISTORY_KEY, list);
      },
      empty: function () {
        // Emptied in place, because the functions here all share this one array.
        list.length = 0;
        disarm();
        searchHistoryFn.load();
        ctx.store.set(HISTORY_KEY, list);
      },
      getJson: function () {
        return list.slice();
      },
    };

    // ---- suggestions ----

    // The callback name is fixed, so answers are matched to their requests by their script element.
    const asked = new Map();

    // Reached from the answer, the load or error event and the timeout, in whichever order they
    // come; a second call for the same script finds no request and has no effect.
    function forget(script) {
      const request = asked.get(script);
      if (request) clearTimeout(request.timer);
      asked.delete(script);
      script.remove();
    }

    window.sug = function (answer) {
      // While the answer runs, this is the script element that carried it, which identifies the
      // request. An answer whose request has already timed out finds nothing in the map and is
      // dropped.
      const script = document.currentScript;
      const request = asked.get(script);
      if (!request) return;
      forget(script);
      if (answer && Array.isArray(answer.s)) showSuggestions(request.text, answer.s);
    };

    function askSuggestions(text) {
      const address = String(config.suggestions);
      const script = document.createElement('script');
      // The callback named at the end must equal the global function above.
      script.src = address + (address.indexOf('?') === -1 ? '?' : '&') + 'wd=' + encodeURIComponent(text) + '&cb=sug';
      asked.set(script, {
        text: text,
        timer: setTimeout(function () {
          forget(script);
        }, ANSWER_WAIT),
      });
      script.onload = script.onerror = function () {
        forget(script);
      };
      document.head.appendChild(script);
    }

    function suggestionItem(suggestion, typed) {
      const item = el('div', 'suggestion');
      item.dataset.text = suggestion;
      const label = el('span', 'suggestion-text');
      // Marks the first occurrence of the typed text, matching case exactly: for "ab" in "xaby"
      // the parts are "x", bold "ab" and "y".
      const at = suggestion.indexOf(typed);
      if (at === -1) label.textContent = suggestion;
      else label.append(suggestion.slice(0, at), el('b', '', typed), suggestion.slice(at + typed.length));
      item.append(label, el('span', 'suggestion-arrow'));
      return item;
    }

    function showSuggestions(typed, answer) {
      // Earlier requests are not cancelled, so an answer to a text that has since changed is
      // dropped here.
      if (input.value !== typed) return;
      const wasEmpty = suggestions.childElementCount === 0;
      const items = [];
      // Built backwards so that the best answer ends up last, next to the search bar below; the
      // list is then scrolled to its end to show it.
      for (let place = answer.length - 1; place >= 0; place--) {
        const item = suggestionItem(String(answer[place]), typed);
        // Items drop in just when the list was empty, so typing on does not replay the animation.
        // The delay grows away from the bar: 0 s for the first answer, 0.1 s for the third.
        if (wasEmpty) {
          item.classList.add('dropping');
          item.style.animationDelay = place * 0.05 + 's';
        }
        items.push(item);
      }
      suggestions.replaceChildren.apply(suggestions, items);
      suggestions.hidden = false;
      suggestions.scrollTop = suggestions.scrollHeight;
    }

    // ---- quick-search words ----

    let quickRequest = null;

    // Refills row 3 with words for the text. The controller is kept in quickRequest so that the
    // next input can abort this request; the timer aborts it after five seconds.
    function askQuickWords(text) {
      const controller = new AbortController();
      quickRequest = controller;
      const timer = setTimeout(function () {
        controller.abort();
      }, ANSWER_WAIT);
      // The typed text is encoded: an "&" or "#" in it would otherwise end the relayed address.
      const address =
        config.relay + '/v1' + '?url=' + config.quickWords + encodeURIComponent(text) + '&ve=' + QUICK_VERSION;
      fetch(address, { signal: controller.signal })
        .then(function (response) {
          if (!response.ok) throw new Error('quick words: ' + response.status);
          return response.json();
        })
        .then(function (answer) {
          // The answer may come after the input has changed, so the text is compared again before
          // the row is touched.
          if (input.value !== text || !answer || !Array.isArray(answer.data)) return;
          fillRow(rows[2], [QUICK_LABEL].concat(answer.data.map(String)));
        })
        .catch(function () {
          // failed, late or replaced: row 3 stays as it was
        })
        .finally(function () {
          clearTimeout(timer);
          // An aborted request settles after its successor has started, so it may clear the
          // variable only while that still holds its own controller.
          if (quickRequest === controller) quickRequest = null;
        });
    }

    // ---- input ----

    function announce() {
      // Setting a value from script fires no input event, so one is sent by hand; its handlers
      // have finished when this returns.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }

    // Brings the overlay into line with the input's value: history, clear button, action label,
    // shortcut row and suggestions. Script changes to the value must be followed by a call to this
    // or to announce.
    function onInputChange() {
      const text = input.value;
      rows.forEach(function (row) {
        row.hidden = true;
      });
      // A quick-word request still running is left alone here; its text no longer equals the empty
      // input, so its answer is dropped.
      if (!text) {
        historyArea.hidden = false;
        clearInput.hidden = true;
        action.textContent = LABELS.cancel;
        rows[0].hidden = false;
        suggestions.hidden = true;
        suggestions.replaceChildren();
        return;
      }
      historyArea.hidden = true;
      clearInput.hidden = false;
      action.textContent = ADDRESS.test(text) ? LABELS.enter : LABELS.search;
      const latin = isLatin(text);
      rows[latin ? 1 : 2].hidden = false;
      askSuggestions(text);
      // The old request is aborted before the new one starts, since both use the same variable;
      // the other way round would abort the new one.
      if (quickRequest) {
        quickRequest.abort();
        quickRequest = null;
      }
      if (!latin) askQuickWords(text);
    }

    function act() {
      const text = input.value;
      if (action.textContent === LABELS.enter) {
        const address = HAS_SCHEME.test(text) ? text : 'http://' + text;
        // The step back merely gets queued by the browser, so navigating waits for a later turn.
        // The address is already held in a local, as closing empties the input.
        goBack();
        setTimeout(function () {
          ctx.navigate(address);
        }, 1);
        return;
      }
      if (!text) {
        input.blur();
        goBack();
        return;
      }
      searchText(text);
    }

    // The overlay's own history entry is the one a back step leaves; without it the page would
    // leave the start page, so a search from outside the overlay only opens the engine.
    function goBack() {
      if (state === 'open') history.back();
    }

    function searchText(text) {
      if (!text) return;
      // Recorded first, so the text is kept even when no engine can be opened for it.
      searchHistoryFn.add(text);
      goBack();
      setTimeout(function () {
        const engine = settingsFn.get('engines');
        // This choice hands the text to the host browser's own object and does nothing where that
        // object is absent.
        if (engine === 'via') {
          if (window.via && typeof window.via.searchText === 'function') window.via.searchText(text);
          return;
        }
        const template =
          engine === 'diy' ? settingsFn.get('diyEngines') : has.call(config.engines, engine) && config.engines[engine];
        // An unknown engine name gives false and an unset custom template is falsy too; both end
        // here without navigating.
        if (!template) return;
        ctx.navigate(kit.fillTemplate(template, text));
      }, 1);
    }

    // ---- opening and closing ----

    let state = 'closed';
    // Each opening or closing gets a number, so a late callback of an earlier one does nothing.
    let run = 0;
    // A copy of the start page's box that travels to the overlay's box and back. It exists from
    // the opening until the closing transition has finished.
    let ghost = null;

    // Also run on every resize while open, because the target box moves when the viewport changes,
    // for instance with the soft keyboard.
    function placeGhostOnBox() {
      if (!ghost) return;
      setRect(ghost, box.getBoundingClientRect());
      ghost.style.borderRadius = getComputedStyle(box).borderRadius;
    }

    // Accepted from the closed state alone, so taps during a transition cannot start a second
    // opening. The pushed history entry lets the back button close the overlay, and pointer events
    // stay off until the overlay has entered.
    function open() {
      if (state !== 'closed') return;
      state = 'open';
      const current = ++run;
      body.style.pointerEvents = 'none';
      try {
        history.pushState(history.state, '', withSearchPage(window.location.href));
      } catch {
        // a refused history change leaves the address; the back step then has nothing to leave
      }

      const look = getComputedStyle(pseudo);
      ghost = el('div', 'search-ghost');
      ghost.style.backgroundColor = look.backgroundColor;
      ghost.style.borderRadius = look.borderRadius;
      setRect(ghost, pseudo.getBoundingClientRect());
      body.appendChild(ghost);
      // Hidden by visibility and not removed from layout, so close can still measure where the
      // copy has to return.
      pseudo.style.visibility = 'hidden';

      // Focused within the tap, so the soft keyboard rises at once.
      if (raiser) raiser.focus();

      grid.classList.add('under-search');
      overlay.hidden = false;

      // Held locally because the callback below must act on this opening's copy, whatever the
      // shared variable holds by then.
      const moving = ghost;
      void moving.offsetWidth; // start the move from the pseudo box
      moving.classList.add('moving', 'dark');
      placeGhostOnBox();
      window.addEventListener('resize', placeGhostOnBox);
      afterTransition(moving, MOVE_MS, function () {
        if (current !== run) return;
        box.classList.add('dark');
        moving.classList.add('faded');
      });

      setTimeout(function () {
        if (current !== run) return;
        // Reading the width makes the browser lay out the freshly shown overlay, so adding the
        // class afterwards starts a transition.
        void overlay.offsetWidth;
        afterTransition(overlay, MOVE_MS, function () {
          if (current === run) body.style.pointerEvents = '';
        });
        overlay.classList.add('entered');
        input.value = '';
        // Takes over the focus from the helper field, which held it while the overlay was still
        // being shown.
        input.focus();
        historyArea.classList.add('entered');
        box.classList.add('entered');
        shortcuts.classList.add('entered');
      }, 1);
    }

    // Runs from the popstate event, when the history step is already done; code that wants to
    // close the overlay calls goBack instead. The closing state blocks another opening and further
    // back steps until the transition has ended.
    function close() {
      state = 'closing';
      const current = ++run;
      body.style.pointerEvents = 'none';
      try {
        history.replaceState(history.state, '', withoutQuery(window.location.href));
      } catch {
        // the address keeps its query; the overlay still closes
      }
      window.removeEventListener('resize', placeGhostOnBox);
      const leaving = ghost;
      if (leaving) {
        leaving.classList.remove('faded', 'dark');
        // Clears the inline opacity that a swipe opening leaves on the copy, so it can be seen
        // travelling back.
        leaving.style.opacity = '';
        setRect(leaving, pseudo.getBoundingClientRect());
        leaving.style.borderRadius = getComputedStyle(pseudo).borderRadius;
      }
      [grid, historyArea, box, shortcuts, overlay].forEach(function (part) {
        // Each part carries one of these classes; removing one that is absent has no effect.
        part.classList.remove('under-search', 'entered');
      });
      box.classList.remove('dark');
      afterTransition(overlay, MOVE_MS, function () {
        if (current !== run) return;
        overlay.hidden = true;
        pseudo.style.visibility = '';
        if (leaving) leaving.remove();
        if (ghost === leaving) ghost = null;
        input.value = '';
        // With the value emptied, this restores the first shortcut row, the cancel label and the
        // history for the next opening.
        onInputChange();
        disarm();
        state = 'closed';
        body.style.pointerEvents = '';
      });
    }

    // ---- taps ----

    let bound = false;

    function bind() {
      if (bound) return;
      bound = true;
      pseudo.addEventListener('click', open);
      window.addEventListener('popstate', function () {
        // Ignores history steps made while the overlay is closed or already closing.
        if (!overlay.hidden && state === 'open') close();
      });
      overlay.addEventListener('click', function (event) {
        if (event.target === overlay) goBack();
      });

      input.addEventListener('input', onInputChange);
      input.addEventListener('keydown', function (event) {
        if (event.keyCode !== 13) return;
        event.preventDefault();
        act();
      });
      action.addEventListener('click', act);

      // Keys that add to the input must not take the focus from it.
      [clearInput, shortcuts].forEach(function (part) {
        part.addEventListener('mousedown', function (event) {
          event.preventDefault();
        });
      });
      clearInput.addEventListener('click', function () {
        input.value = '';
        input.focus();
        announce();
      });
      shortcuts.addEventListener('click', function (event) {
        const key = event.target.closest('.shortcut-key');
        if (!key) return;
        const text = key.textContent;
        // Row 3 opens a category search for the current input, while the other rows type their
        // text: "example" followed by the ".com" key becomes an address and the button turns to
        // enter.
        if (key.parentNode === rows[2]) {
          // Words taken from the answer may be no category at all; those do nothing.
          if (has.call(config.categories, text)) ctx.navigate(kit.fillTemplate(config.categories[text], input.value));
          return;
        }
        input.value += text;
        input.focus();
        announce();
      });

      suggestions.addEventListener('mousedown', function (event) {
        // The arrow keeps the focus in the input because it continues typing; a tap on the rest of
        // the row searches, so there the focus may go.
        if (event.target.closest('.suggestion-arrow')) event.preventDefault();
      });
      suggestions.addEventListener('click', function (event) {
        const item = event.target.closest('.suggestion');
        if (!item) return;
        if (event.target.closest('.suggestion-arrow')) {
          input.focus();
          input.value = item.dataset.text;
          announce();
          return;
        }
        searchText(item.dataset.text);
      });
    }

    // ---- swipe down on the home area ----

    let swipeBound = false;

    // Does nothing without the gesture library or the home element, and does not mark itself as
    // bound then, so it can be called again later.
    function bindSwipe(Hammer) {
      const home = document.querySelector('.home');
      if (swipeBound || !Hammer || !home) return;
      swipeBound = true;
      const manager = new Hammer.Manager(home);
      manager.add(new Hammer.Pan({ direction: Hammer.DIRECTION_VERTICAL }));
      let height = 0;
      let following = false;

      function restore(element) {
        element.classList.remove('disabled');
        element.style.transition = '';
        element.style.opacity = '';
        element.style.transform = '';
      }

      manager.on('panstart', function () {
        // Decided once at the start of a pan: no swipe while the overlay is in use or bookmarks
        // are being edited. The later events just consult this flag.
        following = state === 'closed' && !grid.querySelector('.delete-badge');
        height = documentHeight();
      });
      manager.on('panmove', function (event) {
        if (!following) return;
        // Upward movement counts as zero. With a height of 800 and a pull of 100 px the share is
        // 0.125: opacity 0.5, box moved 10 px, grid scaled to 0.9625. The box stops at 30 px,
        // reached at 300 px.
        const share = Math.max(event.deltaY, 0) / height;
        [logo, grid, pseudo].forEach(function (element) {
          // Transitions are off during the pull so the elements follow the finger without lag.
          element.style.transition = 'none';
        });
        logo.classList.add('disabled');
        grid.classList.add('disabled');
        logo.style.opacity = String(1 - 4 * share);
        pseudo.style.transform = 'translateY(' + Math.min(80 * share, 30) + 'px)';
        grid.style.opacity = String(1 - 4 * share);
        grid.style.transform = 'scale(' + (1 - 0.3 * share) + ')';
      });
      manager.on('panend pancancel', function (event) {
        if (!following) return;
        following = false;
        restore(logo);
        restore(grid);
        // A pull shorter than 100 px springs back; the transition is restored before the transform
        // is cleared, so the return is animated.
        if (event.deltaY < SWIPE_OPENS) {
          pseudo.style.transition = '';
          pseudo.style.transform = '';
          return;
        }
        // Cleared while the transition is still off, so the box is back in its resting place when
        // open measures it for the copy.
        pseudo.style.transform = '';
        open();
        pseudo.style.transition = '';
        // The copy's transitions leave out its opacity, so it too turns transparent at once.
        [logo, grid].forEach(function (element) {
          element.style.transition = 'none';
          element.style.opacity = '0';
        });
        if (ghost) ghost.style.opacity = '0';
        box.classList.add('dark');
        // The inline styles are dropped after the move time, leaving the elements to their classes
        // again.
        setTimeout(function () {
          logo.style.opacity = '';
          grid.style.opacity = '';
          logo.style.transition = '';
          grid.style.transition = '';
        }, MOVE_MS);
      });
    }

    return {
      searchHistoryFn: searchHistoryFn,
      searchText: searchText,
      open: open,
      bind: bind,
      bindSwipe: bindSwipe,
    };
  }

  window.veltzy.createSearch = createSearch;
})();
