// The window's download handling, and downloads the engine reports to the page.
import { listen, type Kept } from './kept';
import type { AgentSettings } from './settings';
import type { SendToHost, PageWindow } from './types';

/**
 * Reduces two settings to one mode, tells the host, and only for 'report' passes on the addresses
 * of the engine's download events.
 */
export type DownloadMode = 'report' | 'ignore' | 'default';

export function downloadMode(settings: Pick<AgentSettings, 'downloadCurrent' | 'autoDownload'>): DownloadMode {
  'use strict';
  // Tested first, so autoDownload wins even when downloadCurrent is 1.
  if (settings.autoDownload) return 'ignore';
  return settings.downloadCurrent !== 0 ? 'report' : 'default';
}

export function handleDownloads(
  win: PageWindow,
  kept: Kept,
  mode: DownloadMode,
  send: SendToHost,
  onDownload: (address: string) => void,
): void {
  'use strict';
  // Sent before the early return, so the host learns of 'ignore' and 'default' too.
  send({ kind: 'downloads', mode });
  if (mode !== 'report') return;
  listen(kept, win, 'velt:download', (event) => {
    const address = (event as CustomEvent<unknown>).detail;
    if (typeof address === 'string' && address) onDownload(address);
  });
}
