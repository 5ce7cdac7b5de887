import { BRIDGE_TAKER, SAFE_JSON_SOURCE } from '../../shared/user-script-injection';
import type { DocumentScript } from './user-scripts';

/** The page side of the scripts' channel: the binding it posts through, and where answers come back. */
export interface ScriptChannelNames {
  /** The binding the scripts' requests go through; only this part holds it. */
  binding: string;
  /** The property of the window the engine answers through: fixed in place, checked by a secret. */
  reply: string;
}

/**
 * The part of a document's bootstrap that runs its user scripts. It takes the scripts' binding off
 * the page's globals before any page script runs and gives each script a bridge of its own; the
 * bridges are handed to the scripts' runtimes only, never to the scripts' code, nor to the page.
 * Answers come back through a window property that no page script can replace, and are taken only
 * with the secret this document drew, which no page script ever sees. Each script runs apart: one
 * that throws leaves the others running.
 */
export function userScriptsPart(names: ScriptChannelNames, scripts: readonly DocumentScript[]): string {
  const binding = JSON.stringify(names.binding);
  if (scripts.length === 0) return `delete globalThis[${binding}];`;
  const reply = JSON.stringify(names.reply);
  const lines = [
    '(function () {',
    // The scripts' own code is written inside this function: every name it can see starts with "__velt".
    'var __veltBridges = (function () {',
    `  var send = typeof globalThis[${binding}] === 'function' ? globalThis[${binding}].bind(globalThis) : null;`,
    `  delete globalThis[${binding}];`,
    '  var stringify = JSON.stringify;',
    '  var objectKeys = Object.keys;',
    '  var isArray = Array.isArray;',
    '  var finite = isFinite;',
    `  ${SAFE_JSON_SOURCE}`,
    '  var words = crypto.getRandomValues(new Uint32Array(4));',
    "  var secret = words[0] + '.' + words[1] + '.' + words[2] + '.' + words[3];",
    '  var pending = Object.create(null);',
    '  var next = 0;',
    '  var later = queueMicrotask.bind(globalThis);',
    '  var report = typeof reportError === "function" ? reportError : function () {};',
    '  function post(message) { if (send) try { send(json(message)); } catch (error) { /* an unserialisable value is dropped */ } }',
    '  function answer(token, id, value) {',
    '    if (token !== secret || typeof id !== "string") return;',
    '    var done = pending[id];',
    '    if (!done) return;',
    '    delete pending[id];',
    '    try { done(value); } catch (error) { report(error); }',
    '  }',
    `  Object.defineProperty(window, ${reply}, { value: answer, writable: false, enumerable: false, configurable: false });`,
    '  function bridge(script, values) {',
    '    var latest;',
    // Messages are written whole as literals: no setter a page hangs on a prototype sees the secret.
    '    function ask(kind, field, value, done) { var id = "a" + (next += 1); pending[id] = done; post({ kind: kind, script: script, id: id, token: secret, details: field === "details" ? value : undefined, url: field === "url" ? value[0] : undefined, options: field === "url" ? value[1] : undefined }); }',
    '    return {',
    '      values: values,',
    // Many sets in one go make one write: the list as it stands once the page's task ends.
    '      writeValues: function (list) {',
    '        var first = latest === undefined;',
    '        latest = list;',
    '        if (first) later(function () { var last = latest; latest = undefined; post({ kind: "values", script: script, values: last }); });',
    '      },',
    '      request: function (details, done) { ask("request", "details", details, done); },',
    '      download: function (url, options, done) { ask("download", "url", [url, options], done); },',
    '    };',
    '  }',
    `  return [${scripts.map((script) => `bridge(${JSON.stringify(script.id)}, ${literal(script.values)})`).join(', ')}];`,
    '})();',
    'var __veltReport = typeof reportError === "function" ? reportError : function () {};',
  ];
  scripts.forEach((script, index) => {
    lines.push(
      `(function (__veltGiven) { var ${BRIDGE_TAKER} = function () { var __veltTaken = __veltGiven; __veltGiven = null; return __veltTaken; };`,
      'try {',
      script.text,
      '} catch (__veltError) { __veltReport(__veltError); }',
      `})((function (__veltAt) { var __veltTaken = __veltBridges[__veltAt]; __veltBridges[__veltAt] = null; return __veltTaken; })(${index}));`,
    );
  });
  lines.push('})();');
  return lines.join('\n');
}

function literal(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
