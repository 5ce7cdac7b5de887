import type Protocol from 'devtools-protocol';
import type { Viewport, WireStyle } from '../../protocol';
import { windowRect } from '../../shared/window-layout';
import type { CdpSession } from './cdp-connection';
import { deviceMetrics } from './page-set-up';
import { guardSource, type GuardFlags, GUARD_WORLD } from './style-guard';

/** How a window's page takes resources, by its style's `cachemode`. */
export type CacheUse = 'cache' | 'bypass' | 'offline';

/**
 * Chromium has no switch for "serve from the cache even when stale", so "cacheElseNetwork" and
 * "default" both keep its own cache rules: fresh entries from the cache, the rest from the network.
 * "noCache" bypasses the cache; "cacheOnly" cuts the page off the network, so only what the cache
 * holds loads.
 */
export function cacheUse(mode: string | undefined): CacheUse {
  if (mode === 'noCache') return 'bypass';
  if (mode === 'cacheOnly') return 'offline';
  return 'cache';
}

/** The size the window's page is laid out at: its style's rectangle on the screen. */
export function styleViewport(style: WireStyle, screen: Viewport): Viewport {
  const rect = windowRect(style, screen);
  return {
    width: Math.max(1, Math.round(rect.width)),
    height: Math.max(1, Math.round(rect.height)),
    deviceScaleFactor: screen.deviceScaleFactor,
  };
}

/** What the page guard must hold back in this style; both false leaves the page alone. */
export function guardFlags(style: WireStyle): GuardFlags {
  return { noSelect: style.userSelect === false, noZoom: style.scalable === false };
}

/** How long a style change waits for the document there now to take it. */
const CURRENT_DOCUMENT_WAIT_MS = 1000;

const FRESH_PAGE = { cache: 'cache' as CacheUse, guard: { noSelect: false, noZoom: false } };

function sameFlags(a: GuardFlags, b: GuardFlags): boolean {
  return a.noSelect === b.noSelect && a.noZoom === b.noZoom;
}

/**
 * Applies a window's style to its page: its size from its place on the screen, its cache use,
 * and the guard against selecting and zooming. Only what differs from what the page has is sent.
 */
export class WindowStyling {
  private cache: CacheUse = FRESH_PAGE.cache;
  private guard: GuardFlags = FRESH_PAGE.guard;
  private guardScript: string | null = null;
  private laidOut: string | null = null;
  private layout: string | null = null;

  constructor(private readonly session: CdpSession) {}

  /** A new page: everything its style asks beyond a fresh page's defaults. */
  async setUp(style: WireStyle, viewport: Viewport): Promise<void> {
    this.laidOut = JSON.stringify(viewport);
    this.layout = JSON.stringify({ viewport, orientation: undefined });
    await Promise.all([this.applyCache(cacheUse(style.cachemode)), this.applyGuard(guardFlags(style))]);
  }

  /**
   * A changed style, screen or orientation (a video in fullscreen turns the page's screen);
   * resolves with whether the page's size changed.
   */
  async change(
    style: WireStyle,
    viewport: Viewport,
    orientation?: Protocol.Emulation.ScreenOrientation,
  ): Promise<boolean> {
    const key = JSON.stringify(viewport);
    const layout = JSON.stringify({ viewport, orientation });
    const resized = key !== this.laidOut;
    const relaid = layout !== this.layout;
    const steps: Array<Promise<unknown>> = [
      this.applyCache(cacheUse(style.cachemode)),
      this.applyGuard(guardFlags(style)),
    ];
    if (relaid) {
      this.laidOut = key;
      this.layout = layout;
      const metrics = { ...deviceMetrics(viewport), ...(orientation ? { screenOrientation: orientation } : {}) };
      steps.push(this.session.send('Emulation.setDeviceMetricsOverride', metrics));
    }
    await Promise.all(steps);
    return resized;
  }

  private async applyCache(use: CacheUse): Promise<void> {
    const before = this.cache;
    if (use === before) return;
    this.cache = use;
    const steps: Array<Promise<unknown>> = [];
    if ((use === 'bypass') !== (before === 'bypass'))
      steps.push(this.session.send('Network.setCacheDisabled', { cacheDisabled: use === 'bypass' }));
    if ((use === 'offline') !== (before === 'offline'))
      steps.push(
        this.session.send('Network.emulateNetworkConditionsByRule', {
          matchedNetworkConditions: [
            { urlPattern: '', offline: use === 'offline', latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
          ],
        }),
      );
    await Promise.all(steps);
  }

  private async applyGuard(flags: GuardFlags): Promise<void> {
    if (sameFlags(flags, this.guard)) return;
    this.guard = flags;
    const previous = this.guardScript;
    this.guardScript = null;
    const source = guardSource(flags);
    const steps: Array<Promise<unknown>> = [];
    if (previous !== null)
      steps.push(this.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }));
    if (flags.noSelect || flags.noZoom)
      steps.push(
        this.session
          .send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: GUARD_WORLD })
          .then(({ identifier }) => {
            this.guardScript = identifier;
          }),
      );
    // The document there now changes at once; one not yet begun has nothing to change. A frozen
    // page answers no script until it wakes: the window's other calls wait for it only a moment.
    const current = this.guardCurrentDocument(source).catch(() => undefined);
    steps.push(Promise.race([current, new Promise((resolve) => setTimeout(resolve, CURRENT_DOCUMENT_WAIT_MS))]));
    await Promise.all(steps);
  }

  private async guardCurrentDocument(source: string): Promise<void> {
    const { frameTree } = await this.session.send('Page.getFrameTree');
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: GUARD_WORLD,
    });
    await this.session.send('Runtime.evaluate', { expression: source, contextId: executionContextId });
  }
}
