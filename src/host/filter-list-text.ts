import { parseFilters } from '@ghostery/adblocker';

/** What a fetched list says of itself. */
export interface ListText {
  readonly title: string | null;
  readonly ruleCount: number;
  /** How long the copy holds, from its `! Expires:` line (bounded), or the default. */
  readonly expiresInMs: number;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** What lists without an `Expires` get, as ad-block browsers do. */
export const DEFAULT_EXPIRY_MS = 5 * DAY;
const SHORTEST_EXPIRY_MS = HOUR;
const LONGEST_EXPIRY_MS = 14 * DAY;

/** Reads a list's header and counts its rules; throws with the reason when it is no filter list. */
export function readListText(text: string): ListText {
  if (/^\s*</.test(text)) throw new Error('not a filter list (it reads as a web page)');
  const { networkFilters, cosmeticFilters } = parseFilters(text, { loadCosmeticFilters: true, debug: false });
  const ruleCount = networkFilters.length + cosmeticFilters.length;
  if (ruleCount === 0) throw new Error('no rules in it');
  const head = text.slice(0, 4096);
  const title = /^!\s*Title:\s*(.+?)\s*$/im.exec(head)?.[1] ?? null;
  return { title, ruleCount, expiresInMs: expiry(/^!\s*Expires:\s*(\d+)\s*(hours?|days?)/im.exec(head)) };
}

function expiry(match: RegExpExecArray | null): number {
  if (!match?.[1] || !match[2]) return DEFAULT_EXPIRY_MS;
  const amount = Number(match[1]) * (match[2].toLowerCase().startsWith('hour') ? HOUR : DAY);
  return Math.min(LONGEST_EXPIRY_MS, Math.max(SHORTEST_EXPIRY_MS, amount));
}
