import type { Viewport } from '../../protocol';
import type { CdpSession } from './cdp-connection';
import type { InputDispatcher } from './input-dispatch';
import type { Screencast } from './screencast';

/** Whether a window is drawn (its frames cast) and whether it runs or is frozen. */
export class WindowLife {
  private paused = false;

  constructor(
    private readonly session: CdpSession,
    private readonly cast: Screencast,
    private readonly inputs: InputDispatcher,
    private readonly viewport: () => Viewport,
  ) {}

  async show(): Promise<void> {
    await this.cast.start(this.viewport());
  }

  async hide(): Promise<void> {
    await this.cast.stop();
  }

  async pause(): Promise<void> {
    this.paused = true;
    await this.freeze();
  }

  async resume(): Promise<void> {
    this.paused = false;
    this.inputs.reset();
    await this.session.send('Page.setWebLifecycleState', { state: 'active' });
    await this.session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  }

  /** Whether a document that just loaded must be frozen again (a new one starts unfrozen). */
  get refreezes(): boolean {
    return this.paused;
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
