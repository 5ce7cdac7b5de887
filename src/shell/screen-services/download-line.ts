import type { DownloadRecord } from '../../platform';

/** What the downloads bar says of one download, and how it looks. */
export interface DownloadLine {
  text: string;
  tone: 'going' | 'done' | 'failed';
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** A byte count as a person reads it: "512 B", "1.5 MB". */
export function byteSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${UNITS[unit]}`;
}

/**
 * The line for a download: "name — NN%" while it runs (the bytes so far when
 * the size is unknown), the saved name or the failure once it has ended; null
 * for a cancelled one, which the user ended and needs no word on.
 */
export function downloadLine(download: DownloadRecord, t: (key: string) => string): DownloadLine | null {
  const name = download.fileName || download.url;
  switch (download.state) {
    case 'running': {
      const { receivedBytes, totalBytes } = download;
      const amount =
        totalBytes !== null && totalBytes > 0
          ? `${Math.min(100, Math.floor((receivedBytes / totalBytes) * 100))}%`
          : byteSize(receivedBytes);
      return { text: `${name} — ${amount}`, tone: 'going' };
    }
    case 'done':
      return { text: `${t('weblog.tips.2')} ${name}`, tone: 'done' };
    case 'failed':
      return { text: `${t('weblog.tips.3')}: ${name}`, tone: 'failed' };
    case 'cancelled':
      return null;
  }
}
