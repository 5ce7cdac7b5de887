import { shallowRef } from 'vue';
import type { NativeWebView } from '../../platform';
import type { SurfaceViews } from './surface-controller';

/** What the page-load bar draws. */
export interface ProgressBar {
  /** 0 while hidden, else the share of the width, 0..1. */
  value: number;
  color: string;
  height: string;
  /** True while the bar fades out after a finished load. */
  finishing: boolean;
}

const HIDDEN: ProgressBar = { value: 0, color: '#4580ee', height: '2px', finishing: false };
// The engine reports no percentage, so the bar creeps towards this share until the load ends.
const CREEP_LIMIT = 0.9;
const CREEP_STEP_MS = 200;
const FINISH_MS = 300;

/** The load bar of the shown window, in the colour and height its style asks for. */
export class LoadProgress {
  readonly bar = shallowRef<ProgressBar>(HIDDEN);
  private shownId: string | null = null;
  private stopEvents: Array<() => void> = [];
  private creep: ReturnType<typeof setInterval> | null = null;
  private finish: ReturnType<typeof setTimeout> | null = null;

  follow(views: SurfaceViews): () => void {
    for (const view of views.openViews) if (view.isVisible()) this.watch(view);
    const stop = views.onViewChange((change) => {
      if (change.kind === 'show') this.watch(change.view);
      else if (change.kind !== 'style' && change.view.id === this.shownId) this.watch(null);
    });
    return () => {
      stop();
      this.watch(null);
    };
  }

  private watch(view: NativeWebView | null): void {
    for (const stop of this.stopEvents.splice(0)) stop();
    this.reset();
    this.shownId = view?.id ?? null;
    if (!view) return;
    const progress = view.getStyle().progress;
    if (!progress) return;
    this.stopEvents.push(
      view.addEventListener('loading', () => this.start(progress.color, progress.height)),
      view.addEventListener('loaded', () => this.done()),
    );
  }

  private start(color: string, height: string): void {
    this.reset();
    this.bar.value = { value: 0.1, color, height, finishing: false };
    this.creep = setInterval(() => {
      const bar = this.bar.value;
      const value = bar.value + (CREEP_LIMIT - bar.value) * 0.1;
      this.bar.value = { ...bar, value };
    }, CREEP_STEP_MS);
  }

  private done(): void {
    if (this.bar.value.value === 0) return;
    if (this.creep) clearInterval(this.creep);
    this.creep = null;
    this.bar.value = { ...this.bar.value, value: 1, finishing: true };
    this.finish = setTimeout(() => this.reset(), FINISH_MS);
  }

  private reset(): void {
    if (this.creep) clearInterval(this.creep);
    if (this.finish) clearTimeout(this.finish);
    this.creep = null;
    this.finish = null;
    this.bar.value = { ...HIDDEN, color: this.bar.value.color, height: this.bar.value.height };
  }
}
