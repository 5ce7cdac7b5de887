import type { Viewport } from '../../protocol';
import type { CdpSession } from './cdp-connection';
import type { InputDispatcher } from './input-dispatch';
import type { Screencast } from './screencast';

/**
 * Whether a window is drawn (its frames cast) and whether it runs or is frozen. Until its first
 * navigation is under way, only the last wish of each counts: the hides, pauses, resumes and
 * shows a new window gets come to one state, put in place once, with no freeze undone again.
 */
export class WindowLife {
  private shown = false;
  private paused = false;
  private settled = false;

  constructor(
    private readonly session: CdpSession,
    private readonly cast: Screencast,
    private readonly inputs: InputDispatcher,
    private readonly viewport: () => Viewport,
  ) {}

  async show(): Promise<void> {
    this.shown = true;
    if (this.settled) await this.cast.start(this.viewport());
  }

  async hide(): Promise<void> {
    this.shown = false;
    if (this.settled) await this.cast.stop();
  }

  async pause(): Promise<void> {
    this.paused = true;
    if (this.settled) await this.freeze();
  }

  async resume(): Promise<void> {
    this.paused = false;
    this.inputs.reset();
    if (!this.settled) return;
    await this.session.send('Page.setWebLifecycleState', { state: 'active' });
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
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

  /** Freezes the page again, if the window is still paused. */
  async freezeAgain(): Promise<void> {
    if (this.refreezes) await this.freeze();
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
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await this.session.send('Page.setWebLifecycleState', { state: 'frozen' });
  }
}
