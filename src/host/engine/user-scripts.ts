import type { DownloadOptions, DownloadRecord } from '../../platform';
import { isRecord } from '../../shared/records';
import { headerHasKey, headerValues, runAtOf } from '../../shared/user-script-header';
import { injectionText, type ScriptValue } from '../../shared/user-script-injection';
import {
  SCRIPT_LIST_KEY,
  SCRIPT_SWITCHES_KEY,
  scriptRecordsOf,
  scriptValuesKey,
  scriptValuesOf,
  switchedOff,
  type ScriptRecord,
} from '../../shared/user-script-store';
import { storedData, type StoredText } from './agent-data';
import { matchesInclude, scriptAccepts } from './user-scripts-match';

/** A user script as one document receives it: its injection text and the values it had stored. */
export interface DocumentScript {
  id: string;
  text: string;
  values: ScriptValue[];
}

/** A request a script makes through the app's HTTP client, as its injection hands it over. */
export interface ScriptRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  data: string;
  timeoutMs: number;
}

/** What a script's request gave: the answer, or what went wrong ("timed out", "refused", ...). */
export interface ScriptAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  url?: string;
  body?: string;
  error?: string;
}

/** What the daemon lends the scripts: the app's HTTP client, its downloader and its storage. */
export interface UserScriptServices {
  request(request: ScriptRequest): Promise<ScriptAnswer>;
  download(url: string, options: DownloadOptions): Promise<DownloadRecord>;
  /** Writes a key of the app's storage in its stored form (`{"data": ...}`). */
  storeText(key: string, text: string): void;
}

interface Prepared {
  record: ScriptRecord;
  text: string;
  /** The script or its grant list does not compile: it fails on every page, meant for it or not. */
  broken: boolean;
  /** Its `@exclude` globs. */
  exclude: string[];
}

/** Only web pages run user scripts: never the app's own pages, nor blank or data documents. */
function isWebPage(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * The installed user scripts as the engine gives them to documents: read from the stored list
 * and switches when a document is requested, so an install, switch, edit or removal reaches the
 * next load. A script that does not compile is given a text that fails in the page, before any
 * check, as it would if the page compiled it; the others reach only the documents they accept.
 */
export class UserScripts {
  private listText: string | null = null;
  private prepared: Prepared[] = [];

  constructor(
    private readonly read: StoredText,
    private readonly services: UserScriptServices | null = null,
  ) {}

  /** The switched-on scripts a document at this address runs, in the list's order. */
  forDocument(url: string): DocumentScript[] {
    if (!isWebPage(url)) return [];
    const prepared = this.current();
    if (prepared.length === 0) return [];
    const off = this.switchedOff();
    const scripts: DocumentScript[] = [];
    for (const { record, text, broken, exclude } of prepared) {
      if (off.has(record.uuid)) continue;
      if (!broken && (!scriptAccepts(record.metadata, url) || exclude.some((glob) => matchesInclude(glob, url))))
        continue;
      scripts.push({ id: record.uuid, text, values: broken ? [] : this.values(record.metadata.name) });
    }
    return scripts;
  }

  /** An installed, switched-on script, which alone may store values or make requests. */
  running(id: string): ScriptRecord | null {
    const found = this.current().find(({ record }) => record.uuid === id);
    return found && !found.broken && !this.switchedOff().has(id) ? found.record : null;
  }

  writeValues(id: string, values: unknown): void {
    const record = this.running(id);
    if (!record || !this.services) return;
    this.services.storeText(scriptValuesKey(record.metadata.name), JSON.stringify({ data: scriptValuesOf(values) }));
  }

  async request(id: string, request: ScriptRequest): Promise<ScriptAnswer> {
    if (!this.running(id) || !this.services) return { error: 'refused' };
    return this.services.request(request);
  }

  async download(id: string, url: string, options: DownloadOptions): Promise<DownloadRecord | null> {
    if (!this.running(id) || !this.services) return null;
    return this.services.download(url, options);
  }

  private values(name: string): ScriptValue[] {
    const text = this.read(scriptValuesKey(name));
    if (text === null) return [];
    try {
      return scriptValuesOf(storedData(text));
    } catch {
      return [];
    }
  }

  private switchedOff(): Set<string> {
    const text = this.read(SCRIPT_SWITCHES_KEY);
    if (text === null) return new Set();
    try {
      return switchedOff(storedData(text));
    } catch {
      return new Set();
    }
  }

  /** The stored list, prepared again only when its text changed. */
  private current(): Prepared[] {
    const text = this.read(SCRIPT_LIST_KEY);
    if (text === this.listText) return this.prepared;
    this.listText = text;
    let records: ScriptRecord[];
    try {
      records = text === null ? [] : scriptRecordsOf(storedData(text));
    } catch {
      records = [];
    }
    this.prepared = records.map(prepare);
    return this.prepared;
  }
}

function prepare(record: ScriptRecord): Prepared {
  const problem = compileProblem(record);
  if (problem !== null) {
    const message = `user script ${JSON.stringify(record.metadata.name || record.fileName)}: ${problem}`;
    return { record, text: `throw new SyntaxError(${JSON.stringify(message)});`, broken: true, exclude: [] };
  }
  const exclude = headerValues(record.scriptText, 'exclude');
  const text = injectionText({
    metadata: record.metadata,
    scriptText: record.scriptText,
    runAt: runAtOf(record.scriptText),
    frames: !headerHasKey(record.scriptText, 'noframes'),
    exclude,
  });
  return { record, text, broken: false, exclude };
}

/**
 * Whether the script compiles as a function of its grant names, each read apart as the
 * language's function constructor reads them, so no text can close the function early and run
 * outside it. Compiling here runs nothing.
 */
function compileProblem(record: ScriptRecord): string | null {
  try {
    new Function(...record.metadata.grant, record.scriptText);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** A request as the page hands it over; null for anything else. */
export function scriptRequestOf(value: unknown): ScriptRequest | null {
  if (!isRecord(value) || typeof value.url !== 'string') return null;
  const method = value.method === 'POST' ? 'POST' : value.method === 'GET' || value.method === undefined ? 'GET' : null;
  if (method === null) return null;
  const headers: Record<string, string> = {};
  if (isRecord(value.headers)) {
    for (const [name, text] of Object.entries(value.headers)) if (typeof text === 'string') headers[name] = text;
  }
  const timeout = typeof value.timeout === 'number' && value.timeout > 0 ? Math.min(value.timeout, 300_000) : 30_000;
  return {
    method,
    url: value.url,
    headers,
    data: typeof value.data === 'string' ? value.data : '',
    timeoutMs: timeout,
  };
}
