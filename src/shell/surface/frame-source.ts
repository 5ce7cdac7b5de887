import type { FrameMetadata, ShellInput, Viewport } from '../../protocol';

/** How a frame maps onto its page, in the page's CSS pixels: what the surface reads of the engine's metadata. */
export type WindowFrameMetadata = Pick<FrameMetadata, 'deviceWidth' | 'deviceHeight' | 'offsetTop' | 'scrollOffsetY'>;

/** A picture of a shown window. */
export interface SurfaceFrame {
  viewId: string;
  /** The picture to draw: an encoded image's bytes. */
  picture: Uint8Array;
  metadata: WindowFrameMetadata;
}

/** The size every window is laid out for, in CSS pixels. */
export type SurfaceViewport = Viewport;

/**
 * Where the surface's pictures come from and where its input goes: the
 * windows of the page engine, as the platform reaches them.
 */
export interface FrameSource {
  /** Each new frame of a shown window; the returned function stops them. */
  subscribe(listener: (frame: SurfaceFrame) => void): () => void;
  /** Input for a window's page, sent and never waited on. */
  send(input: ShellInput): void;
  /** The surface's size, as the windows' viewport; the source reports its own failures. */
  setViewport(viewport: SurfaceViewport): void;
}
