// ==UserScript==
// @name         Visited links
// @namespace    velt.shipped
// @version      1.0.0
// @description  Marks links already opened from a site's pages, remembered per site, on the sites it names.
// @author       Velt
// @match        https://news.ycombinator.com/*
// @match        https://lobste.rs/*
// @grant        GM_getValue
// @grant        GM_setValue
// @grant        GM_addStyle
// ==/UserScript==
/* global GM_getValue, GM_setValue, GM_addStyle */

(function () {
  var key = 'visited:' + location.host;
  var seen = GM_getValue(key) || [];
  GM_addStyle('a.velt-visited{opacity:.55}');
  function mark() {
    var links = document.querySelectorAll('a[href]');
    for (var i = 0; i < links.length; i++) if (seen.indexOf(links[i].href) >= 0) links[i].classList.add('velt-visited');
  }
  document.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || seen.indexOf(link.href) >= 0) return;
    seen.push(link.href);
    if (seen.length > 500) seen = seen.slice(-500);
    GM_setValue(key, seen);
    link.classList.add('velt-visited');
  });
  mark();
})();
