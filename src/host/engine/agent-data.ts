import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { isRecord } from '../../shared/records';
import type { DocumentScript } from './user-scripts';
/** What the page agent is given for one document: stored records as text, as the app stores them. */
export interface AgentData {
  /** The stored text of the settings record; null when none is stored. */
  settingConfig: string | null;
  /** The per-site records holding only the document's host entry, in the stored form; null when it has none. */
  websiteSetting: string | null;
  /**
   * The file URL of the app's static folder (ending in "/"): the agent spares a document whose own
   * address lies in it the shields. Every document is told the same, so that going between the
   * app's pages and the web needs no new bootstrap (a crashed page, for one, could not take it
   * before its error page loads).
   */
  appPages?: string;
  /** The stored text of the blocked class names, whose elements every document hides; absent when none is stored. */
  blackClassList?: string;
  /** The user scripts this document runs; absent when it runs none. */
  userScripts?: DocumentScript[];
}

export const NO_AGENT_DATA: AgentData = { settingConfig: null, websiteSetting: null };

/** Text the agent cannot parse: it then falls back to its defaults and says why in the console. */
const UNREADABLE = '<unreadable>';

/** Reads a stored key; the host's storage in the daemon, never reachable by pages. */
export type StoredText = (key: string) => string | null;

/** The `data` of a stored record (text stored as JSON twice is read too); throws on text that does not parse. */
export function storedData(text: string): unknown {
  const first: unknown = JSON.parse(text);
  const wrapper: unknown = typeof first === 'string' ? JSON.parse(first) : first;
  return isRecord(wrapper) ? wrapper.data : undefined;
}

/** The host name the page will see in `location.hostname`; empty for addresses without one. */
export function documentHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The file URL of the folder of the app's own pages, ending in "/". */
export function appPagesUrl(appRoot: string): string {
  return pathToFileURL(path.resolve(appRoot, 'static')).href + '/';
}

/**
 * The agent's data for a document at `url`: the settings record as stored, and of the per-site
 * records only this host's entry, so a page's agent never holds other sites' settings; with
 * `appRoot`, the folder of the app's own pages; and the blocked class names as stored.
 */
export function agentDataFor(read: StoredText, url: string, appRoot?: string): AgentData {
  const data = settingsFor(read, url);
  if (appRoot !== undefined) data.appPages = appPagesUrl(appRoot);
  const classes = read('blackClassList');
  if (classes !== null) data.blackClassList = classes;
  return data;
}

function settingsFor(read: StoredText, url: string): AgentData {
  const settingConfig = read('settingConfig');
  const stored = read('websiteSetting');
  const host = documentHost(url);
  if (stored === null || host === '') return { settingConfig, websiteSetting: null };
  let entry: unknown;
  try {
    const sites = storedData(stored);
    entry = isRecord(sites) && Object.hasOwn(sites, host) ? sites[host] : undefined;
  } catch {
    return { settingConfig, websiteSetting: UNREADABLE };
  }
  if (entry === undefined) return { settingConfig, websiteSetting: null };
  return { settingConfig, websiteSetting: JSON.stringify({ data: { [host]: entry } }) };
}
