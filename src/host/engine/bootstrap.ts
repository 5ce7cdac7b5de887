import type { AgentData } from './agent-data';
import { userScriptsPart } from './user-scripts-bootstrap';

import { PAGE_AGENT_SCRIPT, PAGE_BRIDGE_SCRIPT } from '../../shared/app-paths';

// The page bridge is the one file that receives the captured binding; the page
// agent alone receives its data and the privileged channel.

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
  /** The page agent's own channel (toasts, prefetch, the player, downloads, the console). */
  agent: string;
  /** The user scripts' channel, and the window property its answers come back through. */
  scripts?: string;
  scriptsReply?: string;
}

/**
 * The one script a window runs in every document before the page's own.
 * It first takes the host bindings off the page's globals, so that no page
 * script can find them: the bridge binding goes to the page bridge alone
 * (run first, so the files after it can use the bridge), the title binding
 * to a watcher of the document's title, the agent's binding to the page
 * agent, in a scope of its own with the data for this document. The other
 * files follow in their order, as they are, so their top-level declarations
 * stay global.
 */
export function bootstrapSource(
  bindings: BootstrapBindings,
  files: readonly BootstrapFile[],
  agentData: AgentData = { settingConfig: null, websiteSetting: null },
): string {
  return bootstrapScripts(bindings, files, agentData).join('\n;\n');
}

/**
 * The bootstrap as the scripts a document runs one after the other, before any script of the
 * page's: the files, which are the same text for every document of an engine run, apart from
 * the document's own data. Chromium compiles a script again for every document, unless its
 * renderer has compiled the same text before: the agent's code, kept out of the data's way,
 * is compiled once per renderer, its data (a few hundred bytes) per document.
 */
export function bootstrapScripts(
  bindings: BootstrapBindings,
  files: readonly BootstrapFile[],
  agentData: AgentData = { settingConfig: null, websiteSetting: null },
): string[] {
  const { code, agentEntry, after } = bootstrapCode(bindings, files);
  const data = agentEntry !== null ? [agentCall(agentEntry, agentData)] : [];
  const rest = [...after];
  if (bindings.scripts !== undefined) {
    const names = { binding: bindings.scripts, reply: bindings.scriptsReply ?? bindings.scripts };
    rest.push(userScriptsPart(names, agentData.userScripts ?? []));
  }
  return [
    code,
    ...[data, rest].filter((part) => part.length > 0).map((part, at) => joined(part, `velt-bootstrap-${at + 1}.js`)),
  ];
}

interface BootstrapCode {
  /** The first script, the same for every document while the files stay. */
  code: string;
  /** The name of the agent's entry, when the files have the agent. */
  agentEntry: string | null;
  /** The files after the agent's, as they are. */
  after: readonly string[];
}

/** Built once per list of files (and bindings): it is most of the text, and every navigation asks for it. */
const builtCode = new WeakMap<readonly BootstrapFile[], { bindings: BootstrapBindings; built: BootstrapCode }>();

function bootstrapCode(bindings: BootstrapBindings, files: readonly BootstrapFile[]): BootstrapCode {
  const cached = builtCode.get(files);
  if (cached?.bindings === bindings) return cached.built;
  const bridgeName = JSON.stringify(bindings.bridge);
  const titleName = JSON.stringify(bindings.title);
  const agentName = JSON.stringify(bindings.agent);
  // The agent's code leaves its entry here for the data that follows; no page script runs between.
  const entry = JSON.stringify(`${bindings.agent}Entry`);
  const bridge = files.find((file) => file.path === PAGE_BRIDGE_SCRIPT);
  const before = [
    [
      '(function () {',
      `  var __veltSend = typeof globalThis[${bridgeName}] === 'function' ? globalThis[${bridgeName}].bind(globalThis) : function () {};`,
      `  delete globalThis[${bridgeName}];`,
      bridge ? bridge.text : '',
      '})();',
    ].join('\n'),
    TITLE_WATCHER.replace('TITLE_BINDING', titleName),
  ];
  const after: string[] = [];
  let agentTaken = false;
  for (const file of files) {
    if (file === bridge) continue;
    if (file.path !== PAGE_AGENT_SCRIPT || agentTaken) {
      (agentTaken ? after : before).push(file.text);
      continue;
    }
    agentTaken = true;
    before.push(agentCode(agentName, entry, file.text));
  }
  // Without the agent the binding still leaves the page's globals.
  if (!agentTaken) before.push(`delete globalThis[${agentName}];`);
  const built = { code: joined(before, 'velt-bootstrap.js'), agentEntry: agentTaken ? entry : null, after };
  builtCode.set(files, { bindings, built });
  return built;
}

