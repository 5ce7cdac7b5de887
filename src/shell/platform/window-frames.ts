import type { FrameMetadata, ShellInput, Viewport } from '../../protocol';
import type { DaemonClient } from './daemon-connection';
import { reportFailure } from './report-failure';

/** A picture of a shown window, ready to draw, with how it maps onto the page. */
export interface WindowFrame {
  viewId: string;
  /** The picture as an image address. */
  src: string;
  metadata: FrameMetadata;
}

/**
 * The engine's windows as a surface sees them: the frames of the shown ones
 * (the daemon sends no others), the input that goes to them, and the size
 * they are laid out for.
 */
export class DaemonWindowFrames {
  constructor(private readonly connection: Pick<DaemonClient, 'on' | 'send' | 'request'>) {}

  subscribe(listener: (frame: WindowFrame) => void): () => void {
    return this.connection.on('webview.frame', (message) =>
      listener({ viewId: message.viewId, src: `data:image/jpeg;base64,${message.data}`, metadata: message.metadata }),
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
