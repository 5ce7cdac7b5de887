import type { CdpSession } from '../../../src/host/engine/cdp-connection';

interface Sent {
  method: string;
  params: unknown;
  settle(error?: Error): void;
}

/**
 * Stands in for one target's DevTools session: records the commands sent,
 * leaves each one pending until the test settles it (or answers at once),
 * and fires events at the listeners.
 */
export class FakeSession {
  readonly sent: Sent[] = [];
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();

  constructor(
    private readonly answerAtOnce = true,
    /** The reply to a command; an empty record unless this gives one. */
    private readonly reply: (method: string, params: unknown) => unknown = () => ({}),
  ) {}

  get session(): CdpSession {
    return this as unknown as CdpSession;
  }

  send(method: string, params?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry: Sent = {
        method,
        params,
        settle: (error) => (error ? reject(error) : resolve(this.reply(method, params))),
      };
      this.sent.push(entry);
      if (this.answerAtOnce) entry.settle();
    });
  }

  post(method: string, params?: unknown): void {
    this.send(method, params).catch(() => undefined);
  }

  on(event: string, listener: (params: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  fire(event: string, params: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(params);
  }

  /** What was sent, as `method params` lines with the params as JSON. */
  lines(): string[] {
    return this.sent.map(({ method, params }) => `${method} ${JSON.stringify(params ?? {})}`);
  }
}
