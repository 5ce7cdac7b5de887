import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp-connection';
import type { RequestBlocking } from './request-blocking';

const EVERY_REQUEST: Protocol.Fetch.EnableRequest = { patterns: [{ urlPattern: '*', requestStage: 'Request' }] };

/**
 * A worker's requests against the engine's lists. A dedicated worker's session has no Fetch
 * (Chromium 156 answers "'Fetch.enable' wasn't found"): its requests pause in its page's guard,
 * and this gives up at once. A worker whose session has it pauses its own requests here while
 * there is something to refuse, its own address the context of the rules.
 */
export class WorkerBlocking {
  private readonly stop: () => void;

  constructor(
    private readonly session: CdpSession,
    private readonly workerUrl: string,
    private readonly blocking: RequestBlocking,
    private readonly blocked: (url: string, rule: string) => void,
  ) {
    session.on('Fetch.requestPaused', (event) => {
      this.decide(event).catch(() => {
        // The worker went away with its request.
      });
    });
    this.stop = blocking.onActiveChange(() => {
      this.start().catch(() => this.stop());
    });
  }

  /** Pauses the worker's requests while the lists refuse anything; stops when they are empty. */
  start(): Promise<unknown> {
    if (this.blocking.active) return this.session.send('Fetch.enable', EVERY_REQUEST);
    return this.session.send('Fetch.disable').catch(() => undefined);
  }

  private async decide({ requestId, request, resourceType }: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const rule = this.blocking.active
      ? this.blocking.blockedBy({ url: request.url, type: resourceType, pageUrl: this.workerUrl, mainFrame: false })
      : null;
    if (rule === null) {
      await this.session.send('Fetch.continueRequest', { requestId });
      return;
    }
    this.blocked(request.url, rule);
    await this.session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
  }
}
