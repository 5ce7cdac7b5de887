import { createHmac, randomBytes } from 'node:crypto';
import type { AgentData } from './agent-data';
import { documentHost } from './agent-data';

// Drawn once per run: a site's farbled values hold across its pages and windows in this run and
// change in the next, and no page can work one site's seed out from another's.
const RUN_KEY = randomBytes(32);

/** The fingerprint shield's seed for a host name (the key the per-site settings use) in this run. */
export function farblingSeed(host: string): string {
  return createHmac('sha256', RUN_KEY).update(host).digest('hex').slice(0, 32);
}

/** The agent's data with the seed of the document's host; documents without a host get none. */
export function withFarblingSeed(data: AgentData, url: string): AgentData {
  const host = documentHost(url);
  return host === '' ? data : { ...data, farbling: farblingSeed(host) };
}

/**
 * Whether a bootstrap carrying `carriedText` serves a document at `url` that needs `data`. A
 * document without a host (the app's own pages, blank ones) takes whichever site's seed is in
 * place: the shields spare the app's pages, a blank document is its maker's, and the page after a
 * crash could not take a new bootstrap.
 */
export function carriesFor(carriedText: string, data: AgentData, url: string): boolean {
  const wanted = JSON.stringify(data);
  if (carriedText === wanted || documentHost(url) !== '') return carriedText === wanted;
  try {
    const carried = JSON.parse(carriedText) as AgentData;
    return JSON.stringify({ ...carried, farbling: undefined }) === JSON.stringify({ ...data, farbling: undefined });
  } catch {
    return false;
  }
}
