import type { WebView } from '../web-view';
import { EVENT_TYPE } from '../event-types';
import { defaultWebsiteEntry } from '../setting/website-settings';
import type { WebsiteEntry } from '../setting/website-settings';
import { ACTION_STATISTICS } from '../../shared/page-messages';
import { isRecord } from '../../shared/records';
import { STATISTICS_COUNTS, type SiteStatistics, type StatisticsCount } from '../../shared/site-statistics';

/** What a page reports of itself; it comes from the page, so read it through `readStatistics`. */
export type { SiteStatistics };

/** A statistics record as it may be shown: counts that are not finite numbers read 0, texts that are not text read empty. */
export function readStatistics(record: unknown): SiteStatistics {
  const source = isRecord(record) ? record : {};
  const text = (key: string): string => {
    const value = source[key];
    return typeof value === 'string' ? value : '';
  };
  const count = (key: StatisticsCount): number => {
    const value = source[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  const counts = Object.fromEntries(STATISTICS_COUNTS.map((key) => [key, count(key)])) as Record<
    StatisticsCount,
    number
  >;
  return { host: text('host'), ...counts, cookies: text('cookies') };
}

// Scheme, optional user part, then the host: addresses come from the engine already canonical.
const SITE_ADDRESS = /^(?:https?|wss?|ftp):\/\/(?:[^/?#@]*@)?(\[[0-9A-Fa-f:.]+\]|[^/?#:@[\]]+)/i;

/** The host name of an address, as its page's `location.hostname` reads it; empty for addresses without one. */
export function siteHost(url: unknown): string {
  if (typeof url !== 'string') return '';
  return SITE_ADDRESS.exec(url)?.[1]?.toLowerCase() ?? '';
}

/** The site tools: what the app asks of the page in the active window, and what the pages report. */
export class Tools {
  /** The default per-site entry; frozen, so every reset starts from the same values. */
  readonly websiteSetting: Readonly<WebsiteEntry> = Object.freeze(defaultWebsiteEntry());
  private latest: Record<string, unknown> = {};

  constructor(private readonly wv: WebView) {
    wv.on(EVENT_TYPE['WEB-MESSAGE'], (payload) => {
      if (payload.action === ACTION_STATISTICS) this.statistics = payload.data;
    });
  }

  /** The latest statistics record any window reported, as the page sent it. */
  get statistics(): Record<string, unknown> {
    return this.latest;
  }

  /** Anything but a record is ignored. */
  set statistics(value: unknown) {
    if (isRecord(value)) this.latest = value;
  }

  /**
   * The site of the active window, from its address as the engine reports it. The host a page's
   * statistics name is the page's to choose (it can replace the reporting global), so the
   * per-site settings are never shown or saved under it.
   */
  activeHost(): string {
    return siteHost(this.wv.checkedActiveWebview()?.getURL());
  }

  /** How many requests of the active window's page the engine refused: counted here, as no page can alter it. */
  blockedCount(): number {
    return this.wv.checkedActiveWebview()?.blockedRes?.size ?? 0;
  }

  /** Asks the active page for its statistics; the page agent answers with a statistics message. */
  sendStatisticsInfo(): void {
    this.wv.checkedActiveWebview()?.evalJS('window.sendStatics()');
  }
}

declare module '../web-view' {
  interface WebView {
    Tools?: Tools;
  }
}
