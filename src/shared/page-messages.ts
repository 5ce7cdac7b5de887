// What pages post towards the app through the page bridge. Everything in a
// message comes from the page: the app checks each field before it uses one.

// Plain constants rather than tables, so the page scripts' bundles carry only
// the texts they use.

// Who in the page posted: the page agent's reports, or a long-press report.
export const FROM_AGENT = 'webdata';
export const FROM_LONG_PRESS = 'web';

/** The envelope a page posts (inside the bridge's `data` member). */
export interface PageEnvelope {
  from: string;
  jsonback?: unknown;
}

// Action names of the agent's reports that the app acts on.
export const ACTION_HISTORY_STATE = 'historyState';
export const ACTION_STATISTICS = 'statistics';

/**
 * What the page agent reports when the user long-presses an element. Show
 * every field as text, never as markup.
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
