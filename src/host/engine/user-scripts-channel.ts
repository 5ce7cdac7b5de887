import type { DownloadOptions } from '../../platform';
import { pagePostExcess } from '../../shared/page-post-bounds';
import { isRecord } from '../../shared/records';
import type { CdpSession } from './cdp-connection';
import { droppedPosts } from './dropped-posts';
import { scriptRequestOf, type ScriptAnswer, type UserScripts } from './user-scripts';

/**
 * The user scripts' privileged channel in one page session: their values written to the app's
 * storage, their requests through the app's HTTP client, their downloads through the downloader.
 * Only the bootstrap holds the binding, and only in documents given scripts; every message names
 * an installed, switched-on script, else it is dropped. Answers go back to the document that
 * asked, with the secret it sent.
 */
export class UserScriptChannel {
  constructor(
    private readonly viewId: string,
    private readonly session: CdpSession,
    private readonly scripts: UserScripts,
    /** The window property answers are given to. */
    private readonly reply: string,
  ) {}

  received(payload: string, contextId: number): void {
    const excess = pagePostExcess(payload);
    if (excess !== null) return droppedPosts.dropped(this.viewId, `user script message ${excess}`);
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isRecord(message) || typeof message.script !== 'string') return;
    const script = message.script;
    if (message.kind === 'values') return this.scripts.writeValues(script, message.values);
    if (typeof message.id !== 'string' || typeof message.token !== 'string') return;
    const answerWith = (value: unknown): void =>
      this.answer(contextId, message.token as string, message.id as string, value);
    if (message.kind === 'request') {
      const request = scriptRequestOf(message.details);
      if (!request) return answerWith({ error: 'refused' } satisfies ScriptAnswer);
      void this.scripts.request(script, request).then(answerWith, (error: unknown) => answerWith(failure(error)));
    } else if (message.kind === 'download' && typeof message.url === 'string') {
      const options: DownloadOptions = {};
      if (isRecord(message.options) && typeof message.options.filename === 'string') {
        options.filename = message.options.filename;
      }
      void this.scripts.download(script, message.url, options).then(
        (record) => answerWith(record ?? { state: 'failed', error: 'refused' }),
        (error: unknown) => answerWith({ state: 'failed', error: failure(error).error }),
      );
    }
  }

  private answer(contextId: number, token: string, id: string, value: unknown): void {
    const args = [token, id, value].map((item) =>
      JSON.stringify(item)
        .replace(/\u2028/g, '\\u2028')
        .replace(/\u2029/g, '\\u2029'),
    );
    // A document gone meanwhile has nobody to answer.
    this.session
      .send('Runtime.evaluate', { expression: `window[${JSON.stringify(this.reply)}](${args.join(',')})`, contextId })
      .catch(() => undefined);
  }
}

function failure(error: unknown): ScriptAnswer {
  return { error: error instanceof Error ? error.message : String(error) };
}
