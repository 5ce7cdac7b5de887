/*
 * Holds what the overlay shows: the current panel and the latest long-press report. Between
 * `start` and `stop`, screen events choose the panel and bridge messages replace the report.
 * Either change emits a bare `change`, so listeners read `showEnum` and `report` back from the
 * instance.
 */
import type { App } from '../app';
import { EventEmitter } from '../event-emitter';
import { EVENT_TYPE, OVERLAY_MODE } from '../event-types';
import type { LongPressReport } from '../host-message';
import { onScreenEvent } from '../screen-events';

export type OverlayMode = (typeof OVERLAY_MODE)[keyof typeof OVERLAY_MODE];

/** The latest long-press report as the overlay keeps it; a field the report lacks stays absent. */
export interface StoredReport {
  tag?: string;
  src?: string;
  href?: string;
  className?: string;
  hostname?: string;
  text?: string;
}

interface OverlayEvents {
  change: [];
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape is kept as the page sent it rather than losing the address.
    return text;
  }
}

/**
 * Page fields arrive unchecked, so a number or object counts as missing; an empty string is text
 * and is kept.
 */
function textField(report: Record<string, unknown>, name: string): string | undefined {
  const value = report[name];
  return typeof value === 'string' ? value : undefined;
}

/** The overlay page's state: which panel is up, and the report the context menu reads. */
export class OverlayPage extends EventEmitter<OverlayEvents> {
  readonly actionEnum = { none: -1, menu: 1, wb: 2, wa: 3, resList: 4 } as const;
  showEnum: OverlayMode = OVERLAY_MODE.none;
  report: StoredReport = {};
  private readonly stops: Array<() => void> = [];

  constructor(private readonly app: App) {
    super();
  }

  /**
   * Call once per `stop`: a second call would subscribe again, and each event would then be
   * handled twice.
   */
  start(): void {
    const channel = this.app.platform.screenEvents;
    this.stops.push(
      onScreenEvent(channel, 'open-menu', (mode) => this.setMode(mode)),
      onScreenEvent(channel, 'popup-hide', () => this.setMode(OVERLAY_MODE.none)),
      this.app.webview.on(EVENT_TYPE['POST-MESSAGE'], (report) => this.store(report)),
    );
  }

  stop(): void {
    // `splice(0)` empties the list while handing it over, so a repeated `stop` does nothing and
    // `start` can follow.
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Leaves `showEnum` alone; the panel resets when `popup-hide` arrives.
   */
  close(): void {
    this.app.globalData.closePopup();
  }

  /**
   * Builds a fresh record, so no field of an earlier press survives into this one.
   */
  store(report: LongPressReport): void {
    const fields = report as unknown as Record<string, unknown>;
    const stored: StoredReport = {};
    const tag = textField(fields, 'type');
    const src = textField(fields, 'src');
    const href = textField(fields, 'href');
    const className = textField(fields, 'className');
    const hostname = textField(fields, 'hostname');
    const text = textField(fields, 'text');
    if (tag !== undefined) stored.tag = tag;
    if (src !== undefined) stored.src = decoded(src);
    if (href !== undefined) stored.href = decoded(href);
    // Stays encoded because `readableReport` decodes it later; decoding twice would turn "%2520"
    // into a space instead of "%20".
    if (className !== undefined) stored.className = className;
    if (hostname !== undefined) stored.hostname = hostname;
    if (text !== undefined) stored.text = text;
    this.report = stored;
    this.emit('change');
  }

  private setMode(mode: OverlayMode): void {
    this.showEnum = mode;
    this.emit('change');
  }
}