/** A semicolon line between files: one ending without one must not run into the next. */
function joined(parts: readonly string[], name: string): string {
  return `${parts.join('\n;\n')}\n//# sourceURL=${name}\n`;
}

/**
 * The agent in its own scope, with its send, which serialises with the JSON it found at
 * document start (a page cannot replace it before); the host still checks every message, since
 * a page can shape what serialisation sees. It runs once its data comes (`agentCall`).
 */
function agentCode(agentName: string, entry: string, text: string): string {
  return [
    '(function () {',
    "  'use strict';",
    `  var send = typeof globalThis[${agentName}] === 'function' ? globalThis[${agentName}].bind(globalThis) : null;`,
    `  delete globalThis[${agentName}];`,
    '  var stringify = JSON.stringify;',
    // Only before the document has any markup, so before any page script: its entry is
    // taken at once, and one left by a bootstrap being replaced is of no use to a page.
    "  var root = Object.getOwnPropertyDescriptor(Document.prototype, 'documentElement').get;",
    '  var apply = Reflect.apply;',
    '  var doc = document;',
    `  Object.defineProperty(globalThis, ${entry}, { configurable: true, value: function (data) {`,
    '  if (apply(root, doc, []) !== null) return;',
    '  var __veltAgent = {',
    '    settingConfig: data.settingConfig,',
    '    websiteSetting: data.websiteSetting,',
    '    appPages: data.appPages,',
    '    blackClassList: data.blackClassList,',
    '    farbling: data.farbling,',
    '    send: function (message) {',
    '      if (!send) return;',
    '      try { send(stringify(message)); } catch (error) { /* an unserialisable message is dropped */ }',
    '    },',
    '  };',
    text,
    '  } });',
    '})();',
  ].join('\n');
}

/** The document's data for the agent, as literals, handed to its code and the entry taken away. */
function agentCall(entry: string, data: AgentData): string {
  return [
    '(function () {',
    `  var run = globalThis[${entry}];`,
    `  delete globalThis[${entry}];`,
    "  if (typeof run !== 'function') return;",
    '  run({',
    `    settingConfig: ${JSON.stringify(data.settingConfig)},`,
    `    websiteSetting: ${JSON.stringify(data.websiteSetting)},`,
    `    appPages: ${JSON.stringify(data.appPages ?? null)},`,
    `    blackClassList: ${JSON.stringify(data.blackClassList ?? null)},`,
    `    farbling: ${JSON.stringify(data.farbling ?? null)},`,
    '  });',
    '})();',
  ].join('\n');
}

// Chromium tells no title changes over DevTools, so the document reports its own: each
// change of the main frame's title, an empty one (no title) only once the content is parsed,
// and the title again when the page is shown from the back-forward cache. While the parser
// builds the page only its head is watched, where the parser puts the title: an observer of the
// whole document would make a record of every node parsed, which a large page pays for in its
// load. A title the parser leaves in the body is read once the content is parsed, and from then
// on the whole document is watched.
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
  var whole = { subtree: true, childList: true, characterData: true };
  var head = new MutationObserver(check);
  var watchedHead = null;
  var top = new MutationObserver(findHead);
  function findHead() {
    var found = document.head;
    if (found !== watchedHead) {
      head.disconnect();
      watchedHead = found;
      if (found) head.observe(found, whole);
      check();
    }
    if (document.documentElement) top.observe(document.documentElement, { childList: true });
  }
  function parsed() {
    top.disconnect();
    head.disconnect();
    new MutationObserver(check).observe(document, whole);
    check();
  }
  if (document.readyState === 'loading') {
    top.observe(document, { childList: true });
    findHead();
    document.addEventListener('DOMContentLoaded', parsed);
  } else parsed();
  addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    last = null;
    check();
  });
})();`;
