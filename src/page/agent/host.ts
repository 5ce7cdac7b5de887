// The host's data and privileged channel for this document, as the engine's
// bootstrap hands them in. Only this module names them, and never lets the
// channel leave its closure.
import { bare, type Kept } from './kept';
import type { AgentRequest, SendToHost } from './types';

interface AgentHandle {
  settingConfig: string | null;
  websiteSetting: string | null;
  appPages?: string | null;
  blackClassList?: string | null;
  farbling?: string | null;
  send(message: AgentRequest): void;
}

declare const __veltAgent: AgentHandle | undefined;

export interface HostData {
  settingConfig: string | null;
  websiteSetting: string | null;
  /** The folder of the app's own pages, when the host found this document to be one of them. */
  appPages: string | null;
  /** The stored text of the blocked class names; null when none is stored. */
  blackClassList: string | null;
  /** The fingerprint shield's seed for this document's site in this run; null when the host gave none. */
  farbling: string | null;
  send: SendToHost;
}

function textOrNull(value: unknown): string | null {
  'use strict';
  return typeof value === 'string' ? value : null;
}

export function readHost(kept: Kept): HostData {
  'use strict';
  const handle = typeof __veltAgent === 'undefined' ? undefined : __veltAgent;
  if (!handle || typeof handle !== 'object') {
    return {
      settingConfig: null,
      websiteSetting: null,
      appPages: null,
      blackClassList: null,
      farbling: null,
      send: () => undefined,
    };
  }
  const channel = handle.send;
  return {
    settingConfig: textOrNull(handle.settingConfig),
    websiteSetting: textOrNull(handle.websiteSetting),
    appPages: textOrNull(handle.appPages),
    blackClassList: textOrNull(handle.blackClassList),
    farbling: textOrNull(handle.farbling),
    send(message) {
      if (typeof channel !== 'function') return;
      // A direct call: no Function.prototype method a page could replace is involved.
      try {
        channel(bare(kept, message));
      } catch {
        // The host drops what it cannot take; the page goes on.
      }
    },
  };
}
