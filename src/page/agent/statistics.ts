// The site statistics the app's site tools show: what the page did so far.

import { ACTION_STATISTICS } from '../../shared/page-messages';
import type { SiteStatistics } from '../../shared/site-statistics';
import type { PageWindow } from './types';
/** The record as the agent keeps it; the app reads it as a site statistics report. */
export type StatisticsRecord = SiteStatistics;

export interface StatisticsCounter {
  record: StatisticsRecord;
  send(): void;
  addScript(): void;
  addLink(): void;
  addNodes(): void;
  addClip(): void;
  addCamera(): void;
  addHistory(): void;
}

export function createCounter(
  win: PageWindow,
  sendMessage: (action: { action: string; data: StatisticsRecord }) => void,
): StatisticsCounter {
  'use strict';
  const record: StatisticsRecord = {
    host: win.location.hostname,
    speed: 0,
    scriptCount: 0,
    addLinkCount: 0,
    addNodeCount: 0,
    storageCount: 0,
    clipboardCount: 0,
    timerCount: 0,
    location: 0,
    cameraCount: 0,
    historyState: 0,
    cookies: '',
  };
  return {
    record,
    send() {
      try {
        record.cookies = win.document.cookie;
      } catch {
        // Documents without cookie access report none.
        record.cookies = '';
      }
      sendMessage({ action: ACTION_STATISTICS, data: record });
    },
    addScript: () => void (record.scriptCount += 1),
    addLink: () => void (record.addLinkCount += 1),
    addNodes: () => void (record.addNodeCount += 1),
    addClip: () => void (record.clipboardCount += 1),
    addCamera: () => void (record.cameraCount += 1),
    addHistory: () => void (record.historyState += 1),
  };
}
