import type { DaemonMessage } from '../../protocol';
import type { AgentRequest, DownloadMode } from '../../shared/agent-requests';
import { PAGE_CONSOLE_SCRIPT } from '../../shared/app-paths';
import { parseAgentRequest } from './agent-requests';
import { readAppFile } from './app-files';
import type { CdpSession } from './cdp-connection';
import { droppedPosts } from './dropped-posts';
import type { EngineContext } from './engine-context';

/** Addresses the system player opens at most once in this span, whatever a page asks. */
const PLAYER_SPACING_MS = 2000;
/** A page can make its agent refuse a copy in a loop: one notice in this span is enough. */
const TOAST_SPACING_MS = 1000;

/** One handler per request the agent may make: a new kind without one fails the type check. */
type AgentHandlers = { readonly [K in AgentRequest['kind']]: (request: Extract<AgentRequest, { kind: K }>) => void };

/**
 * The page agent's privileged channel for one window: what its requests may do (its notices,
 * link hints, the system player, how the window's downloads go, the page console). A page can
 * make its agent send anything, so every request is checked, and the loud ones are spaced out.
 */
export class AgentChannel {
  private downloadMode: DownloadMode = 'default';
  private lastPlayer = 0;
  private lastToast = 0;
  private readonly handlers: AgentHandlers = {
    toast: ({ text }) => {
      const now = Date.now();
      if (now - this.lastToast < TOAST_SPACING_MS) return;
      this.lastToast = now;
      this.emit({ type: 'webview.toast', viewId: this.viewId, text });
    },
    prefetch: ({ urls }) => this.prefetch(urls),
    player: ({ url }) => {
      const now = Date.now();
      if (now - this.lastPlayer < PLAYER_SPACING_MS) return;
      this.lastPlayer = now;
      if (!this.context.openExternally(url)) this.openWindow(url);
    },
    downloads: ({ mode }) => {
      // The default keeps what an earlier document of this window asked for.
      if (mode !== 'default') this.downloadMode = mode;
    },
    console: () => void this.startConsole(),
  };

  constructor(
    private readonly viewId: string,
    private readonly session: CdpSession,
    /** The window's main frame. */
    private readonly frameId: string,
    private readonly context: EngineContext,
    private readonly emit: (message: DaemonMessage) => void,
    /** Asks for a window on the page's behalf: the window's popup gate decides. */
    private readonly openWindow: (url: string) => void = (url) =>
      this.emit({ type: 'webview.windowRequested', openerId: this.viewId, url, blocked: false }),
  ) {}

  /** What came through the agent's binding; anything that is no request it may make is dropped. */
  received(payload: string): void {
    const request = parseAgentRequest(payload, (reason) => droppedPosts.dropped(this.viewId, reason));
    if (request) (this.handlers[request.kind] as (request: AgentRequest) => void)(request);
  }

  /** How a download this window starts goes, by what its page's agent asked. */
  get downloads(): DownloadMode {
    return this.downloadMode;
  }

  /** Hands a download the window started to its page, when the agent asked to hear of them. */
  downloadStarted(url: string): void {
    if (this.downloadMode !== 'report') return;
    this.session.post('Runtime.evaluate', {
      expression: `dispatchEvent(new CustomEvent('velt:download', { detail: ${JSON.stringify(url)} }))`,
    });
  }

  /** The engine's prefetch: link hints added from a world of the app's own, out of the page's reach. */
  private prefetch(urls: readonly string[]): void {
    const { session } = this;
    session
      .send('Page.createIsolatedWorld', { frameId: this.frameId, worldName: 'velt-prefetch' })
      .then(({ executionContextId }) =>
        session.send('Runtime.evaluate', {
          contextId: executionContextId,
          expression: `${ADD_PREFETCH_HINTS}(${JSON.stringify(urls)})`,
        }),
      )
      .catch(() => undefined);
  }

  private async startConsole(): Promise<void> {
    let text: string;
    try {
      text = await readAppFile(this.context.appRoot, PAGE_CONSOLE_SCRIPT);
    } catch {
      return;
    }
    this.session.post('Runtime.evaluate', { expression: `${text}\n;window.eruda && window.eruda.init();` });
  }
}

/** Runs in the page's isolated world, where the page's own hooks on the DOM do not reach. */
const ADD_PREFETCH_HINTS = `(function (urls) {
  var head = document.head || document.documentElement;
  urls.forEach(function (url) {
    var link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = url;
    head.appendChild(link);
  });
})`;
