import { closeNotify, showNotify, type NotifyType } from 'vant';
import 'vant/es/notify/style';
import type { DownloadRecord, DownloadService } from '../../platform';
import { downloadLine, type DownloadLine } from './download-line';

/** How long the end of a download stays on the bar. */
const END_SHOWN_MS = 4000;

const TYPES: Record<DownloadLine['tone'], NotifyType> = { going: 'primary', done: 'success', failed: 'danger' };

/**
 * The bar at the top of the screens that follows downloads: the latest one
 * running with its progress, then its end for a few seconds; the next one
 * still running takes the bar after that. Names are shown as text.
 */
export function showDownloadBar(downloads: DownloadService, t: () => (key: string) => string): () => void {
  const running = new Map<string, DownloadRecord>();
  let endShownUntil = 0;
  let endTimer: ReturnType<typeof setTimeout> | undefined;

  const show = (line: DownloadLine, duration = 0): void => {
    showNotify({ message: line.text, type: TYPES[line.tone], duration, className: 'download-bar' });
  };
  const showLatestRunning = (): void => {
    const latest = [...running.values()].at(-1);
    const line = latest ? downloadLine(latest, t()) : null;
    if (line) show(line);
    else closeNotify();
  };

  const stopProgress = downloads.onProgress((download) => {
    running.delete(download.id);
    running.set(download.id, download);
    if (Date.now() >= endShownUntil) showLatestRunning();
  });
  const stopEnd = downloads.onEnd((download) => {
    running.delete(download.id);
    const line = downloadLine(download, t());
    clearTimeout(endTimer);
    if (!line) {
      endShownUntil = 0;
      showLatestRunning();
      return;
    }
    endShownUntil = Date.now() + END_SHOWN_MS;
    show(line);
    endTimer = setTimeout(() => {
      endShownUntil = 0;
      showLatestRunning();
    }, END_SHOWN_MS);
  });
  return () => {
    stopProgress();
    stopEnd();
    clearTimeout(endTimer);
  };
}
