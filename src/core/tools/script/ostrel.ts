import type { WebView } from '../../web-view';
import { installScriptExtension } from './script-extension';
import { ScriptList } from './script-list';
import { buildCodeArray, type InjectionRecord } from './wrapper';

/** The user-script runtime on the window manager: the list, its injection records, and the folder import's end. */
export interface ScriptRuntime {
  list: ScriptList;
  /** The injection records as built at installation; the engine builds its own from the stored list at each load. */
  codeArray: InjectionRecord[];
  /** Settles when the shipped scripts have been imported. */
  loaded: Promise<void>;
}

/**
 * Installs the user-script runtime and the script store: reads the list, imports the app's
 * shipped scripts that are not in it yet, and hangs both on the window manager.
 */
export function Ostrel(webview: WebView): void {
  const list = new ScriptList(webview.platform);
  const runtime: ScriptRuntime = {
    list,
    codeArray: buildCodeArray(list.getScriptList()),
    loaded: list.load().then(() => {
      runtime.codeArray = buildCodeArray(list.getScriptList());
    }),
  };
  webview.Ostrel = runtime;
  installScriptExtension(webview, list);
}

declare module '../../web-view' {
  interface WebView {
    Ostrel?: ScriptRuntime;
  }
}
