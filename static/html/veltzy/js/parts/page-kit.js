// Helpers every part of the start page shares. The page runs from a file address, where ES
// modules do not load, so each part is a classic script adding itself to `window.veltzy`.
(function () {
  'use strict';

  const veltzy = (window.veltzy = window.veltzy || {});

  // Builds through the document-manipulation module, which is loaded before any part runs.
  function el(tag, className, text) {
    const node = window.cash(document.createElement(tag));
    if (className) node.addClass(className);
    // Text only: names typed by the user and texts from outside services never become markup.
    if (text !== undefined) node.text(String(text));
    return node[0];
  }

  function all(selector, root) {
    return window.cash(selector, root || document).get();
  }

  // Each module is loaded once; later callers wait for the same load.
  function createModuleLoader(folder, version) {
    const modules = {};
    return function loadModule(name, done) {
      let entry = modules[name];
      if (!entry) {
        entry = modules[name] = { loaded: false, waiting: [] };
        const script = document.createElement('script');
        script.src = folder + name + '.js?v=' + version;
        script.onload = function () {
          entry.loaded = true;
          entry.waiting.splice(0).forEach(function (callback) {
            callback();
          });
        };
        document.head.appendChild(script);
      }
      if (entry.loaded) done();
      else entry.waiting.push(done);
    };
  }

  // A long touch reaches the page as its context-menu event.
  function longPress(elements, handler) {
    elements.forEach(function (element) {
      element.addEventListener('contextmenu', function (event) {
        event.stopPropagation();
        event.preventDefault();
        handler(event);
      });
    });
  }

  function chooseFile(handler) {
    all('input.file-chooser').forEach(function (old) {
      old.remove();
    });
    const input = document.createElement('input');
    input.className = 'file-chooser';
    input.type = 'file';
    input.hidden = true;
    input.addEventListener('change', function () {
      if (input.files && input.files[0]) handler(input.files[0]);
    });
    document.body.appendChild(input);
    input.click();
  }

  function readAsDataUrl(file, done) {
    const reader = new FileReader();
    reader.onload = function () {
      done(String(reader.result));
    };
    reader.readAsDataURL(file);
  }

  function cssUrl(address) {
    return 'url("' + String(address).replace(/["\\\n\r]/g, encodeURIComponent) + '")';
  }

  // Puts a text into an address template: the first "%s" takes it as a query value.
  function fillTemplate(template, text) {
    return String(template).replace('%s', function () {
      return encodeURIComponent(text);
    });
  }

  veltzy.kit = {
    el: el,
    all: all,
    createModuleLoader: createModuleLoader,
    longPress: longPress,
    chooseFile: chooseFile,
    readAsDataUrl: readAsDataUrl,
    cssUrl: cssUrl,
    fillTemplate: fillTemplate,
  };
})();
