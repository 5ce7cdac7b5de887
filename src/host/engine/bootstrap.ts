/** App path of the page bridge, the one file that receives the captured binding. */
export const PAGE_BRIDGE_SCRIPT = '_www/static/sdk/page-bridge.js';

export interface BootstrapFile {
  path: string;
  text: string;
}

/** Names of the host bindings, random per engine run. */
export interface BootstrapBindings {
  /** What the page bridge posts through. */
  bridge: string;
  /** Where the main frame's document title is reported. */
  title: string;
}

/**
 * The one script a window runs in every document before the page's own.
 * It first takes the host bindings off the page's globals, so that no page
 * script can find them: the bridge binding goes to the page bridge alone
 * (run first, so the files after it can use the bridge), the title binding
 * to a watcher of the document's title. The other files follow in their
 * order, as they are, so their top-level declarations stay global.
 */
export function bootstrapSource(bindings: BootstrapBindings, files: readonly BootstrapFile[]): string {
  const bridgeName = JSON.stringify(bindings.bridge);
  const titleName = JSON.stringify(bindings.title);
  const bridge = files.find((file) => file.path === PAGE_BRIDGE_SCRIPT);
  const parts = [
    [
      '(function () {',
      `  var __veltSend = typeof globalThis[${bridgeName}] === 'function' ? globalThis[${bridgeName}].bind(globalThis) : function () {};`,
      `  delete globalThis[${bridgeName}];`,
      bridge ? bridge.text : '',
      '})();',
    ].join('\n'),
    TITLE_WATCHER.replace('TITLE_BINDING', titleName),
  ];
  for (const file of files) if (file !== bridge) parts.push(file.text);
  // A semicolon line between files: one ending without one must not run into the next.
  return parts.join('\n;\n') + '\n//# sourceURL=velt-bootstrap.js\n';
}

// Chromium tells no title changes over DevTools, so the document reports its own: each
// change of the main frame's title, an empty one (no title) only once the content is parsed,
// and the title again when the page is shown from the back-forward cache.
const TITLE_WATCHER = `(function () {
  var name = TITLE_BINDING;
  var report = typeof globalThis[name] === 'function' ? globalThis[name].bind(globalThis) : null;
  delete globalThis[name];
  if (!report || window !== window.top) return;
  var last = null;
  function check() {
    var title = document.title;
    if (title === last || (title === '' && document.readyState === 'loading')) return;
    last = title;
    report(title);
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
  addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    last = null;
    check();
  });
})();`;
