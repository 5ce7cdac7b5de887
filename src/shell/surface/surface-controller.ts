import { shallowRef } from 'vue';
import type { NativeWebView } from '../../platform';
import type { SurfaceAnimation } from './animations';
import type { FrameSource, SurfaceFrame, SurfaceViewport } from './frame-source';
import type { FrameGeometry } from './frame-mapping';
import type { Schedule } from './long-press';
import type { RequestFrame } from './pointer-input';
import type { SurfacePull } from './pull-gesture';
import { ShownWindow } from './shown-window';
import type { SurfaceTransition, WindowChange } from './shown-window';
import { attachSurfaceInput } from './surface-input';

/** A layer's animation under way; `serial` tells one run from the next of the same animation. */
export interface PlayingAnimation extends SurfaceAnimation {
  serial: number;
}

/** The picture of a window going away, drawn over the surface while it leaves. */
export interface LeavingLayer extends PlayingAnimation {
  src: string;
}

/** Views as the surface follows them. */
export interface SurfaceViews {
  onViewChange(listener: (change: WindowChange<NativeWebView>) => void): () => void;
  readonly openViews: readonly NativeWebView[];
}

/** The platform's pull-to-refresh settings of the windows, as the surface consults them. */
export interface SurfacePullSettings {
  threshold(viewId: string): number | null;
  pulled(viewId: string): void;
  forget(viewId: string): void;
}

export interface SurfaceTimers {
  requestFrame: RequestFrame;
  schedule: Schedule;
}

const browserTimers = (): SurfaceTimers => ({
  requestFrame: (callback) => void requestAnimationFrame(() => callback()),
  schedule: (callback, delayMs) => {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
});

// Past its end a leaving picture stops covering the surface even when the browser never said it ended.
const ANIMATION_GRACE_MS = 100;

/**
 * What the window surface shows and sends: the screencast of the drawn window,
 * the animations of windows coming and going, the surface's size as the
 * windows' viewport, and the user's input towards the drawn window.
 */
export class SurfaceController {
  /** The id of the window drawn; null for none. */
  readonly current = shallowRef<string | null>(null);
  /** The drawn window's latest frame as an image address; empty until one arrived. */
  readonly frame = shallowRef('');
  readonly entering = shallowRef<PlayingAnimation | null>(null);
  /** Changes with each entering animation, so that the drawn image starts it afresh. */
  readonly enterKey = shallowRef(0);
  readonly leaving = shallowRef<LeavingLayer | null>(null);
  private readonly frames = new Map<string, SurfaceFrame>();
  private readonly shown = new ShownWindow<NativeWebView>();
  private readonly stops: Array<() => void> = [];
  private readonly timers: SurfaceTimers;
  private imageSize: { width: number; height: number } | null = null;
  private lastViewport = '';
  private serial = 0;

  constructor(
    private readonly source: FrameSource,
    views: SurfaceViews,
    timers?: SurfaceTimers,
    private readonly pullSettings?: SurfacePullSettings,
  ) {
    this.timers = timers ?? browserTimers();
    for (const view of views.openViews) if (view.isVisible()) this.shown.apply({ kind: 'show', view });
    this.current.value = this.shown.current?.id ?? null;
    this.stops.push(
      source.subscribe((frame) => {
        this.frames.set(frame.viewId, frame);
        if (frame.viewId === this.current.value) this.frame.value = frame.src;
      }),
      views.onViewChange((change) => {
        if (change.kind === 'close') {
          this.frames.delete(change.view.id);
          this.pullSettings?.forget(change.view.id);
        }
        const transition = this.shown.apply(change);
        if (transition) this.move(transition);
      }),
    );
  }

  /** Where the drawn window's frame maps onto its page. */
  geometry(): FrameGeometry | null {
    const id = this.current.value;
    const frame = id === null ? undefined : this.frames.get(id);
    if (!frame) return null;
    return {
      deviceWidth: frame.metadata.deviceWidth,
      deviceHeight: frame.metadata.deviceHeight,
      offsetTop: frame.metadata.offsetTop,
      ...(this.imageSize ? { imageWidth: this.imageSize.width, imageHeight: this.imageSize.height } : {}),
    };
  }

  /** Whether the drawn window's page is scrolled to its top, as its latest frame shows. */
  atTop(): boolean {
    const id = this.current.value;
    const frame = id === null ? undefined : this.frames.get(id);
    return frame !== undefined && frame.metadata.scrollOffsetY <= 0;
  }

  /** The drawn image was decoded at this size. */
  imageLoaded(width: number, height: number): void {
    this.imageSize = width > 0 && height > 0 ? { width, height } : null;
  }

  animationEnded(layer: 'entering' | 'leaving', serial: number): void {
    if (this[layer].value?.serial === serial) this[layer].value = null;
  }

  /** The surface's size is the windows' viewport; each change is told once. */
  reportViewport(width: number, height: number, deviceScaleFactor: number): void {
    const viewport: SurfaceViewport = { width: Math.round(width), height: Math.round(height), deviceScaleFactor };
    if (viewport.width <= 0 || viewport.height <= 0) return;
    const key = JSON.stringify(viewport);
    if (key === this.lastViewport) return;
    this.lastViewport = key;
    this.source.setViewport(viewport);
  }

  /** Starts the surface on its element: input, and its size followed. */
  attach(element: HTMLElement, keyTarget: HTMLTextAreaElement | HTMLInputElement): () => void {
    const stopInput = attachSurfaceInput({
      element,
      keyTarget,
      target: () => this.current.value,
      frame: () => this.geometry(),
      send: (input) => this.source.send(input),
      requestFrame: this.timers.requestFrame,
      schedule: this.timers.schedule,
      ...(this.pullSettings ? { pull: this.pull(this.pullSettings) } : {}),
    });
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      this.reportViewport(rect.width, rect.height, window.devicePixelRatio || 1);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Zooming the shell changes the pixel ratio without resizing the element.
    window.addEventListener('resize', measure);
    measure();
    return () => {
      stopInput();
      observer.disconnect();
      window.removeEventListener('resize', measure);
    };
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private pull(settings: SurfacePullSettings): SurfacePull {
    return {
      threshold: (viewId) => settings.threshold(viewId),
      atTop: () => this.atTop(),
      pulled: (viewId) => settings.pulled(viewId),
    };
  }

  private move(transition: SurfaceTransition<NativeWebView>): void {
    const leave = transition.leave;
    if (leave?.animation && this.frame.value) {
      const layer: LeavingLayer = { ...leave.animation, src: this.frame.value, serial: ++this.serial };
      this.leaving.value = layer;
      this.timers.schedule(() => this.animationEnded('leaving', layer.serial), layer.durationMs + ANIMATION_GRACE_MS);
    }
    const next = transition.current;
    if (next?.id !== this.current.value) this.imageSize = null;
    this.current.value = next?.id ?? null;
    this.frame.value = next ? (this.frames.get(next.id)?.src ?? '') : '';
    // A window without a picture yet plays its entrance when the first frame arrives.
    const enter = transition.enter?.animation;
    if (enter) {
      const playing: PlayingAnimation = { ...enter, serial: ++this.serial };
      this.entering.value = playing;
      this.enterKey.value = playing.serial;
    } else {
      this.entering.value = null;
    }
  }
}
