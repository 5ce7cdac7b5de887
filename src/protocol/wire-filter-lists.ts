/*
 * Turns the daemon's untyped answers about filter subscriptions into records holding just the
 * known fields. Both exported readers share one set of field checks, but a list drops the entries
 * that fail them while a single answer throws.
 */
import type { FilterSubscription } from '../shared/filter-subscription';
import { isRecord } from '../shared/records';

export type WireFilterSubscription = FilterSubscription;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function numberOrNull(value: unknown): number | null {
  // NaN and the infinities are of type number too, so they need their own check to become null.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A subscription as the daemon sent it; anything that is not a record with an id and a source is left out. */
function readSubscription(value: unknown): WireFilterSubscription | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.source !== 'string') return null;
  // A misshaped optional field does not cost the entry: a ruleCount of "12" becomes null, then 0.
  return {
    id: value.id,
    source: value.source,
    title: textOrNull(value.title),
    updatedAt: numberOrNull(value.updatedAt),
    ruleCount: numberOrNull(value.ruleCount) ?? 0,
    expiresAt: numberOrNull(value.expiresAt),
    error: textOrNull(value.error),
  };
}

export function readFilterSubscriptions(value: unknown): WireFilterSubscription[] {
  // Anything but a list reads as no subscriptions, without an error.
  if (!Array.isArray(value)) return [];
  return value.map(readSubscription).filter((record): record is WireFilterSubscription => record !== null);
}

export function readFilterSubscription(value: unknown): WireFilterSubscription {
  const record = readSubscription(value);
  if (!record) throw new Error('the daemon sent no subscription');
  return record;
}
