// The site statistics the app's site tools show: what the page did so far.

import type { PageWindow } from './types';
export interface StatisticsRecord {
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
      sendMessage({ action: 'statistics', data: record });
    },
    addScript: () => void (record.scriptCount += 1),
    addLink: () => void (record.addLinkCount += 1),
    addNodes: () => void (record.addNodeCount += 1),
    addClip: () => void (record.clipboardCount += 1),
    addCamera: () => void (record.cameraCount += 1),
    addHistory: () => void (record.historyState += 1),
  };
}
