/** A rectangle in the shell's CSS pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** What the surface knows of the frame it draws: the engine's metadata, and the image's own size once decoded. */
export interface FrameGeometry {
  /** The page's width and height covered by the frame, in the page's CSS pixels. */
  deviceWidth: number;
  deviceHeight: number;
  /** Where the page starts below the frame's top edge, in the page's CSS pixels. */
  offsetTop: number;
  /** The image's size in its own pixels, when known. */
  imageWidth?: number;
  imageHeight?: number;
}

function usable(frame: FrameGeometry | null): frame is FrameGeometry {
  return frame !== null && frame.deviceWidth > 0 && frame.deviceHeight > 0;
}

/**
 * Where the frame is drawn inside the surface: scaled to fit, keeping its
 * proportions, at the top-left corner (the surface's `object-fit: contain` with
 * `object-position: left top`). Without a frame, the surface itself.
 */
export function frameBox(surface: Box, frame: FrameGeometry | null): Box {
  if (!usable(frame) || surface.width <= 0 || surface.height <= 0) return { ...surface };
  const imageWidth = frame.imageWidth && frame.imageWidth > 0 ? frame.imageWidth : frame.deviceWidth;
  const imageHeight = frame.imageHeight && frame.imageHeight > 0 ? frame.imageHeight : frame.deviceHeight;
  const scale = Math.min(surface.width / imageWidth, surface.height / imageHeight);
  return { left: surface.left, top: surface.top, width: imageWidth * scale, height: imageHeight * scale };
}

/** Page CSS pixels per shell CSS pixel, for distances such as wheel steps. */
export function pageScale(surface: Box, frame: FrameGeometry | null): number {
  if (!usable(frame)) return 1;
  const box = frameBox(surface, frame);
  return box.width > 0 ? frame.deviceWidth / box.width : 1;
}

/**
 * A point of the shell's viewport (a pointer's clientX/clientY) as the page
 * sees it: CSS pixels relative to the page's viewport. Until a frame arrived,
 * the page's viewport is the surface, one to one.
 */
export function toPagePoint(clientX: number, clientY: number, surface: Box, frame: FrameGeometry | null): Point {
  const box = frameBox(surface, frame);
  const scale = pageScale(surface, frame);
  const offsetTop = usable(frame) ? frame.offsetTop : 0;
  return { x: (clientX - box.left) * scale, y: (clientY - box.top) * scale - offsetTop };
}
