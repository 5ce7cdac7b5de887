import type { Viewport } from '../../protocol';
import type { CdpSession } from './cdp-connection';
import type { InputDispatcher } from './input-dispatch';
import type { Screencast } from './screencast';

/**
 * Whether a window is drawn (its frames cast) and whether it runs or is frozen. Until its first
 * navigation is under way, only the last wish of each counts: the hides, pauses, resumes and
 * shows a new window gets come to one state, put in place once, with no freeze undone again.
 *
 * A document still loading is not frozen (a frozen one never finishes): a window paused meanwhile
 * freezes once its document is whole, and its picture is taken just before, so that drawing it
 * later (a thumbnail of a background window) needs no waking.
 */
export class WindowLife {
  private shown = false;
  private paused = false;
  private settled = false;
  private loading = false;
  private frozen = false;
  /** The page as it was when it froze after its last load; null when it is awake or was not drawn. */
  private picture: string | null = null;

  constructor(
    private readonly session: CdpSession,
    private readonly cast: Screencast,
    private readonly inputs: InputDispatcher,
    private readonly viewport: () => Viewport,
  ) {}

  async show(): Promise<void> {
    this.shown = true;
    // Shown already (every touch shows its window again): its frames go on as they are, where
    // starting them afresh would lose the very frame that answers the touch.
    if (this.settled && !this.cast.shown) await this.cast.start(this.viewport());
  }

  async hide(): Promise<void> {
    this.shown = false;
    if (this.settled) await this.cast.stop();
  }

  async pause(): Promise<void> {
    this.paused = true;
    if (this.settled && !this.loading) await this.freeze();
  }

  async resume(): Promise<void> {
    this.paused = false;
    this.picture = null;
    this.inputs.reset();
    if (!this.settled || !this.frozen) return;
    this.frozen = false;
    await this.session.send('Page.setWebLifecycleState', { state: 'active' });
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  }

  /** A new document committed: it runs until it is whole. */
  documentStarted(): void {
    this.loading = true;
    this.frozen = false;
    this.picture = null;
  }

  /** The page's picture, when the window froze after a load and has not woken since. */
  get frozenPicture(): string | null {
    return this.frozen ? this.picture : null;
  }

  /** The window's first navigation starts: what was asked for until now goes in, once. */
  async settle(): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    // A new page runs, focused, and is not cast: only what differs from that is sent.
    if (this.paused) await this.freeze();
    if (this.shown) await this.cast.start(this.viewport());
  }

  /** Whether a document that just loaded must be frozen again (a new one starts unfrozen). */
  get refreezes(): boolean {
    return this.settled && this.paused;
  }

  /** The document is whole: from now on a pause freezes it at once. */
  documentWhole(): void {
    this.loading = false;
  }

  /** A paused window whose document is whole takes its picture, then freezes. */
  async freezeAgain(): Promise<void> {
    if (!this.refreezes || this.loading) return;
    const picture = await this.cast.capture().catch(() => null);
    if (!this.refreezes) return;
    await this.freeze();
    this.picture = picture;
  }

  /**
   * Drawing a frozen page wakes it into a merely hidden one, whose timers run throttled, while
   * Chromium still counts it frozen: only a round through active freezes it again.
   */
  async afterDrawing(): Promise<void> {
    if (!this.refreezes) return;
    await this.session.send('Page.setWebLifecycleState', { state: 'active' });
    await this.session.send('Page.setWebLifecycleState', { state: 'frozen' });
  }

  private async freeze(): Promise<void> {
    this.frozen = true;
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await this.session.send('Page.setWebLifecycleState', { state: 'frozen' });
  }
}
