import type { WebView } from '../web-view';
import { ACTION_TYPR } from '../event-types';
import { defaultWebsiteEntry } from '../website-settings';
import type { WebsiteEntry } from '../website-settings';

/** What a page reports of itself; it comes from the page, so read it through `readStatistics`. */
export interface SiteStatistics {
  host: string;
  speed: number;
  scriptCount: number;
  addLinkCount: number;
  addNodeCount: number;
  storageCount: number;
  clipboardCount: number;
  timerCount: number;
  location: number;
  cameraCount: number;
  historyState: number;
  cookies: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A statistics record as it may be shown: counts that are not finite numbers read 0, texts that are not text read empty. */
export function readStatistics(record: unknown): SiteStatistics {
  const source = isRecord(record) ? record : {};
  const count = (key: string): number => {
    const value = source[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  const text = (key: string): string => {
    const value = source[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    host: text('host'),
    speed: count('speed'),
    scriptCount: count('scriptCount'),
    addLinkCount: count('addLinkCount'),
    addNodeCount: count('addNodeCount'),
    storageCount: count('storageCount'),
    clipboardCount: count('clipboardCount'),
    timerCount: count('timerCount'),
    location: count('location'),
    cameraCount: count('cameraCount'),
    historyState: count('historyState'),
    cookies: text('cookies'),
  };
}

/** The site tools: what the app asks of the page in the active window, and what the pages report. */
export class Tools {
  /** The default per-site entry; frozen, so every reset starts from the same values. */
  readonly websiteSetting: Readonly<WebsiteEntry> = Object.freeze(defaultWebsiteEntry());
  private latest: Record<string, unknown> = {};

  constructor(private readonly wv: WebView) {
    wv.on('e1', (payload) => {
      if (payload.action === ACTION_TYPR.statistics) this.statistics = payload.data;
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
