/** What the sync screen says about checks, runs and restores, in the catalogue's words. */
import type { SyncCheck } from '../../platform';
import type { RestorePreview } from './sync';
import type { SyncCarried, SyncFailure, SyncReport } from './sync-state';

type Translate = (key: string) => string;

/** The settings screen's row that leads to the sync screen, after its own rows. */
export const SYNC_SETTING_ROW = { label: 'sync.title', route: '/pages/sync/sync', key: 'sync' } as const;

export function checkWords(check: SyncCheck | SyncFailure, t: Translate): string {
  return t(`sync.check.${check}`);
}

export function carriedWords(carried: SyncCarried, t: Translate): string {
  const bookmarks = t('sync.kind.bookmarks');
  const history = t('sync.kind.history');
  const parts = [
    `${t('sync.in')}: ${bookmarks} ${carried.bookmarksIn}, ${history} ${carried.historyIn}`,
    `${t('sync.out')}: ${bookmarks} ${carried.bookmarksOut}, ${history} ${carried.historyOut}`,
  ];
  if (carried.files > 0) parts.push(`${t('sync.files')} ${carried.files}`);
  return parts.join(' · ');
}

/** The last run: what it was, and what it carried or why it failed. */
export function reportWords(report: SyncReport, t: Translate): string {
  const action = t(`sync.action.${report.action}`);
  return report.ok
    ? `${action} · ${carriedWords(report.carried, t)}`
    : `${action} · ${t('sync.failed')}: ${checkWords(report.failure, t)}`;
}

/** One line per kind a restore replaces: how many records there are now, and how many the backup holds. */
export function previewLines(preview: RestorePreview, t: Translate): string[] {
  const lines: string[] = [];
  const counted = (key: string, counts: { here: number; there: number } | null): void => {
    if (counts) lines.push(`${t(key)}: ${counts.here} → ${counts.there}`);
  };
  counted('sync.kind.bookmarks', preview.bookmarks);
  counted('sync.kind.history', preview.history);
  if (preview.settings) lines.push(t('sync.kind.settings'));
  counted('sync.kind.homePresets', preview.homePresets);
  counted('sync.kind.userScripts', preview.userScripts);
  if (preview.startPage) {
    const { here, there } = preview.startPage;
    lines.push(`${t('sync.kind.startPage')}: ${here ?? '-'} → ${there ?? '-'}`);
  }
  return lines;
}
