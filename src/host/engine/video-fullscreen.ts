import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp-connection';

/** The isolated world that watches the page's fullscreen; a page can neither see nor stop it. */
const WORLD = 'velt-fullscreen';
/** Callable only from that world, so a page cannot pretend to go fullscreen. */
const BINDING = '__veltFullscreen';

// A frame in fullscreen is taken for a player: what it holds is not this document's to see.
const WATCH = `(() => {
  if (globalThis.__veltWatching) return;
  globalThis.__veltWatching = true;
  const report = globalThis.${BINDING};
  document.addEventListener('fullscreenchange', () => {
    const element = document.fullscreenElement;
    const video = !!element && (element instanceof HTMLVideoElement || element instanceof HTMLIFrameElement ||
      element.querySelector('video, iframe') !== null);
    report(JSON.stringify({ video }));
  }, true);
})();`;

const ORIENTATIONS: Readonly<Record<string, Protocol.Emulation.ScreenOrientation>> = {
  'landscape-primary': { type: 'landscapePrimary', angle: 90 },
  landscape: { type: 'landscapePrimary', angle: 90 },
  'landscape-secondary': { type: 'landscapeSecondary', angle: 270 },
  'portrait-primary': { type: 'portraitPrimary', angle: 0 },
  portrait: { type: 'portraitPrimary', angle: 0 },
  'portrait-secondary': { type: 'portraitSecondary', angle: 180 },
};

/** The screen orientation a style's `videoFullscreen` names; none for a name it does not know. */
export function videoOrientation(name: string | undefined): Protocol.Emulation.ScreenOrientation | undefined {
  return name === undefined ? undefined : ORIENTATIONS[name];
}

/**
 * Whether a window's page shows a video in fullscreen. Chromium draws the fullscreen element over
 * the page's whole viewport, which is the window; while it is a video, the page's screen turns to
 * the orientation the style asks for (`changed` lays the page out again), and the app hears of it.
 */
export class VideoFullscreen {
  private on = false;

  constructor(
    private readonly session: CdpSession,
    private readonly changed: (on: boolean) => void,
  ) {
    session.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== BINDING) return;
      let video: boolean;
      try {
        video = (JSON.parse(payload) as { video?: unknown }).video === true;
      } catch {
        return;
      }
      if (video === this.on) return;
      this.on = video;
      this.changed(video);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.documentStarted();
      this.watch(frame.id);
    });
  }

  /** Whether a video fills the window now. */
  get active(): boolean {
    return this.on;
  }

  /** Lets the watcher report; each document gets its watcher as it commits. */
  async setUp(): Promise<void> {
    await this.session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
  }

  /**
   * Starts watching a document that just committed. Its page asks for fullscreen only upon a
   * gesture, so a watcher that comes a moment after its first scripts misses nothing; it comes
   * beside the window's calls, never holding them up.
   */
  private watch(frameId: string): void {
    this.session
      .send('Page.createIsolatedWorld', { frameId, worldName: WORLD })
      .then(({ executionContextId }) =>
        this.session.send('Runtime.evaluate', { expression: WATCH, contextId: executionContextId }),
      )
      .catch(() => undefined);
  }

  /** A new document has no fullscreen element. */
  private documentStarted(): void {
    if (!this.on) return;
    this.on = false;
    this.changed(false);
  }
}
