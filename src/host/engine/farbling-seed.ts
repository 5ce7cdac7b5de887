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
