import type { RunAt, ScriptHeader } from './user-script-header';

/** The API functions a script may be handed, in the order of the table they come from. */
export const GM_FUNCTIONS = [
  'GM_setValue',
  'GM_getValue',
  'GM_deleteValue',
  'GM_getResourceText',
  'GM_getResourceURL',
  'GM_addElement',
  'GM_addStyle',
  'GM_openInTab',
  'GM_registerMenuCommand',
  'GM_unregisterMenuCommand',
  'GM_xmlhttpRequest',
  'GM_download',
] as const;

/** Grant entries past this many are handed nothing. */
export const GRANTED_PARAMETERS = 12;

/** The value a script stored under a name. */
export interface ScriptValue {
  key: string;
  data: unknown;
}

/** What the injection text needs of a script. */
export interface InjectedScript {
  metadata: ScriptHeader;
  scriptText: string;
  runAt?: RunAt;
  /** False keeps the script out of frames (`@noframes`). */
  frames?: boolean;
  /** Globs of pages it must not run on (`@exclude`), read from its text as `@run-at` is. */
  exclude?: readonly string[];
}

/**
 * The name under which an injection text finds its bridge to the app, a function that gives it
 * once (later calls give null, so the script's own code, which runs after, never finds it).
 */
export const BRIDGE_TAKER = '__veltTake';

/**
 * The injection text of a script: one self-contained page script. The script's function is built
 * into the text, not compiled from a string at run time, so a page whose content-security policy
 * forbids that still runs it; a script or grant list that does not compile still fails on every
 * page, before any check. The function sits in a scope of its own, so the script's code reaches
 * none of the runtime's names.
 */
export function injectionText(script: InjectedScript): string {
  const params = script.metadata.grant.join(',');
  return [
    '(function () {',
    `var __veltScript = function (${params}) {`,
    script.scriptText,
    '\n};',
    `(${RUNTIME})(__veltScript, ${literal(script.metadata)}, ${literal(script.runAt ?? 'document-end')}, ${script.frames === false ? 'false' : 'true'}, ${literal(script.exclude ?? [])}, typeof ${BRIDGE_TAKER} === 'function' ? ${BRIDGE_TAKER}() : null);`,
    '})();',
  ].join('\n');
}

