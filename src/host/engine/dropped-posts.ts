import { MAX_PAGE_POST_CHARS, MAX_PAGE_POST_DEPTH } from '../../shared/page-post-bounds';

/** At most one line in this span, whatever every window's pages post. */
const NOTICE_SPACING_MS = 10_000;

/**
 * The log's one line for posts dropped past the bounds: a page that posts in a loop
 * costs a line every few seconds, never a stack each time.
 */
export class DroppedPosts {
  private lastNotice = -Infinity;
  private unnoted = 0;

  constructor(
    private readonly log: (line: string) => void = (line) => console.warn(line),
    private readonly now: () => number = Date.now,
  ) {}

  dropped(viewId: string, reason: string): void {
    this.unnoted += 1;
    const now = this.now();
    if (now - this.lastNotice < NOTICE_SPACING_MS) return;
    this.lastNotice = now;
    const others = this.unnoted - 1;
    this.unnoted = 0;
    this.log(
      `dropped a post of window ${viewId}: ${reason} (bounds: ${MAX_PAGE_POST_DEPTH} levels, ${MAX_PAGE_POST_CHARS} characters)` +
        (others > 0 ? `; ${others} more dropped since the last notice` : ''),
    );
  }
}

/** The daemon's one notice of dropped posts, for every window of its engine. */
export const droppedPosts = new DroppedPosts();
