import type { ScriptExtension, ScriptList } from '../../../core';
import type { ScriptHeader } from '../../../shared/user-script-header';
import type { App } from '../../../core';

/** The script list and store the runtime installer hung on the window manager at launch. */
export function scriptRuntime(app: App): { list: ScriptList; store: ScriptExtension } {
  const list = app.webview.Ostrel?.list;
  const store = app.webview.ScriptExtension;
  if (!list || !store) throw new Error('the user-script runtime is installed at launch, before this screen opens');
  return { list, store };
}

/** Where a script runs, as its header says: its match patterns, then its include. */
export function placesOf(metadata: ScriptHeader): string[] {
  return [...metadata.match, ...(metadata.include ? [metadata.include] : [])];
}
