// ==UserScript==
// @name         Back to top
// @namespace    velt.shipped
// @version      1.0.0
// @description  A small button in the corner of long pages that scrolls back to the top.
// @author       Velt
// @include      *
// @grant        GM_addStyle
// @grant        GM_addElement
// @noframes
// ==/UserScript==
/* global GM_addStyle, GM_addElement */

(function () {
  var button = null;
  function update() {
    var far = window.scrollY > window.innerHeight * 2;
    if (far && !button) {
      GM_addStyle(
        '#velt-back-to-top{position:fixed;right:16px;bottom:72px;z-index:2147483647;width:40px;height:40px;' +
          'border:0;border-radius:20px;background:rgba(0,0,0,.55);color:#fff;font:20px/40px sans-serif;cursor:pointer}',
      );
      button = GM_addElement('button', { id: 'velt-back-to-top', type: 'button', 'aria-label': 'Back to top' });
      button.textContent = '\u2191';
      button.addEventListener('click', function () {
        window.scrollTo({ top: 0, behavior: 'smooth' });
      });
    }
    if (button) button.style.display = far ? '' : 'none';
  }
  window.addEventListener('scroll', update, { passive: true });
})();
