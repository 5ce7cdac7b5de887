/*
 * Runs the generated bootstrap source in a Node `vm` context that imitates the few page globals it
 * uses. `page` builds that context and records what the script sends through its bindings, and the
 * tests fire events and mutations by hand, so nothing depends on timing. The cases cover the order
 * of the files, the removal of the bindings, title reports from the main frame only, and the
 * handover of data to the agent.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bootstrapScripts, bootstrapSource } from '../../../src/host/engine/bootstrap';
import { PAGE_AGENT_SCRIPT, PAGE_BRIDGE_SCRIPT } from '../../../src/shared/app-paths';
import { APP_ROOT } from './engine-harness';

const bindings = { bridge: '__bridge_binding', title: '__title_binding', agent: '__agent_binding' };
/**
 * The real bridge is run, so the message format checked below is the one it produces.
 */
const bridgeText = readFileSync(path.join(APP_ROOT, 'static/sdk/page-bridge.js'), 'utf8');

/** A document's globals, enough for the bootstrap: the two bindings, a title, DOM event hooks. */
function page(options: { top?: boolean } = {}) {
  const posted: string[] = [];
  const titles: string[] = [];
  const listeners: Record<string, Array<(event?: unknown) => void>> = {};
  const observers: Array<() => void> = [];
  class Document {
    /**
     * Null means that the document has no markup yet. A test sets it to imitate the later moment
     * when page scripts can run.
     */
    root: object | null = null;
    get documentElement(): object | null {
      return this.root;
    }
  }
  const document = Object.assign(new Document(), {
    title: '',
    readyState: 'loading',
    // Shares one table with the window's `addEventListener` below, so `fire` reaches a listener
    // whichever of the two it was added to.
    addEventListener: (name: string, listener: () => void) => (listeners[name] ??= []).push(listener),
  });
  const sandbox: Record<string, unknown> = {
    console,
    Document,
    document,
    [bindings.bridge]: (payload: string) => posted.push(payload),
    [bindings.title]: (title: string) => titles.push(title),
    addEventListener: (name: string, listener: (event?: unknown) => void) => (listeners[name] ??= []).push(listener),
    MutationObserver: class {
      /**
       * Only keeps the callback. Since `observe` does nothing, a change of title goes unnoticed
       * until the test calls `mutate`.
       */
      constructor(callback: () => void) {
        observers.push(callback);
      }
      observe(): void {}
      disconnect(): void {}
    },
  };
  sandbox.window = sandbox;
  // A `top` that is not the page's own window is what makes it a frame.
  sandbox.top = options.top === false ? {} : sandbox;
  const context = vm.createContext(sandbox);
  return {
    run: (source: string) => vm.runInContext(source, context) as unknown,
    globals: sandbox,
    document,
    posted,
    titles,
    fire: (name: string, event?: unknown) => listeners[name]?.forEach((listener) => listener(event)),
    mutate: () => observers.forEach((callback) => callback()),
  };
}

describe('the bootstrap', () => {
  it('takes both bindings off the globals, gives the bridge its sender, then runs the other files in order', () => {
    const doc = page();
    // The bridge is second in the list on purpose: the first file records `typeof veltBridge`,
    // which is `object` only if the bridge was moved ahead of it.
    const files = [
      {
        path: '_www/static/first.js',
        text: `var order = ['first', typeof veltBridge, typeof globalThis.${bindings.bridge}]`,
      },
      { path: PAGE_BRIDGE_SCRIPT, text: bridgeText },
      { path: '_www/static/second.js', text: "order.push('second')" },
    ];
    doc.run(bootstrapSource(bindings, files));
    expect(bindings.bridge in doc.globals || bindings.title in doc.globals).toBe(false);
    // The bridge ran first; the other files kept their order and their top-level declarations.
    expect(doc.globals.order).toEqual(['first', 'object', 'undefined', 'second']);
    // The bridge must still reach its sender although the global binding is gone.
    doc.run('veltBridge.postMessage({ data: { n: 1 } })');
    expect(doc.posted).toEqual(['{"name":"postMessage","arg":{"n":1}}']);
  });

  it('takes the bindings away without the bridge too, and the page then has none', () => {
    const doc = page();
    doc.run(bootstrapSource(bindings, [{ path: '_www/static/other.js', text: 'var seen = typeof veltBridge' }]));
    expect(bindings.bridge in doc.globals).toBe(false);
    expect(doc.globals.seen).toBe('undefined');
  });

  it("reports the main frame's title as it changes, an empty one only once the content is parsed", () => {
    const doc = page();
    doc.run(bootstrapSource(bindings, []));
    // The title is empty and the document still loading, so this mutation must report nothing.
    doc.mutate();
    expect(doc.titles).toEqual([]);
    doc.document.title = 'first';
    // Two mutations with the same title give one report. The title emptied next is held back while
    // the document loads, then told at `DOMContentLoaded`, and `pageshow` tells it once more:
    // `first`, then two empty ones.
    doc.mutate();
    doc.mutate();
    doc.document.title = '';
    doc.mutate();
    doc.document.readyState = 'interactive';
    doc.fire('DOMContentLoaded');
    // Shown again from the back-forward cache: the title is told again.
    doc.fire('pageshow', { persisted: true });
    expect(doc.titles).toEqual(['first', '', '']);
  });

  it('reports no title from a frame', () => {
    const doc = page({ top: false });
    doc.run(bootstrapSource(bindings, []));
    doc.document.title = 'frame';
    doc.mutate();
    expect(doc.titles).toEqual([]);
    expect(bindings.title in doc.globals).toBe(false);
  });

  describe("the agent's code and its data", () => {
    const agentBindings = { ...bindings, agent: '__agent_binding' };
    const agent = {
      path: PAGE_AGENT_SCRIPT,
      text: 'globalThis.runs = (globalThis.runs || []).concat([__veltAgent.settingConfig]);',
    };
    const dataOf = (settingConfig: string) => ({ settingConfig, websiteSetting: null });

    it('are scripts of their own: the code is the same text whatever the data', () => {
      // The first script holds the code and the second the data, so a document with other data
      // needs only the second one replaced.
      const first = bootstrapScripts(agentBindings, [agent], dataOf('one'));
      const second = bootstrapScripts(agentBindings, [agent], dataOf('two'));
      expect(first).toHaveLength(2);
      expect(second[0]).toBe(first[0]);
      expect(second[1]).not.toBe(first[1]);
    });

    it('run the agent once with its data, and leave the page no entry', () => {
      const doc = page();
      for (const script of bootstrapScripts(agentBindings, [agent], dataOf('one'))) doc.run(script);
      expect(doc.globals.runs).toEqual(['one']);
      // The code script leaves a global with `Entry` in its name for the data script to call. It
      // must be gone after that call, or the page could run the agent again.
      expect(Object.getOwnPropertyNames(doc.globals).filter((name) => name.includes('Entry'))).toEqual([]);
    });

    it('leave an entry no page can use, when the data never came', () => {
      const doc = page();
      // Only the code script is run, so its entry is still waiting on the globals.
      doc.run(bootstrapScripts(agentBindings, [agent], dataOf('one'))[0]);
      // The document has markup by the time any page script runs.
      doc.document.root = {};
      const entry = Object.getOwnPropertyNames(doc.globals).find((name) => name.includes('Entry')) ?? '';
      // With a root element present, the call must neither throw nor run the agent with the page's
      // data.
      doc.run(`globalThis[${JSON.stringify(entry)}]({ settingConfig: 'the page' })`);
      expect(doc.globals.runs).toBeUndefined();
    });
  });
});
