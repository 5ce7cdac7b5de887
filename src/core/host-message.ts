/** What a page posts towards the app (inside the bridge's `data` member). */
export interface HostMessageEnvelope {
  /** "webdata" for the page agent's reports, "web" for a long-press report. */
  from: string;
  jsonback?: Record<string, unknown>;
}

/** A page-agent report: an action name and that action's fields. */
export interface WebMessagePayload {
  action?: string;
  [field: string]: unknown;
}

/**
 * What the page agent reports when the user long-presses an element. Every
 * field comes from the page: show it as text, never as markup.
 */
export interface LongPressReport {
  type: 'A' | 'IMG' | 'IFRAME' | 'VIDEO' | string;
  from: 'web' | string;
  hostname: string;
  className: string;
  /** Percent-encoded; absent when the element has none. */
  href?: string;
  text: string;
  /** Percent-encoded; absent when the element has none. */
  src?: string;
}

export interface RoutedMessage {
  event: 'e1' | 'e2' | 'e3' | 'e4';
  value: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Which bus events a bridge message raises, in order. Pages are untrusted: a
 * message that is not a "postMessage" with an envelope record raises nothing,
 * and a payload that is not a record counts as an empty one.
 */
export function routeHostMessage(name: string, envelope: unknown): RoutedMessage[] {
  if (name !== 'postMessage' || !isRecord(envelope)) return [];
  const payload = isRecord(envelope.jsonback) ? envelope.jsonback : {};
  if (envelope.from === 'webdata') {
    const events: RoutedMessage[] = [{ event: 'e1', value: payload }];
    if (payload.action === 'historyState') events.push({ event: 'e2', value: payload.data });
    return events;
  }
  if (envelope.from === 'web') {
    return [
      { event: 'e3', value: payload },
      { event: 'e4', value: payload },
    ];
  }
  return [];
}
