// The page-facing object `webSDK`. It holds nothing privileged: every host
// request it can cause goes through the agent's own checks.
import type { PageStore } from './storage';
import type { StatisticsCounter } from './statistics';
import { FROM_AGENT } from '../../shared/page-messages';
import type { PostToApp } from './types';

export interface DlanOptions {
  url?: unknown;
  id?: unknown;
  title?: unknown;
}

export interface WebSdk {
  current: null;
  version: string;
  sendMessage(action: unknown): void;
  storage: PageStore;
  DownloadListener?: (address: string) => void;
  $websiteStatistics: StatisticsCounter;
  Dlan: {
    search(): void;
    play(options?: DlanOptions): void;
    success(result?: unknown): void;
    complate(result?: unknown): void;
  };
  openSystemPlayer(address?: unknown): void;
}

export interface SdkParts {
  post: PostToApp;
  storage: PageStore;
  counter: StatisticsCounter;
  openSystemPlayer(address?: unknown): void;
}

export function createWebSdk(parts: SdkParts): WebSdk {
  'use strict';
  const sendMessage = (action: unknown): void => parts.post({ from: FROM_AGENT, jsonback: action });
  return {
    current: null,
    version: '3.0.0',
    sendMessage,
    storage: parts.storage,
    DownloadListener: undefined,
    $websiteStatistics: parts.counter,
    Dlan: {
      search() {
        sendMessage({ action: 'Dlan-search' });
      },
      play(options) {
        const url = options?.url;
        if (typeof url !== 'string' || url.length < 5) return;
        sendMessage({ action: 'Dlan-play', url: encodeURIComponent(url), id: options?.id, title: options?.title });
      },
      success() {
        // The native side calls back here; nothing is due on the desktop.
      },
      complate() {
        // As success.
      },
    },
    openSystemPlayer: (address) => parts.openSystemPlayer(address),
  };
}
