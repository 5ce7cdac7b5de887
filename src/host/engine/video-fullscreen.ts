import type Protocol from 'devtools-protocol';
import type { CdpSession } from './cdp-connection';

/** The isolated world that watches the page's fullscreen; a page can neither see nor stop it. */
const WORLD = 'velt-fullscreen';
/** Callable only from that world, so a page cannot pretend to go fullscreen. */
const BINDING = '__veltFullscreen';

// A frame in fullscreen is taken for a player: what it holds is not this document's to see. A
// document already in fullscreen when the watcher comes is told at once.
const WATCH = `(() => {
  if (globalThis.__veltWatching) return;
  globalThis.__veltWatching = true;
  const report = globalThis.${BINDING};
  const check = () => {
    const element = document.fullscreenElement;
    const video = !!element && (element instanceof HTMLVideoElement || element instanceof HTMLIFrameElement ||
      element.querySelector('video, iframe') !== null);
    report(JSON.stringify({ video }));
  };
  document.addEventListener('fullscreenchange', check, true);
  if (document.fullscreenElement) check();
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
  /** The main frame whose document has no watcher yet. */
  private unwatched: string | null = null;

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
      this.unwatched = frame.id;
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
   * Input is on its way to the page. A page may ask for fullscreen only upon a gesture, and every
   * gesture is input the engine sends, so its document gets its watcher then: a world made at each
   * commit cost every load a few milliseconds of its parse. Fullscreen is granted a frame after the
   * gesture at the soonest, long after the watcher is in, which also reports a fullscreen it finds.
   */
  beforeInput(): void {
    if (this.unwatched === null) return;
    const frameId = this.unwatched;
    this.unwatched = null;
    this.watch(frameId);
  }

  /** Starts watching the document; beside the window's calls, never holding them up. */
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
