// Scripts made by scripts: while the shield is up, they come out inert, by
// whichever call they are made (markup is cleaned by the insertion guard).
import type { PageWindow } from './types';
import type { Kept } from './kept';
import { replaceMethod } from './native';

// Namespaces whose "script" element runs.
const RUNNING_SCRIPTS = new Set(['http://www.w3.org/1999/xhtml', 'http://www.w3.org/2000/svg']);

/** The local name a qualified name gives ("svg:script" → "script"). */
function localName(qualified: string): string {
  'use strict';
  const colon = qualified.indexOf(':');
  return colon < 0 ? qualified : qualified.slice(colon + 1);
}

export function guardScriptCreation(win: PageWindow, kept: Kept): void {
  'use strict';
  const proto = win.Document.prototype;
  const createElement = kept.createElement;
  replaceMethod(proto, 'createElement', (self, args) => {
    if (String(args[0]).toLowerCase() === 'script') args[0] = 'div';
    return kept.apply(createElement, self, args);
  });
  replaceMethod(proto, 'createElementNS', (self, args, original) => {
    const namespace = args[0] === null || args[0] === undefined ? '' : String(args[0]);
    if (RUNNING_SCRIPTS.has(namespace) && localName(String(args[1])).toLowerCase() === 'script') {
      return kept.apply(createElement, self, ['div']);
    }
    return kept.apply(original, self, args);
  });
}
