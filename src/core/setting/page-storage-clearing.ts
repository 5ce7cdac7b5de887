/**
 * Run inside a page: deletes the document's cookies (each name at the epoch, for the page's
 * default path), empties session and local storage, and does it again whenever another document
 * of the same origin stores a value. The functions are taken when it runs, so a page that
 * replaces them afterwards cannot stop the repeat.
 */
export const PAGE_STORAGE_CLEARING_SCRIPT = `(function () {
  'use strict';
  var doc = document;
  var cookieSetter = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  var clearStorage = Storage.prototype.clear;
  var epoch = new Date(0).toUTCString();
  function clearStore(name) {
    try { clearStorage.call(window[name]); } catch (error) { /* storage refused to this document */ }
  }
  function wipe() {
    var names = String(cookieSetter.get.call(doc)).match(/[^ =;]+(?==)/g) || [];
    for (var i = 0; i < names.length; i += 1) cookieSetter.set.call(doc, names[i] + '=0; expires=' + epoch);
    clearStore('sessionStorage');
    clearStore('localStorage');
  }
  wipe();
  window.addEventListener('storage', function (event) {
    if (event.newValue) wipe();
  });
})();`;
