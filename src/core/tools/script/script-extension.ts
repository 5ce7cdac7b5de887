import type { FolderService, HttpClient } from '../../../platform';
import { parseHeader, runAtOf, type RunAt, type ScriptHeader } from '../../../shared/user-script-header';
import type { ScriptRecord } from '../../../shared/user-script-store';
import { NETWORK_TIMEOUTS_MS } from '../../app-config';
import type { WebView } from '../../web-view';
import type { ScriptList } from './script-list';

/** A script fetched or read and parsed, waiting for the user to confirm it. */
export interface ScriptCandidate {
  text: string;
  metadata: ScriptHeader;
  runAt: RunAt;
  fileName: string;
  /** The address it came from, or the local file's full path. */
  url: string;
  /** The installed script it would replace (same address or file name); absent for a new one. */
  replaces?: string;
}

/** Why a script could not be offered: its text has no header, or fetching or reading it failed. */
export type CandidateOutcome = { kind: 'ready'; candidate: ScriptCandidate } | { kind: 'failed'; reason: string };

export interface ScriptStoreServices {
  http: HttpClient;
  folders: FolderService;
}

/** The last path segment of an address, the name an installed-from-address script goes by. */
export function fileNameOfAddress(url: string): string {
  const path = url.replace(/[?#].*$/s, '').replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const last = path.split('/').at(-1) ?? '';
  try {
    return decodeURIComponent(last) || url;
  } catch {
    return last || url;
  }
}

/**
 * The script store: scripts the user adds from an address or a local file. Nothing is added until
 * the user has seen what was parsed (name, version, where it runs, what it asks for) and confirmed.
 */
export class ScriptExtension {
  readonly execution = { early: 0, loading: 1, loaded: 2 } as const;

  constructor(
    private readonly services: ScriptStoreServices,
    private readonly list: ScriptList,
  ) {}

  /** One GET of an address, its body as text. */
  async loadNetFile(url: string): Promise<string> {
    const response = await this.services.http.fetchText({ url, timeoutMs: NETWORK_TIMEOUTS_MS.request });
    return response.body;
  }

  /** Fetches and parses the script at an address, for confirmation. */
  async addScriptOnline(request: { url: string }): Promise<CandidateOutcome> {
    const url = request.url.trim();
    let text: string;
    try {
      text = await this.loadNetFile(url);
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    return this.candidate(text, fileNameOfAddress(url), url);
  }

  /** Reads and parses a file of the shared script folder, for confirmation. */
  async readFile(path: string): Promise<CandidateOutcome> {
    let text: string;
    let url: string;
    try {
      [text, url] = await Promise.all([
        this.services.folders.readText('script', path),
        this.services.folders.fullPath('script', path),
      ]);
    } catch (error) {
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
    return this.candidate(text, path.split('/').at(-1) ?? path, url);
  }

  /** The text of an installed script fetched again from its address, for confirmation. */
  async update(id: string): Promise<CandidateOutcome> {
    const record = this.list.find(id);
    const address = record ? updateAddress(record) : null;
    if (!address) return { kind: 'failed', reason: 'no address' };
    return this.addScriptOnline({ url: address });
  }

  /** Installs a confirmed candidate: a new script, or the new text of the one it replaces. */
  add(candidate: ScriptCandidate): ScriptRecord | null {
    if (candidate.replaces && this.list.replaceText(candidate.replaces, candidate.text)) {
      return this.list.find(candidate.replaces) ?? null;
    }
    return this.list.add(candidate.text, { fileName: candidate.fileName, url: candidate.url });
  }

  private candidate(text: string, fileName: string, url: string): CandidateOutcome {
    const metadata = parseHeader(text);
    if (!metadata) return { kind: 'failed', reason: 'no header' };
    const replaced = this.list
      .getScriptList()
      .find((record) => record.url === url || (record.fileName === fileName && record.metadata.name === metadata.name));
    const candidate: ScriptCandidate = { text, metadata, runAt: runAtOf(text), fileName, url };
    if (replaced) candidate.replaces = replaced.uuid;
    return { kind: 'ready', candidate };
  }
}

/** Where an installed script is fetched again from: the address it came from, else its header's download address. */
export function updateAddress(record: ScriptRecord): string | null {
  for (const address of [record.url, record.metadata.downloadURL]) {
    if (/^https?:\/\//i.test(address)) return address;
  }
  return null;
}

/** Installs the script store on the window manager. */
export function installScriptExtension(webview: WebView, list: ScriptList): ScriptExtension {
  const store = new ScriptExtension(webview.platform, list);
  webview.ScriptExtension = store;
  return store;
}

declare module '../../web-view' {
  interface WebView {
    ScriptExtension?: ScriptExtension;
  }
}
