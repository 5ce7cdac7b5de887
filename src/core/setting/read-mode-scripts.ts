/** The reader library's app path: the engine runs it in a window's pages once it is registered. */
export const READER_LIBRARY_SCRIPT = '_www/static/sdk/readmod/Readability.js';
/** The same file as a path in the app's folder, where the first switch-on reads it for the page already shown. */
export const READER_LIBRARY_FILE = 'sdk/readmod/Readability.js';

/** The reader block's inline style while it covers the page. */
export const READER_BLOCK_STYLE =
  'background-color: #e6cea0; color: #000; display: block; position: fixed; ' +
  'top: 0; right: 0; bottom: 0; left: 0; z-index: 999999; overflow-y: scroll; padding: 12px;';

/** Marks the blocks the reader made, so switching off reaches every one of them. */
export const READER_BLOCK_MARK = 'data-velt-reader';

/**
 * Keeps a header's or footer's own inline display while the reader hides it, so switching off gives
 * the page its layout back ("initial" would turn a block or flex header into an inline one).
 */
export const HIDDEN_DISPLAY = 'data-velt-reader-display';

export const READER_IMAGE_RULE = '.readmod img { width: 100%; height: auto; }';

/**
 * Lays the article over the page. The library parses a copy of the document, so the page's own
 * stays as it was. Its content is the page's markup, read into an inert document and stripped
 * of scripts and handlers before it joins the page: markup a page only held as text must not
 * start to run. A page still loading gets the block once its body is there.
 */
export const READER_ON_SCRIPT = `(function () {
  if (typeof Readability !== 'function') return;
  function apply() {
    var article = null;
    try {
      article = new Readability(document.cloneNode(true)).parse();
    } catch (error) {
      return;
    }
    if (!article || typeof article.content !== 'string' || !document.body) return;
    var inert = new DOMParser().parseFromString(article.content, 'text/html');
    var dropped = inert.querySelectorAll('script, iframe, object, embed, frame, frameset, base, meta, link');
    for (var d = 0; d < dropped.length; d++) dropped[d].remove();
    var all = inert.body.querySelectorAll('*');
    for (var e = 0; e < all.length; e++) {
      var names = all[e].getAttributeNames();
      for (var n = 0; n < names.length; n++) {
        var value = all[e].getAttribute(names[n]) || '';
        if (/^on/i.test(names[n]) || /^\\s*javascript:/i.test(value)) all[e].removeAttribute(names[n]);
      }
    }
    var block = document.createElement('div');
    while (inert.body.firstChild) block.appendChild(document.adoptNode(inert.body.firstChild));
    block.className = 'readmod';
    block.setAttribute(${JSON.stringify(READER_BLOCK_MARK)}, '');
    block.setAttribute('style', ${JSON.stringify(READER_BLOCK_STYLE)});
    var parts = document.querySelectorAll('header, footer');
    for (var p = 0; p < parts.length; p++) {
      if (!parts[p].hasAttribute(${JSON.stringify(HIDDEN_DISPLAY)})) {
        parts[p].setAttribute(${JSON.stringify(HIDDEN_DISPLAY)}, parts[p].style.display);
      }
      parts[p].style.display = 'none';
    }
    var rule = document.createElement('style');
    rule.textContent = ${JSON.stringify(READER_IMAGE_RULE)};
    document.body.appendChild(block);
    document.body.appendChild(rule);
    window.readNodes = block;
  }
  if (document.body && document.readyState !== 'loading') apply();
  else document.addEventListener('DOMContentLoaded', apply, { once: true });
})();`;

/**
 * Leaves the reader blocks in the page as plain blocks and shows header and footer again. Every
 * block made in the page is restyled, not only the newest: an older one would still cover it. Those
 * the reader hid get their own display back; the others it never touched.
 */
export const READER_OFF_SCRIPT = `(function () {
  var block = window.readNodes;
  if (!block || typeof block.setAttribute !== 'function') return;
  var blocks = document.querySelectorAll('.readmod[${READER_BLOCK_MARK}]');
  for (var b = 0; b < blocks.length; b++) blocks[b].setAttribute('style', 'display: block;');
  block.setAttribute('style', 'display: block;');
  var parts = document.querySelectorAll('header, footer');
  for (var p = 0; p < parts.length; p++) {
    var before = parts[p].getAttribute(${JSON.stringify(HIDDEN_DISPLAY)});
    if (before === null) continue;
    parts[p].style.display = before;
    parts[p].removeAttribute(${JSON.stringify(HIDDEN_DISPLAY)});
  }
})();`;

/** The library for a page that may lack it, then the reader; a second definition in one page is harmless. */
export function readerWithLibrary(library: string): string {
  return `${library}\n;\n${READER_ON_SCRIPT}`;
}
