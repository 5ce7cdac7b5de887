import type Protocol from 'devtools-protocol';
import type { FrameMetadata, Viewport } from '../../protocol';
import type { CdpSession } from './cdp-connection';

export type FrameListener = (data: string, metadata: FrameMetadata) => void;

/** JPEG quality of frames and drawings: the shell scales them down anyway. */
const QUALITY = 80;
/** A page that cannot paint (frozen before it ever did) never answers a capture: past this, it is no picture. */
const CAPTURE_TIMEOUT_MS = 5000;

/** How a shown window's frames are asked for: every frame, at the page's size in device pixels. */
export function screencastParams(viewport: Viewport): Protocol.Page.StartScreencastRequest {
  return {
    format: 'jpeg',
    quality: QUALITY,
    maxWidth: Math.round(viewport.width * viewport.deviceScaleFactor),
    maxHeight: Math.round(viewport.height * viewport.deviceScaleFactor),
    everyNthFrame: 1,
  };
}

/**
 * The frames of one shown window. Every frame is acknowledged the moment it
 * arrives: Chromium stops sending after three unacknowledged ones.
 */
export class Screencast {
  private running = false;
  private last: string | null = null;

  constructor(
    private readonly session: CdpSession,
    private readonly onFrame: FrameListener,
  ) {
    session.on('Page.screencastFrame', (frame) => {
      session.post('Page.screencastFrameAck', { sessionId: frame.sessionId });
      if (!this.running) return;
      this.last = frame.data;
      const { metadata } = frame;
      this.onFrame(frame.data, {
        deviceWidth: metadata.deviceWidth,
        deviceHeight: metadata.deviceHeight,
        offsetTop: metadata.offsetTop,
        pageScaleFactor: metadata.pageScaleFactor,
        scrollOffsetX: metadata.scrollOffsetX,
        scrollOffsetY: metadata.scrollOffsetY,
        ...(metadata.timestamp === undefined ? {} : { timestamp: metadata.timestamp }),
      });
    });
  }

  get shown(): boolean {
    return this.running;
  }

  /** Starts the frames at the viewport's size; when they run already, starts them afresh (a new size, a new renderer). */
  async start(viewport: Viewport): Promise<void> {
    if (this.running) await this.session.send('Page.stopScreencast').catch(() => undefined);
    this.running = true;
    await this.session.send('Page.startScreencast', screencastParams(viewport));
  }

  async stop(): Promise<void> {
    this.running = false;
    // A hidden window's last frame no longer shows what it holds.
    this.last = null;
    await this.session.send('Page.stopScreencast');
  }

  /** The current content as base64 JPEG: the last frame while shown, else a fresh capture. */
  async draw(): Promise<string> {
    if (this.running && this.last !== null) return this.last;
    return this.capture();
  }

  /** A fresh capture of the page as base64 JPEG; fails rather than waits on a page that does not paint. */
  async capture(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the page drew nothing in time')), CAPTURE_TIMEOUT_MS);
    });
    try {
      const capture = this.session.send('Page.captureScreenshot', { format: 'jpeg', quality: QUALITY });
      const { data } = await Promise.race([capture, timeout]);
      return data;
    } finally {
      clearTimeout(timer);
    }
  }
}
