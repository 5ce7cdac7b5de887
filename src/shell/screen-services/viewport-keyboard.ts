import type { KeyboardNotices } from '../../platform';
import { Listeners } from '../../shared/listeners';

type ViewportWindow = Pick<Window, 'innerHeight' | 'visualViewport'>;

/**
 * The keyboard's height as the part of the layout viewport that the visual
 * viewport gives up (a touch screen's keyboard shrinks it). A desktop without
 * an on-screen keyboard, or a browser without `visualViewport`, never reports.
 */
export class VisualViewportKeyboard implements KeyboardNotices {
  private readonly listeners = new Listeners<{ height: [height: number] }>();
  private height = 0;

  constructor(private readonly win: ViewportWindow) {
    win.visualViewport?.addEventListener('resize', () => this.measure());
  }

  onHeightChange(listener: (height: number) => void): () => void {
    return this.listeners.add('height', listener);
  }

  private measure(): void {
    const viewport = this.win.visualViewport;
    if (!viewport) return;
    // Pinch zoom shrinks the visual viewport too; scaled back, only what the keyboard covers remains.
    const height = Math.max(0, Math.round(this.win.innerHeight - viewport.height * (viewport.scale || 1)));
    if (height === this.height) return;
    this.height = height;
    this.listeners.fire('height', height);
  }
}
