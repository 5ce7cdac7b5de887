import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp-connection';

/**
 * The frames one session drives (a page's, or a frame's that runs in a process of its own): the
 * document each last asked for and the one it shows, so a request can be told by the frame that
 * made it, and a frame that moves to a process of its own starts with its document's set-up.
 */
export class FrameAddresses {
  private readonly shown = new Map<string, string>();
  private readonly asked = new Map<string, string>();
  private readonly parents = new Map<string, string>();

  constructor(
    session: CdpSession,
    /** The session's root frame (the page's main frame, or the frame the session is for). */
    private readonly rootId: string,
  ) {
    session.on('Page.frameAttached', ({ frameId, parentFrameId }) => this.parents.set(frameId, parentFrameId));
    session.on('Page.frameNavigated', ({ frame }) => this.shown.set(frame.id, frame.url + (frame.urlFragment ?? '')));
    session.on('Page.frameDetached', ({ frameId }) => {
      this.shown.delete(frameId);
      this.asked.delete(frameId);
      this.parents.delete(frameId);
    });
    session.on('Network.requestWillBeSent', ({ type, frameId, request }) => {
      if (type === 'Document' && frameId !== undefined) this.asked.set(frameId, request.url);
    });
  }

  /** The document a frame last asked for (the last hop of its redirects), if this session saw it. */
  askedFor(frameId: string): string | undefined {
    return this.asked.get(frameId);
  }

  /** The address a frame shows, if it committed a document in this session. */
  shownIn(frameId: string): string | undefined {
    return this.shown.get(frameId);
  }

  /**
   * The address of the frame that made a request: a frame's document is asked for by its parent.
   * `root` is what the root frame counts as (none for the page's own requests).
   */
  initiatorOf(
    frameId: string | undefined,
    type: Protocol.Network.ResourceType | undefined,
    root: string | undefined,
  ): string | undefined {
    if (frameId === undefined) return root;
    const asker = type === 'Document' ? (this.parents.get(frameId) ?? frameId) : frameId;
    if (asker === this.rootId) return root;
    return this.shown.get(asker) ?? root;
  }
}
