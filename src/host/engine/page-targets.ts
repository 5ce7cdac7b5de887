import type Protocol from 'devtools-protocol';
import type { AgentIdentity } from './agent-identity';
import type { CdpConnection, CdpSession } from './cdp-connection';
import { applyWorkerIdentity, sendServiceWorkerScriptAs } from './identity-override';

export interface PageTarget {
  targetId: string;
  sessionId: string;
}

/** Targets of Chromium's own interface; they are never ours to hold. */
const AUTO_ATTACH_FILTER: Protocol.Target.TargetFilter = [
  { type: 'browser', exclude: true },
  { type: 'tab', exclude: true },
  { type: 'browser_ui', exclude: true },
  {},
];

/** Workers that belong to no window (a window's own dedicated workers are its children). */
const WINDOWLESS_WORKERS: ReadonlySet<string> = new Set(['shared_worker', 'service_worker']);

/**
 * The browser's targets. Every new one is attached paused (waiting for the
 * debugger), so nothing runs before the engine has decided about it: pages
 * it created become windows; pages a page opened (popups) are closed unseen,
 * since the app opens new windows itself; shared and service workers get the agent's identity
 * and run; anything else just runs.
 */
export class PageTargets {
  private creating = 0;
  private readonly attached = new Map<string, string>();
  private readonly waiting = new Map<string, { resolve(sessionId: string): void; reject(error: Error): void }>();
  private readonly owned = new Set<string>();
  /** Shared and service workers, kept attached: their requests follow the agent only while a session says so. */
  private readonly workers = new Map<string, CdpSession>();
  /** What a worker of no window (shared, service) gets before it runs: the worker shield. */
  workerSetUp: ((session: CdpSession, url: string) => Promise<void>) | null = null;

  constructor(
    private readonly connection: CdpConnection,
    /** A page target went away without the engine closing it. */
    gone: (targetId: string) => void,
    /** What the engine's pages and workers are to say they are. */
    private readonly identity: () => AgentIdentity | null = () => null,
  ) {
    const browser = connection.browser;
    browser.on('Target.attachedToTarget', (event) => this.attachedTo(event));
    browser.on('Target.detachedFromTarget', (event) => {
      connection.dropSession(event.sessionId);
      this.workers.delete(event.sessionId);
      const targetId = event.targetId;
      if (targetId !== undefined && this.owned.delete(targetId)) gone(targetId);
    });
    connection.onClose((reason) => {
      for (const [, waiter] of this.waiting) waiter.reject(reason);
      this.waiting.clear();
    });
  }

  async start(): Promise<void> {
    await this.connection.browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: AUTO_ATTACH_FILTER,
    });
  }

  /** A new blank page, attached and still paused: the caller sets it up, then lets it run. */
  async create(): Promise<PageTarget> {
    this.creating += 1;
    try {
      const { targetId } = await this.connection.browser.send('Target.createTarget', { url: 'about:blank' });
      this.owned.add(targetId);
      const known = this.attached.get(targetId);
      this.attached.delete(targetId);
      const sessionId =
        known ?? (await new Promise<string>((resolve, reject) => this.waiting.set(targetId, { resolve, reject })));
      return { targetId, sessionId };
    } finally {
      this.creating -= 1;
      this.closeStrangers();
    }
  }

  /** A new agent for the workers that belong to no window. */
  applyIdentity(identity: AgentIdentity): void {
    for (const session of this.workers.values()) applyWorkerIdentity(session, identity);
  }

  async close(targetId: string): Promise<void> {
    this.owned.delete(targetId);
    await this.connection.browser.send('Target.closeTarget', { targetId });
  }

  private attachedTo(event: Protocol.Target.AttachedToTargetEvent): void {
    const { targetInfo, sessionId } = event;
    const browser = this.connection.browser;
    const identity = this.identity();
    if (identity && WINDOWLESS_WORKERS.has(targetInfo.type)) {
      // Shared and service workers belong to no window: their identity is set here.
      const worker = this.connection.session(sessionId);
      this.workers.set(sessionId, worker);
      worker.post('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 });
      if (targetInfo.type === 'service_worker') sendServiceWorkerScriptAs(worker, identity);
      applyWorkerIdentity(worker, identity);
      const setUp = this.workerSetUp?.(worker, targetInfo.url) ?? Promise.resolve();
      void setUp
        .catch(() => undefined)
        .then(() => worker.send('Runtime.runIfWaitingForDebugger'))
        .catch(() => undefined);
      return;
    }
    if (targetInfo.type !== 'page') {
      // Workers: the refused origins are refused by the network itself; only the worker shield goes
      // in. Detached once it runs: detached at once, a shared worker was left waiting for ever.
      const worker = this.connection.session(sessionId);
      const setUp = this.workerSetUp?.(worker, targetInfo.url) ?? Promise.resolve();
      void setUp
        .catch(() => undefined)
        .then(() => worker.send('Runtime.runIfWaitingForDebugger'))
        .catch(() => undefined)
        .then(() => browser.post('Target.detachFromTarget', { sessionId }));
      return;
    }
    if (targetInfo.openerId !== undefined) {
      // A window a page opened: the app hears of it from the opener and decides; this one never loads.
      // It may share its opener's renderer, which stays paused until the popup runs: so it runs,
      // with every request it makes held, and is closed.
      const popup = this.connection.session(sessionId);
      popup.post('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
      popup.post('Runtime.runIfWaitingForDebugger');
      browser.post('Target.closeTarget', { targetId: targetInfo.targetId });
      return;
    }
    const waiter = this.waiting.get(targetInfo.targetId);
    if (waiter) {
      this.waiting.delete(targetInfo.targetId);
      waiter.resolve(sessionId);
      return;
    }
    this.attached.set(targetInfo.targetId, sessionId);
    this.closeStrangers();
  }

  /** Pages nobody created (while none is being created to claim them) have no window: close them. */
  private closeStrangers(): void {
    if (this.creating > 0) return;
    for (const [targetId] of this.attached) {
      if (!this.owned.has(targetId)) this.connection.browser.post('Target.closeTarget', { targetId });
    }
    this.attached.clear();
  }
}
