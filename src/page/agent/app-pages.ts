// The app's own pages (its start page, its error page after a crash) are spared the shields.
// The host names their folder; the document's own address, read before any page script runs,
// decides: only the engine's file URLs inside it lie there, and no web page can take one.
import type { AgentSettings } from './settings';

/** Whether the document at `href` lies in the app's folder of pages, as the host named it. */
export function isAppPage(href: string, folder: string | null): boolean {
  'use strict';
  if (folder === null || folder.slice(0, 8) !== 'file:///' || folder.slice(-1) !== '/') return false;
  return href.length > folder.length && href.slice(0, folder.length) === folder;
}

/** The settings with every shield standing aside; their counts go on as for any page allowed everything. */
export function spareShields(settings: AgentSettings): AgentSettings {
  'use strict';
  return {
    ...settings,
    clipboard: true,
    timer: true,
    nonstandardTag: true,
    addScript: true,
    fingerprint: false,
    location: true,
  };
}
