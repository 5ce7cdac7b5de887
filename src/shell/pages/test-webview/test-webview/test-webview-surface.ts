import type { NativeWebView } from '../../../../platform';
import type { FrameSource } from '../../../surface/frame-source';
import type { SurfaceViews } from '../../../surface/surface-controller';

/** The views one window's own surface follows: that window alone. */
export function onlyView(views: SurfaceViews, id: string): SurfaceViews {
  return {
    onViewChange: (listener) =>
      views.onViewChange((change) => {
        if (change.view.id === id) listener(change);
      }),
    get openViews(): readonly NativeWebView[] {
      return views.openViews.filter((view) => view.id === id);
    },
  };
}

/**
 * The frames of a surface that is not the screen: the engine's screen stays the main screen's, so
 * this surface never reports its size; its window is laid out by its own style instead.
 */
export function framesWithoutViewport(frames: FrameSource): FrameSource {
  return {
    subscribe: (listener) => frames.subscribe(listener),
    send: (input) => frames.send(input),
    setViewport: () => undefined,
  };
}
