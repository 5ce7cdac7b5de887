import {
  ACTION_HISTORY_STATE,
  FROM_AGENT,
  FROM_LONG_PRESS,
  type LongPressReport,
  type PageEnvelope,
} from '../shared/page-messages';
import { isRecord } from '../shared/records';
/** What a page posts towards the app (inside the bridge's `data` member). */
export type HostMessageEnvelope = PageEnvelope;

/** A page-agent report: an action name and that action's fields. */
export interface WebMessagePayload {
  action?: string;
  [field: string]: unknown;
}

export type { LongPressReport };

export interface RoutedMessage {
  event: 'e1' | 'e2' | 'e3' | 'e4';
  value: unknown;
}

/**
 * Which bus events a bridge message raises, in order. Pages are untrusted: a
 * message that is not a "postMessage" with an envelope record raises nothing,
 * and a payload that is not a record counts as an empty one.
 */
export function routeHostMessage(name: string, envelope: unknown): RoutedMessage[] {
  if (name !== 'postMessage' || !isRecord(envelope)) return [];
  const payload = isRecord(envelope.jsonback) ? envelope.jsonback : {};
  if (envelope.from === FROM_AGENT) {
    const events: RoutedMessage[] = [{ event: 'e1', value: payload }];
    if (payload.action === ACTION_HISTORY_STATE) events.push({ event: 'e2', value: payload.data });
    return events;
  }
  if (envelope.from === FROM_LONG_PRESS) {
    return [
      { event: 'e3', value: payload },
      { event: 'e4', value: payload },
    ];
  }
  return [];
}
