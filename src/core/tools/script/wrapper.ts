import { headerHasKey, headerValues, runAtOf, type ScriptHeader } from '../../../shared/user-script-header';
import { encodeInjection, injectionText } from '../../../shared/user-script-injection';
import type { ScriptRecord } from '../../../shared/user-script-store';

/** A script's header fields followed by its injection text, percent-encoded then Base64. */
export type InjectionRecord = ScriptHeader & { inject: string };

/** The injection text of one installed script, its moment and frames read from its own header. */
export function scriptInjection(record: ScriptRecord): string {
  return injectionText({
    metadata: record.metadata,
    scriptText: record.scriptText,
    runAt: runAtOf(record.scriptText),
    frames: !headerHasKey(record.scriptText, 'noframes'),
    exclude: headerValues(record.scriptText, 'exclude'),
  });
}

/** One injection record per installed script, in the list's order. */
export function buildCodeArray(list: readonly ScriptRecord[]): InjectionRecord[] {
  return list.map((record) => ({ ...record.metadata, inject: encodeInjection(scriptInjection(record)) }));
}
