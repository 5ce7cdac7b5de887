import { isRecord } from '../shared/records';

/** A download's record as it crosses the socket; the platform's `DownloadRecord`, structurally. */
export interface WireDownload {
  id: string;
  url: string;
  fileName: string;
  state: 'running' | 'done' | 'failed' | 'cancelled';
  receivedBytes: number;
  totalBytes: number | null;
  status: number;
  reason: string;
  viewId: string | null;
}

const STATES: ReadonlySet<string> = new Set(['running', 'done', 'failed', 'cancelled']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

/** A download record from the other side; fields of the wrong shape read as empty, an unknown state as failed. */
export function readDownload(value: unknown): WireDownload {
  const fields = isRecord(value) ? value : {};
  const state = text(fields.state);
  return {
    id: text(fields.id),
    url: text(fields.url),
    fileName: text(fields.fileName),
    state: STATES.has(state) ? (state as WireDownload['state']) : 'failed',
    receivedBytes: count(fields.receivedBytes),
    totalBytes: typeof fields.totalBytes === 'number' ? count(fields.totalBytes) : null,
    status: count(fields.status),
    reason: text(fields.reason),
    viewId: typeof fields.viewId === 'string' ? fields.viewId : null,
  };
}
