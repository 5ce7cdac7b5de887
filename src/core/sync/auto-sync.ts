/**
 * Auto-sync's watch: it looks at the lists (the stores announce nothing) and dates
 * the changed bookmarks at once, so that of two edits the later one is known; it watches in a
 * profile that has synced or has auto-sync on. With auto-sync on, a run follows shortly after start and
 * after the lists change, once they have stayed still for a moment; it never waits on a run, so
 * the app goes on.
 */
import type { Sync } from './sync';

export const AUTO_SYNC_START_DELAY_MS = 2000;
export const AUTO_SYNC_WATCH_MS = 1000;
export const AUTO_SYNC_QUIET_MS = 3000;

export class AutoSync {
  private watch: ReturnType<typeof setTimeout> | null = null;
  private watching = false;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private lastTexts = '';

  constructor(
    private readonly sync: Sync,
    /** A text that changes whenever the lists do. */
    private readonly signature: () => string,
  ) {}

  start(): void {
    if (this.watching) return;
    this.watching = true;
    this.lastTexts = this.texts();
    this.schedule(AUTO_SYNC_START_DELAY_MS);
    this.next();
  }

  stop(): void {
    this.watching = false;
    if (this.watch) clearTimeout(this.watch);
    if (this.pending) clearTimeout(this.pending);
    this.watch = null;
    this.pending = null;
  }

  private next(): void {
    this.watch = setTimeout(() => {
      if (!this.watching) return;
      this.look();
      this.next();
    }, AUTO_SYNC_WATCH_MS);
  }

  private look(): void {
    const texts = this.texts();
    if (texts === this.lastTexts) return;
    this.lastTexts = texts;
    this.sync.observe();
    this.schedule(AUTO_SYNC_QUIET_MS);
  }

  private schedule(delay: number): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      if (!this.sync.state.auto) return;
      void this.sync.syncNow().then(() => {
        // A run's own writes to the lists are no change to sync again.
        this.lastTexts = this.texts();
      });
    }, delay);
  }

  private texts(): string {
    return this.signature();
  }
}
