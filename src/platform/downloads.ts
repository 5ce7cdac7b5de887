/** Where a download stands: running until it ends in one of the other three. */
export type DownloadState = 'running' | 'done' | 'failed' | 'cancelled';

/** One download as the platform reports it; every event carries the whole record. */
export interface DownloadRecord {
  /** Names the download in later calls and events. */
  id: string;
  url: string;
  /**
   * The file's name inside the downloads folder: the saved one once done, the one it is meant to
   * get while running (empty until known). Never a path.
   */
  fileName: string;
  state: DownloadState;
  receivedBytes: number;
  /** The size the server announced; null when it did not say. */
  totalBytes: number | null;
  /** The HTTP status of the response: 200 for a file saved whole, the server's for a refused one, 0 when none came. */
  status: number;
  /** Why it failed, for the log; empty otherwise. */
  reason: string;
  /** The window whose page started it; null for the app's own. */
  viewId: string | null;
}

export interface DownloadOptions {
  /** The file name wished for; only a safe name inside the downloads folder is kept of it. */
  filename?: string;
}

/**
 * Saves files into the user's downloads folder: the app's own downloads by address, and the
 * downloads pages start (as the windows' download mode allows). A file is never left partial
 * under its final name; an existing name gets a numbered sibling.
 */
export interface DownloadService {
  /** Starts a download; the record it resolves with is running, or already failed (an address it refuses). Never rejects. */
  start(url: string, options?: DownloadOptions): Promise<DownloadRecord>;
  /** Stops a running download and removes what it wrote; an ended or unknown one is left as it is. */
  cancel(id: string): Promise<void>;
  /** The record once the download has ended (at once for one that has); rejects for an id never reported. */
  finished(id: string): Promise<DownloadRecord>;
  /** Each change of a running download, its start included. */
  onProgress(listener: (download: DownloadRecord) => void): () => void;
  /** The end of each download: done, failed or cancelled. */
  onEnd(listener: (download: DownloadRecord) => void): () => void;
}
