import { shallowRef } from 'vue';
import type { NativeWebView } from '../../platform';
import { windowRect, type ScreenSize, type WindowRect } from '../../shared/window-layout';
import type { SurfaceAnimation } from './animations';
import type { FrameSource, SurfaceFrame, SurfaceViewport } from './frame-source';
import type { Box, FrameGeometry } from './frame-mapping';
import type { Schedule } from './long-press';
import type { RequestFrame } from './pointer-input';
import type { SurfacePull } from './pull-gesture';
import { ShownWindow } from './shown-window';
import type { SurfaceTransition, WindowChange } from './shown-window';
import { attachSurfaceInput, type InputRegion } from './surface-input';

/** A layer's animation under way; `serial` tells one run from the next of the same animation. */
export interface PlayingAnimation extends SurfaceAnimation {
  serial: number;
}

/** The picture of a window going away, drawn where it was while it leaves. */
export interface LeavingLayer extends PlayingAnimation {
  picture: Uint8Array;
  rect: WindowRect;
}

/** A visible window as the surface draws it: its latest picture in its style's place on the screen. */
export interface DrawnWindow {
  readonly viewId: string;
  /** The latest picture; null until a frame arrived. */
  readonly picture: Uint8Array | null;
  readonly rect: WindowRect;
  /** The window's entrance under way; only the window shown last plays one. */
  readonly entering: PlayingAnimation | null;
  /** Changes with each entrance, so that the drawn image starts it afresh. */
  readonly enterKey: number;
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
 * What the window surface shows and sends: the screencast of every visible window in the place
 * its style gives it on the screen (the surface), the animations of windows coming and going, the
 * surface's size as the screen the windows are laid out on, and the user's input towards the
 * window under the pointer.
 */
export class SurfaceController {
  /** The id of the window shown last, drawn on top; null for none. */
  readonly current = shallowRef<string | null>(null);
  /** The top window's latest picture; null until one arrived. */
  readonly frame = shallowRef<Uint8Array | null>(null);
  /** Every visible window, bottom to top. */
  readonly drawn = shallowRef<readonly DrawnWindow[]>([]);
  readonly entering = shallowRef<PlayingAnimation | null>(null);
  /** Changes with each entering animation, so that the drawn image starts it afresh. */
  readonly enterKey = shallowRef(0);
  readonly leaving = shallowRef<LeavingLayer | null>(null);
  private readonly frames = new Map<string, SurfaceFrame>();
  private readonly shown = new ShownWindow<NativeWebView>();
  private readonly stops: Array<() => void> = [];
  private readonly timers: SurfaceTimers;
  private readonly imageSizes = new Map<string, { width: number; height: number }>();
  private screen: ScreenSize = { width: 0, height: 0 };
  private lastViewport = '';
  private serial = 0;
  /** The window the last press went to: keys and text follow it while it is drawn. */
  private pressed: string | null = null;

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
        const drawn = this.shown.drawn.some((view) => view.id === frame.viewId);
        this.frames.set(frame.viewId, frame);
        if (frame.viewId === this.current.value) this.frame.value = frame.picture;
        if (drawn) this.redraw();
      }),
      views.onViewChange((change) => {
        if (change.kind === 'close') {
          this.frames.delete(change.view.id);
          this.imageSizes.delete(change.view.id);
          this.pullSettings?.forget(change.view.id);
        }
        const transition = this.shown.apply(change);
        if (transition) this.move(transition);
        this.redraw();
      }),
    );
    this.redraw();
  }

  /** Where a window's frame maps onto its page; the top window's when none is named. */
  geometry(viewId: string | null = this.current.value): FrameGeometry | null {
    const frame = viewId === null ? undefined : this.frames.get(viewId);
    if (!frame || viewId === null) return null;
    const image = this.imageSizes.get(viewId);
    return {
      deviceWidth: frame.metadata.deviceWidth,
      deviceHeight: frame.metadata.deviceHeight,
      offsetTop: frame.metadata.offsetTop,
      ...(image ? { imageWidth: image.width, imageHeight: image.height } : {}),
    };
  }

  /** The window's place on the surface, by its style. */
  rectOf(view: NativeWebView): WindowRect {
    return windowRect(view.getStyle(), this.screen);
  }

  /** The window drawn at a point of the surface (the top one where two overlap); null over none. */
  windowAt(x: number, y: number): DrawnWindow | null {
    const windows = this.drawn.value;
    for (let at = windows.length - 1; at >= 0; at -= 1) {
      const window = windows[at];
      if (!window) continue;
      const { left, top, width, height } = window.rect;
      if (x >= left && x < left + width && y >= top && y < top + height) return window;
    }
    return null;
  }

  /** Whether a window's page (the top window's when none is named) is scrolled to its top, as its latest frame shows. */
  atTop(viewId: string | null = this.current.value): boolean {
    const frame = viewId === null ? undefined : this.frames.get(viewId);
    return frame !== undefined && frame.metadata.scrollOffsetY <= 0;
  }

  /** A window's drawn image (the top window's when none is named) was decoded at this size. */
  imageLoaded(width: number, height: number, viewId: string | null = this.current.value): void {
    if (viewId === null) return;
    if (width > 0 && height > 0) this.imageSizes.set(viewId, { width, height });
    else this.imageSizes.delete(viewId);
  }

  animationEnded(layer: 'entering' | 'leaving', serial: number): void {
    if (this[layer].value?.serial !== serial) return;
    this[layer].value = null;
    if (layer === 'entering') this.redraw();
  }

  /** The surface's size is the screen the windows are placed on and laid out for; each change is told once. */
  reportViewport(width: number, height: number, deviceScaleFactor: number): void {
    const viewport: SurfaceViewport = { width: Math.round(width), height: Math.round(height), deviceScaleFactor };
    if (viewport.width <= 0 || viewport.height <= 0) return;
    const key = JSON.stringify(viewport);
    if (key === this.lastViewport) return;
    this.lastViewport = key;
    this.screen = { width: viewport.width, height: viewport.height };
    this.redraw();
    this.source.setViewport(viewport);
  }

  /** Starts the surface on its element: input, and its size followed. */
  attach(element: HTMLElement, keyTarget: HTMLTextAreaElement | HTMLInputElement): () => void {
    const region = (window: DrawnWindow | null): InputRegion | null => {
      if (!window) return null;
      const surface = element.getBoundingClientRect();
      const box: Box = {
        left: surface.left + window.rect.left,
        top: surface.top + window.rect.top,
        width: window.rect.width,
        height: window.rect.height,
      };
      return { viewId: window.viewId, box, frame: this.geometry(window.viewId) };
    };
    const drawnNamed = (viewId: string | null): DrawnWindow | null =>
      this.drawn.value.find((window) => window.viewId === viewId) ?? null;
    const stopInput = attachSurfaceInput({
      element,
      keyTarget,
      regionAt: (clientX, clientY) => {
        const surface = element.getBoundingClientRect();
        return region(this.windowAt(clientX - surface.left, clientY - surface.top));
      },
      regionOf: (viewId) => region(drawnNamed(viewId)),
      pressed: (viewId) => {
        this.pressed = viewId;
      },
      keyWindow: () => region(drawnNamed(this.pressed) ?? drawnNamed(this.current.value)),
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
      atTop: (viewId) => this.atTop(viewId),
      pulled: (viewId) => settings.pulled(viewId),
    };
  }

  /** Draws the visible windows again, each in its place with its latest picture. */
  private redraw(): void {
    const top = this.current.value;
    this.drawn.value = this.shown.drawn.map((view) => ({
      viewId: view.id,
      picture: this.frames.get(view.id)?.picture ?? null,
      rect: this.rectOf(view),
      entering: view.id === top ? this.entering.value : null,
      enterKey: view.id === top ? this.enterKey.value : 0,
    }));
  }

  private move(transition: SurfaceTransition<NativeWebView>): void {
    const leave = transition.leave;
    if (leave?.animation && this.frame.value) {
      const layer: LeavingLayer = {
        ...leave.animation,
        picture: this.frame.value,
        rect: this.rectOf(leave.view),
        serial: ++this.serial,
      };
      this.leaving.value = layer;
      this.timers.schedule(() => this.animationEnded('leaving', layer.serial), layer.durationMs + ANIMATION_GRACE_MS);
    }
    const next = transition.current;
    this.current.value = next?.id ?? null;
    this.frame.value = next ? (this.frames.get(next.id)?.picture ?? null) : null;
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
