import type { FrameMetadata, ShellInput, Viewport } from '../../protocol';
import type { DaemonClient } from './daemon-connection';
import { reportFailure } from './report-failure';

/** A picture of a shown window, ready to draw, with how it maps onto the page. */
export interface WindowFrame {
  viewId: string;
  /** The picture's JPEG bytes; decoded only where it is drawn. */
  picture: Uint8Array;
  metadata: FrameMetadata;
}

/**
 * The engine's windows as a surface sees them: the frames of the shown ones
 * (the daemon sends no others), the input that goes to them, and the size
 * they are laid out for.
 */
export class DaemonWindowFrames {
  constructor(private readonly connection: Pick<DaemonClient, 'onFrame' | 'send' | 'request'>) {}

  subscribe(listener: (frame: WindowFrame) => void): () => void {
    return this.connection.onFrame((frame) =>
      listener({
        viewId: frame.viewId,
        picture: frame.jpeg,
        metadata: frame.metadata,
      }),
    );
  }

  /** Sent at once and never waited on. */
  send(input: ShellInput): void {
    this.connection.send(input);
  }

  setViewport(viewport: Viewport): void {
    this.connection.request({ type: 'engine.viewport', viewport }).catch(reportFailure('sizing the windows'));
  }
}
