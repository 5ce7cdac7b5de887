// ==UserScript==
// @name         Readable width
// @namespace    velt.shipped
// @version      1.0.0
// @description  Keeps plain text pages (and pages of bare paragraphs) to a comfortable line length.
// @author       Velt
// @match        *://*/*.txt
// @match        file:///*.txt
// @run-at       document-end
// @grant        GM_addStyle
// ==/UserScript==
/* global GM_addStyle */

GM_addStyle(
  'body{max-width:42em;margin:0 auto !important;padding:0 12px}' +
    'body>pre{white-space:pre-wrap;word-wrap:break-word;font-size:15px;line-height:1.6}',
);
