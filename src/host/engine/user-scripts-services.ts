import type { DownloadOptions, DownloadRecord } from '../../platform';
import type { AppHttpClient } from '../app-http';
import type { ScriptAnswer, ScriptRequest, UserScriptServices } from './user-scripts';

/** A script's answer is read whole as text; a larger one fails as "too large". */
const SCRIPT_ANSWER_MAX_BYTES = 16 * 1024 * 1024;

export interface ScriptDownloader {
  start(url: string, options?: DownloadOptions): DownloadRecord;
  finished(id: string): Promise<DownloadRecord>;
}

/**
 * The daemon's services as user scripts use them: requests through the app's HTTP client (which
 * never reaches the daemon's own addresses), downloads through the downloader, values into the
 * app's storage. An answer with an error status reaches the script as that status, without body.
 */
export function userScriptServices(
  http: AppHttpClient,
  downloader: ScriptDownloader,
  storeText: (key: string, text: string) => void,
): UserScriptServices {
  return {
    async request(request: ScriptRequest): Promise<ScriptAnswer> {
      try {
        const response = await http.fetch({
          url: request.url,
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? request.data : '',
          timeoutMs: request.timeoutMs,
          maxBytes: SCRIPT_ANSWER_MAX_BYTES,
        });
        return {
          status: response.status,
          headers: response.headers,
          url: response.url,
          body: response.body.toString('utf8'),
        };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        const status = /^HTTP (\d{3})(?: \(([^)]*)\))?/.exec(message);
        if (status) return { status: Number(status[1]), statusText: status[2] ?? '', url: request.url, body: '' };
        return { error: /^timed out/.test(message) ? 'timed out' : message };
      }
    },
    async download(url: string, options: DownloadOptions): Promise<DownloadRecord> {
      const started = downloader.start(url, options);
      return started.state === 'running' ? downloader.finished(started.id) : started;
    },
    storeText,
  };
}
