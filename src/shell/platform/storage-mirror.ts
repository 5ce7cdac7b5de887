import type { KeyValueStorage } from '../../platform';
import type { DaemonClient } from './daemon-connection';
import { reportFailure } from './report-failure';

/**
 * The app's storage as a synchronous mirror of the daemon's, loaded whole at
 * start. A write changes the mirror at once and goes to the daemon in order;
 * the daemon answers once it is durable.
 */
export class StorageMirror implements KeyValueStorage {
  private readonly items: Map<string, string>;
  private readonly unacknowledged = new Set<Promise<unknown>>();
  // Failures not yet reported by a flush.
  private readonly failures: unknown[] = [];

  constructor(
    private readonly connection: Pick<DaemonClient, 'request'>,
    initial: Readonly<Record<string, string>>,
  ) {
    this.items = new Map(Object.entries(initial).map(([key, value]) => [key, String(value)]));
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    // Callers outside TypeScript's reach hand in other values; storage keeps text.
    const name = String(key);
    const text = String(value);
    this.items.set(name, text);
    this.track(this.connection.request({ type: 'storage.set', key: name, value: text }), `storing ${name}`);
  }

  removeItem(key: string): void {
    const name = String(key);
    this.items.delete(name);
    this.track(this.connection.request({ type: 'storage.remove', key: name }), `removing ${name}`);
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  /**
   * Resolves once every write made so far is durable. Rejects when a write
   * failed (or can no longer be answered) since the last flush.
   */
  flush(): Promise<void> {
    return Promise.allSettled([...this.unacknowledged]).then(() => {
      const failures = this.failures.splice(0);
      if (failures.length > 0) {
        const first = failures[0];
        throw first instanceof Error ? first : new Error(String(first));
      }
    });
  }

  private track(write: Promise<unknown>, what: string): void {
    this.unacknowledged.add(write);
    write.then(
      () => this.unacknowledged.delete(write),
      (error: unknown) => {
        this.unacknowledged.delete(write);
        this.failures.push(error);
        reportFailure(what)(error);
      },
    );
  }
}