/** JSON as a script literal: the two line separators JSON allows are escaped for older parsers. */
function literal(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Percent-encoded as a URI component, then Base64. */
export function encodeInjection(text: string): string {
  return base64OfAscii(encodeURIComponent(text));
}

/** The text an encoded injection was made from; null for one that does not decode. */
export function decodeInjection(inject: string): string | null {
  const ascii = asciiOfBase64(inject);
  if (ascii === null) return null;
  try {
    return decodeURIComponent(ascii);
  } catch {
    return null;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64OfAscii(text: string): string {
  let out = '';
  for (let at = 0; at < text.length; at += 3) {
    const a = text.charCodeAt(at);
    const b = at + 1 < text.length ? text.charCodeAt(at + 1) : 0;
    const c = at + 2 < text.length ? text.charCodeAt(at + 2) : 0;
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] ?? '';
    out += ALPHABET[(n >> 12) & 63] ?? '';
    out += at + 1 < text.length ? (ALPHABET[(n >> 6) & 63] ?? '') : '=';
    out += at + 2 < text.length ? (ALPHABET[n & 63] ?? '') : '=';
  }
  return out;
}

function asciiOfBase64(text: string): string | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  let out = '';
  for (let at = 0; at < text.length; at += 4) {
    const codes = [0, 1, 2, 3].map((i) => ALPHABET.indexOf(text.charAt(at + i)));
    const n =
      ((codes[0] ?? 0) << 18) |
      ((codes[1] ?? 0) << 12) |
      (Math.max(codes[2] ?? 0, 0) << 6) |
      Math.max(codes[3] ?? 0, 0);
    out += String.fromCharCode((n >> 16) & 255);
    if ((codes[2] ?? -1) >= 0) out += String.fromCharCode((n >> 8) & 255);
    if ((codes[3] ?? -1) >= 0) out += String.fromCharCode(n & 255);
  }
  return out;
}

/**
 * JSON text of a value, as page script: own keys only, and neither a `toJSON` nor anything else a
 * page hangs on a prototype is consulted, so no page script sees what is written. It expects
 * `stringify`, `objectKeys`, `isArray` and `finite` taken at document start.
 */
export const SAFE_JSON_SOURCE = String.raw`function json(value, depth) {
    depth = depth || 0;
    if (depth > 64) throw new RangeError('nested deeper than 64 levels');
    if (value === null) return 'null';
    var type = typeof value;
    if (type === 'string' || type === 'boolean') return stringify(value);
    if (type === 'number') return finite(value) ? stringify(value) : 'null';
    if (type !== 'object') return undefined;
    var out = '';
    var i;
    if (isArray(value)) {
      for (i = 0; i < value.length; i++) {
        var item = json(value[i], depth + 1);
        out += (i > 0 ? ',' : '') + (item === undefined ? 'null' : item);
      }
      return '[' + out + ']';
    }
    var keys = objectKeys(value);
    for (i = 0; i < keys.length; i++) {
      var member = json(value[keys[i]], depth + 1);
      if (member !== undefined) out += (out === '' ? '' : ',') + stringify(keys[i]) + ':' + member;
    }
    return '{' + out + '}';
  }`;

/**
 * The runtime every injection text carries, as page script (the pages' own language). It checks
 * the address as `user-scripts-match.ts` in the engine does (the unit tests hold the two to one table), gives the
 * script the functions its grant list names, and calls it at its moment.
 */
const RUNTIME = String.raw`function (script, metadata, runAt, inFrames, exclude, bridge) {
  // Taken at document start, before any page script can replace them: the script's functions,
  // its values and its answers pass through these and nothing the page defines.
  var doc = document;
  var url = location.href;
  var callWith = Reflect.apply;
  var parse = JSON.parse;
  var stringify = JSON.stringify;
  var hasOwn = Object.prototype.hasOwnProperty;
  var reportError = typeof globalThis.reportError === 'function' ? globalThis.reportError.bind(globalThis) : function () {};
  function own(object, name) { return callWith(hasOwn, object, [name]); }
  // Every value put into an object or a list here is defined, never assigned, so no setter a page
  // hangs on a prototype ever sees a script's values, requests or answers.
  var define = Object.defineProperty;
  var objectKeys = Object.keys;
  var isArray = Array.isArray;
  var finite = isFinite;
  var toText = String;
  var Kept = Promise;
  var Sheet = typeof CSSStyleSheet === 'function' ? CSSStyleSheet : null;
  ${SAFE_JSON_SOURCE}
  function put(object, name, value) { define(object, name, { value: value, writable: true, enumerable: true, configurable: true }); return object; }
  if (!inFrames && window.top !== window) return;
  function esc(text) { return text.replace(/[.*+?^${'$'}{}()|[\]\\/-]/g, '\\$&'); }
  function glob(text) { return new RegExp('^' + text.split('*').map(esc).join('.*') + '$'); }
  var SCHEMES = ['http', 'https', 'file', 'ftp', 'ws', 'wss'];
  function matches(pattern, address) {
    pattern = toText(pattern).trim();
    var u;
    try { u = new URL(address); } catch (e) { return false; }
    var scheme = u.protocol.slice(0, -1);
    if (pattern === '<all_urls>') return SCHEMES.indexOf(scheme) >= 0;
    var m = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
    if (!m) return false;
    var want = m[1].toLowerCase();
    if (want === '*' ? scheme !== 'http' && scheme !== 'https' : want !== scheme || SCHEMES.indexOf(want) < 0) return false;
    if (want !== 'file') {
      var hp = /^(\*|(?:\*\.)?[^*:]+)(?::(\*|\d{1,5}))?$/.exec(m[2].toLowerCase());
      if (!hp) return false;
      var host = u.hostname.toLowerCase();
      var h = hp[1];
      if (h !== '*' && (h.indexOf('*.') === 0 ? host !== h.slice(2) && host.slice(-(h.length - 1)) !== h.slice(1) : host !== h)) return false;
      var port = u.port || (scheme === 'https' || scheme === 'wss' ? '443' : scheme === 'ftp' ? '21' : '80');
      if (hp[2] !== undefined && hp[2] !== '*' && hp[2] !== port) return false;
    } else if (m[2] !== '') return false;
    return glob(m[3]).test(u.pathname + u.search);
  }
  function includes(include, address) {
    if (!include) return false;
    var written = /^\/(.+)\/([a-z]*)$/.exec(include);
    var re;
    try { re = written ? new RegExp(written[1], written[2].replace(/[gy]/g, '')) : glob(include); } catch (e) { return false; }
    return re.test(address);
  }
  var accepted = false;
  for (var i = 0; i < metadata.match.length && !accepted; i++) accepted = matches(metadata.match[i], url);
  if (!accepted && !includes(metadata.include, url)) return;
  for (var x = 0; x < exclude.length; x++) if (includes(exclude[x], url)) return;

  var values = json(bridge && bridge.values ? bridge.values : []);
  function readValues() { return parse(values); }
  function writeValues(list) { values = json(list); if (bridge) bridge.writeValues(parse(values)); }
  function make(tag, attributes) {
    var element = doc.createElement(tag);
    if (attributes) for (var name in attributes) if (own(attributes, name)) element.setAttribute(name, attributes[name]);
    return element;
  }
  function headerText(headers) {
    var lines = '';
    for (var name in headers) lines += name + ': ' + headers[name] + '\r\n';
    return lines;
  }
  var api = {
    GM_setValue: function (name, value) {
      var list = readValues();
      var found = false;
      for (var i = 0; i < list.length; i++) if (list[i].key === name) { put(list, i, { key: name, data: value }); found = true; break; }
      if (!found) put(list, list.length, { key: name, data: value });
      writeValues(list);
    },
    GM_getValue: function (name) {
      var list = readValues();
      for (var i = 0; i < list.length; i++) if (list[i].key === name) return list[i].data;
      return undefined;
    },
    GM_deleteValue: function (name) {
      var list = readValues();
      var kept = [];
      for (var i = 0; i < list.length; i++) if (list[i].key !== name) put(kept, kept.length, list[i]);
      writeValues(kept);
    },
    GM_getResourceText: function () { return undefined; },
    GM_getResourceURL: function (name) {
      for (var i = 0; i < metadata.resource.length; i++) if (metadata.resource[i][0] === name) return metadata.resource[i];
      return undefined;
    },
    GM_addElement: function (first, tag, attributes) {
      if (typeof first === 'string') { var made = make(first, tag); (doc.body || doc.documentElement).appendChild(made); return made; }
      if (first && typeof first.appendChild === 'function') { var child = make(tag, attributes); first.appendChild(child); return child; }
      return undefined;
    },
    GM_addStyle: function (css) {
      var style = doc.createElement('style');
      style.textContent = css;
      (doc.head || doc.documentElement).appendChild(style);
      // A page whose policy refuses inline styles leaves the element without a sheet: the rules
      // then go in as a constructed sheet, which the policy does not govern.
      if (!style.sheet && Sheet && doc.adoptedStyleSheets) {
        try {
          var sheet = new Sheet();
          sheet.replaceSync(toText(css));
          doc.adoptedStyleSheets = doc.adoptedStyleSheets.concat([sheet]);
        } catch (e) { reportError(e); }
      }
      return style;
    },
    GM_openInTab: function () {},
    GM_registerMenuCommand: function () {},
    GM_unregisterMenuCommand: function () {},
    GM_xmlhttpRequest: function (details) {
      details = details || {};
      var method = details.method || 'GET';
      var address = toText(details.url);
      if (method === 'GET' && details.data) {
        var pairs = [];
        for (var key in details.data) put(pairs, pairs.length, key + '=' + details.data[key]);
        address += '?' + callWith(Array.prototype.join, pairs, ['&']);
      }
      var headers = {};
      for (var h in details.headers || {}) put(headers, h, toText(details.headers[h]));
      var body = method === 'POST' && details.data !== undefined ? (typeof details.data === 'string' ? details.data : json(details.data)) : undefined;
      var request = { method: method, url: address, headers: headers, timeout: details.timeout || 30000, data: body,
        user: details.user !== undefined ? toText(details.user) : undefined, password: details.password !== undefined ? toText(details.password) : undefined };
      function call(name, value) { if (typeof details[name] === 'function') try { callWith(details[name], details, [value]); } catch (e) { reportError(e); } }
      call('onloadstart', { readyState: 1, finalUrl: address });
      if (!bridge) { call('onerror', { readyState: 4, status: 0, error: 'no connection' }); return; }
      bridge.request(request, function (answer) {
        var text = answer.body || '';
        var parsed = text;
        if (details.responseType === 'json') { try { parsed = parse(text); } catch (e) { parsed = null; } }
        var response = { readyState: 4, status: answer.status || 0, statusText: answer.statusText || '', finalUrl: answer.url || address,
          responseHeaders: headerText(answer.headers || {}), responseText: text, response: parsed, error: answer.error,
          overrideMimeType: details.overrideMimeType || undefined };
        call('onreadystatechange', response);
        call(answer.error === 'timed out' ? 'ontimeout' : answer.error ? 'onerror' : 'onload', response);
        call('onloadend', response);
      });
    },
    GM_download: function (first, name) {
      var address = arguments.length >= 2 ? toText(first) : first && toText(first.url);
      var options = arguments.length >= 2 ? { filename: toText(name) } : first && first.name ? { filename: toText(first.name) } : first && first.filename ? { filename: toText(first.filename) } : {};
      return new Kept(function (resolve) {
        if (!bridge) { resolve({ state: 'failed', error: 'no connection' }); return; }
        bridge.download(address, options, resolve);
      });
    },
  };
  var granted = [];
  for (var g = 0; g < metadata.grant.length && g < 12; g++) put(granted, g, own(api, metadata.grant[g]) ? api[metadata.grant[g]] : undefined);
  function start() { callWith(script, undefined, granted); }
  if (runAt === 'document-start') start();
  else if (runAt === 'document-idle') {
    if (doc.readyState === 'complete') start(); else window.addEventListener('load', start, { once: true });
  } else if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}`;
