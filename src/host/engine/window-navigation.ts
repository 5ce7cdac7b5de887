import type Protocol from 'devtools-protocol';
import type { WireHistory } from '../../protocol';
import type { CdpSession } from './cdp-connection';
import type { DocumentSetup } from './document-setup';
import type { NavigationGuard } from './navigation-guard';

/**
 * How a window goes from document to document. Chromium answers no page command while a document
 * request is held, so a document's set-up is readied before its navigation starts; the loads the
 * app asks for are announced to the guard, which lets them pass the URL rule.
 */
export class WindowNavigation {
  /** Whether a navigation was started, the first load or one the app asked for. */
  navigated = false;
  /**
   * Counts the navigations asked for. Each waits for its set-up before it is sent, and set-ups
   * finish in their own time, so one overtaken by a later request is dropped rather than sent after it.
   */
  private asked = 0;

  constructor(
    private readonly session: CdpSession,
    private readonly guard: NavigationGuard,
    private readonly documents: DocumentSetup,
    /** The address of the current document. */
    private readonly current: () => string,
  ) {}

  /** `httpFallback`: the app completed the address with "https://", so it may be tried over plain HTTP once. */
  navigate(url: string, httpFallback = false): void {
    this.navigated = true;
    const mine = ++this.asked;
    const release = this.guard.expect(url, httpFallback);
    // Not waited for: a slow server must not hold up the window's other calls.
    this.documents
      .prepare(url)
      .catch(() => undefined)
      .then(() => (mine === this.asked ? this.session.send('Page.navigate', { url }) : undefined))
      .then(release, release);
  }

  reload(): void {
    this.navigated = true;
    const mine = ++this.asked;
    void this.documents
      .prepare(this.current())
      .catch(() => undefined)
      .then(() => {
        if (mine === this.asked) this.session.post('Page.reload', {});
      });
  }

  async go(step: -1 | 1): Promise<void> {
    const { currentIndex, entries, first } = await this.entries();
    const to = currentIndex + step;
    if (to < first || to >= entries.length) return;
    const mine = ++this.asked;
    await this.documents.prepare(entries[to].url).catch(() => undefined);
    if (mine !== this.asked) return;
    await this.session.send('Page.navigateToHistoryEntry', { entryId: entries[to].id });
  }

  async history(): Promise<WireHistory> {
    const { currentIndex, entries, first } = await this.entries();
    return { canBack: currentIndex > first, canForward: currentIndex < entries.length - 1 };
  }

  /**
   * A main-frame document is about to be requested. A page's own navigation that finds its
   * set-up out of date is stopped before anything is sent and loaded again once it is ready;
   * one that sends a body goes on with what there is.
   */
  beforeDocument(url: string, method: string, referrer: string | undefined): 'continue' | 'restart' {
    if (this.documents.readyFor(url) || method !== 'GET') return 'continue';
    // The page's own navigation gives way to one the app asks for meanwhile.
    const asked = this.asked;
    void this.documents
      .prepare(url)
      .then(() => {
        if (asked !== this.asked) return;
        const release = this.guard.expect(url);
        return this.session.send('Page.navigate', referrer ? { url, referrer } : { url }).finally(release);
      })
      .catch(() => undefined);
    return 'restart';
  }

  /** The history, and where it starts: the blank page a target starts on is no entry of the window's. */
  private async entries(): Promise<Protocol.Page.GetNavigationHistoryResponse & { first: number }> {
    const history = await this.session.send('Page.getNavigationHistory');
    const first = history.entries[0]?.url === 'about:blank' && history.entries.length > 1 ? 1 : 0;
    return { ...history, first };
  }
}
