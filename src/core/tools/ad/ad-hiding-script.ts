/**
 * The script that hides every element with one of the class names, in the page it is evaluated
 * in: at once, after each batch of changes below the body, and at "DOMContentLoaded" (a script
 * evaluated while the document is still loading has no body to watch yet). The names travel as a
 * JSON literal, so no name can become code; each evaluation keeps its own observer and list.
 */
export function adHidingScript(classNames: readonly string[]): string {
  const names = JSON.stringify(classNames.filter((name) => typeof name === 'string' && name !== ''));
  return `(function () {
  var names = ${names};
  if (!names.length) return;
  function hide() {
    for (var i = 0; i < names.length; i += 1) {
      var found = document.getElementsByClassName(names[i]);
      for (var j = 0; j < found.length; j += 1) found[j].style.setProperty('display', 'none', 'important');
    }
  }
  var watched = false;
  function watch() {
    if (watched || typeof MutationObserver !== 'function' || !document.body) return;
    watched = true;
    new MutationObserver(hide).observe(document.body, { childList: true, subtree: true });
  }
  hide();
  watch();
  document.addEventListener('DOMContentLoaded', function () {
    hide();
    watch();
  });
})();`;
}
