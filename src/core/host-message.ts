import {
  ACTION_HISTORY_STATE,
  FROM_AGENT,
  FROM_LONG_PRESS,
  type LongPressReport,
  type PageEnvelope,
} from '../shared/page-messages';
import { isRecord } from '../shared/records';
import { EVENT_TYPE } from './event-types';

/** What a page posts towards the app (inside the bridge's `data` member). */
export type HostMessageEnvelope = PageEnvelope;

/** A page-agent report: an action name and that action's fields. */
export interface WebMessagePayload {
  action?: string;
  [field: string]: unknown;
}

export type { LongPressReport };

/** A bus event a bridge message raises, with what it carries. */
export type RoutedMessage =
  | { event: (typeof EVENT_TYPE)['WEB-MESSAGE']; value: WebMessagePayload }
  | { event: (typeof EVENT_TYPE)['HISTORY-STATE']; value: unknown }
  | { event: (typeof EVENT_TYPE)['POST-MESSAGE'] | (typeof EVENT_TYPE)['WEB-ACTION']; value: LongPressReport };

/**
 * Which bus events a bridge message raises, in order. Pages are untrusted: a
 * message that is not a "postMessage" with an envelope record raises nothing,
 * and a payload that is not a record counts as an empty one.
 */
export function routeHostMessage(name: string, envelope: unknown): RoutedMessage[] {
  if (name !== 'postMessage' || !isRecord(envelope)) return [];
  const payload = isRecord(envelope.jsonback) ? envelope.jsonback : {};
  if (envelope.from === FROM_AGENT) {
    const events: RoutedMessage[] = [{ event: EVENT_TYPE['WEB-MESSAGE'], value: payload }];
    if (payload.action === ACTION_HISTORY_STATE) {
      events.push({ event: EVENT_TYPE['HISTORY-STATE'], value: payload.data });
    }
    return events;
  }
  if (envelope.from === FROM_LONG_PRESS) {
    // Unchecked here: its readers take a field only when it is text.
    const report = payload as unknown as LongPressReport;
    return [
      { event: EVENT_TYPE['POST-MESSAGE'], value: report },
      { event: EVENT_TYPE['WEB-ACTION'], value: report },
    ];
  }
  return [];
}
