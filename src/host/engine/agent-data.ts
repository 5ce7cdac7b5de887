import { isRecord } from '../../shared/records';
/** What the page agent is given for one document: stored records as text, as the app stores them. */
export interface AgentData {
  /** The stored text of the settings record; null when none is stored. */
  settingConfig: string | null;
  /** The per-site records holding only the document's host entry, in the stored form; null when it has none. */
  websiteSetting: string | null;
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

/**
 * The agent's data for a document at `url`: the settings record as stored, and of the per-site
 * records only this host's entry, so a page's agent never holds other sites' settings.
 */
export function agentDataFor(read: StoredText, url: string): AgentData {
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
