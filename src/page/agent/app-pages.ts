// The app's own pages (its start page, its error page after a crash) are spared the shields.
// The host names their folder only to a document it found inside it, and the document's own
// address must agree as well: a frame that runs the window's bootstrap with its top page's data
// is judged by its own address, and a page elsewhere cannot claim the folder.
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
