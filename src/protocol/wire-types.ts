// Plain data that crosses the socket. The protocol imports nothing, so these
// mirror the platform's shapes structurally rather than naming them.

/** A window's style as the platform describes it; only some fields matter to the engine. */
export interface WireStyle {
  top?: number | string;
  width?: number | string;
  height?: number | string;
  bounce?: string;
  userSelect?: boolean;
  cachemode?: string;
  hardwareAccelerated?: boolean;
  nativeBridge?: string;
  videoFullscreen?: string;
  /** App path of the page shown for a failed main-frame load. */
  errorPage?: string;
  progress?: { color: string; height: string };
  scalable?: boolean;
}

/** What was handed to the app: a text, a record, or nothing. */
export type WireLaunchArguments = string | Record<string, unknown> | null;

/** The surface every window is laid out for, in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/** How a screencast frame maps onto the page (from the engine's frame metadata). */
export interface FrameMetadata {
  /** CSS pixels of the page covered by the frame. */
  deviceWidth: number;
  deviceHeight: number;
  /** Top offset of the page inside the frame, in CSS pixels. */
  offsetTop: number;
  pageScaleFactor: number;
  scrollOffsetX: number;
  scrollOffsetY: number;
  /** Seconds since the epoch when the frame was drawn, when the engine says. */
  timestamp?: number;
}

/** Events a window reports to the app; the same names as the platform's web-view events. */
export type WireWebViewEvent =
  | { name: 'touchstart' }
  | { name: 'rendering' }
  | { name: 'loading' }
  /** `failed`: the error page shows in place of a document that failed. */
  | { name: 'loaded'; failed?: boolean }
  | { name: 'close' }
  | { name: 'titleUpdate'; title: string }
  /** `blockedBy`: the rule the engine refused the request by (a refused request loads nothing). */
  | { name: 'resource'; url: string; initiator?: string; blockedBy?: string }
  /** A video of the page went fullscreen (on) or left it. */
  | { name: 'videoFullscreen'; on: boolean };

export type MouseButton = 'none' | 'left' | 'middle' | 'right';

/** Modifier bits as the DevTools protocol counts them: Alt 1, Ctrl 2, Meta 4, Shift 8. */
export type ModifierBits = number;

export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

/** A file the user picked in the shell for a page's file chooser. */
export interface ChosenFile {
  name: string;
  type: string;
  /** The file's bytes as base64. */
  base64: string;
}
