// Small document helpers shared by the page script.
(function () {
  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    // Text only: names typed by the user never become markup.
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function all(selector, root) {
    return Array.prototype.slice.call((root || document).querySelectorAll(selector));
  }

  window.dom = { el: el, all: all };
})();
