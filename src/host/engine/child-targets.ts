import type Protocol from 'devtools-protocol';
import { identityOf, type AgentIdentity } from './agent-identity';
import type { CdpSession } from './cdp-connection';
import type { DocumentSetup } from './document-setup';
import type { EngineContext } from './engine-context';
import { FrameAddresses } from './frame-addresses';
import { applyDocumentIdentity, applyWorkerIdentity } from './identity-override';
import { NavigationGuard } from './navigation-guard';
import { WorkerBlocking } from './worker-blocking';
import { shieldWorker } from './worker-shields';
import { WindowNavigation } from './window-navigation';

/**
 * How every session of a window attaches to what its page runs apart: frames of other sites (in
 * processes of their own) and workers. Each starts paused, so nothing in it runs before its set-up.
 */
export const CHILD_AUTO_ATTACH: Protocol.Target.SetAutoAttachRequest = {
  autoAttach: true,
  waitForDebuggerOnStart: true,
  flatten: true,
};

const WORKERS: ReadonlySet<string> = new Set(['worker', 'shared_worker', 'service_worker']);

/** What the window hears from its frames and workers. */
export interface ChildHooks {
  /** A request a frame or a worker made, with the address of the one that made it. */
  resource(url: string, initiator: string | undefined): void;
  /** A request of a frame's that the engine refused, with the rule and the frame's address. */
  blocked(url: string, rule: string, initiator: string): void;
  /** What a frame's page bridge posted: the window's host messages. */
  bridge(payload: string): void;
  /** What a frame's page agent sent on its channel. */
  agent(payload: string): void;
  /** What a frame's user scripts sent on their channel, from which of its documents. */
  scripts?(session: CdpSession, payload: string, contextId: number): void;
  /** A frame's session, before it runs: its dialogs, file choosers and form pickers are the window's to ask, its position the window's. */
  frameSession(session: CdpSession): Promise<void>;
  /** A frame's session went away. */
  frameGone(session: CdpSession): void;
}

interface FrameParts {
  readonly guard: NavigationGuard;
  readonly documents: DocumentSetup;
  readonly frames: FrameAddresses;
}

interface Child {
  readonly parent: string;
  readonly session: CdpSession;
  readonly documents: DocumentSetup | null;
}

/**
 * The frames and workers of one window. A frame of another site gets what the page gets before
 * its document runs: the host bindings (taken off its globals by its own bootstrap), the page
 * bridge and the page agent with the data for the frame's own host, the refused origins, the
 * guard's document rules and the sites' extra headers; a worker, which has no document, gets the
 * refused origins. Their requests are the window's resources, each with its maker's address.
 * A frame or worker that goes away (or crashes) takes only itself along.
 */
export class ChildTargets {
  private readonly children = new Map<string, Child>();

  constructor(
    private readonly context: EngineContext,
    /** The window's own document set-up, whose files every frame runs. */
    private readonly documents: DocumentSetup,
    private readonly hooks: ChildHooks,
  ) {}

  /**
   * Follows the targets a session attaches to. The page's session is asked to attach with its
   * set-up (`CHILD_AUTO_ATTACH`); each frame's and worker's asks here, before it runs.
   */
  watch(session: CdpSession, frames: FrameAddresses | null): void {
    session.on('Target.attachedToTarget', (event) => void this.attached(session, frames, event));
    session.on('Target.detachedFromTarget', ({ sessionId }) => this.detached(sessionId));
  }

  /** A new agent: every frame and worker of the window takes it. */
  async applyIdentity(identity: AgentIdentity): Promise<void> {
    await Promise.allSettled(
      [...this.children.values()].map((child) =>
        child.documents ? applyDocumentIdentity(child.session, identity) : applyWorkerIdentity(child.session, identity),
      ),
    );
  }

  /** Lets every frame and worker go: the window's page is gone. */
  dropAll(): void {
    for (const sessionId of [...this.children.keys()]) this.detached(sessionId);
  }

  private async attached(
    parent: CdpSession,
    parentFrames: FrameAddresses | null,
    { sessionId, targetInfo }: Protocol.Target.AttachedToTargetEvent,
  ): Promise<void> {
    const session = this.context.connection.session(sessionId);
    const { type, targetId } = targetInfo;
    if (type !== 'iframe' && !WORKERS.has(type)) {
      session.post('Runtime.runIfWaitingForDebugger');
      parent.post('Target.detachFromTarget', { sessionId });
      return;
    }
    const frame = type === 'iframe' ? this.frameParts(session, targetId) : null;
    this.children.set(sessionId, { parent: parent.id, session, documents: frame?.documents ?? null });
    try {
      if (frame) await this.setUpFrame(session, targetId, parentFrames?.askedFor(targetId) ?? targetInfo.url, frame);
      else if (type === 'service_worker') {
        // A service worker answers nothing until it runs (its script is fetched only then): its
        // set-up goes first on the session, unanswered, and it runs right after.
        void this.setUpWorker(session, targetInfo.url).catch(() => undefined);
      } else await this.setUpWorker(session, targetInfo.url);
    } catch {
      // Gone while being set up; its detach tidies up.
    }
    session.post('Runtime.runIfWaitingForDebugger');
  }

  /**
   * A frame's documents and guard: refused origins fail, the sites' extra headers go on, and a
   * document whose set-up is out of date (another host's data) is loaded again once it is ready.
   * The URL rule and the error page are the window's main frame's alone.
   */
  private frameParts(session: CdpSession, frameId: string): FrameParts {
    let navigation: WindowNavigation | null = null;
    const frames = new FrameAddresses(session, frameId);
    // The rules' context: the document of the frame that asks (a frame's document is its parent's ask).
    const context = (maker: string, type: Protocol.Network.ResourceType): string =>
      frames.initiatorOf(maker, type, frames.shownIn(frameId)) ?? frames.askedFor(frameId) ?? '';
    const guard = new NavigationGuard(session, frameId, this.context.blocked, {
      proceeds: () => undefined,
      intercepted: () => undefined,
      errorPage: () => Promise.resolve(null),
      onErrorPage: () => true,
      beforeDocument: (url, method, referrer) => navigation?.beforeDocument(url, method, referrer) ?? 'continue',
      requests: {
        blocking: this.context.blocking,
        pageUrl: context,
        blocked: (url, rule, maker, type) => this.hooks.blocked(url, rule, context(maker, type)),
      },
    });
    const documents = this.documents.forFrame(session, guard);
    navigation = new WindowNavigation(session, guard, documents, () => '');
    return { guard, documents, frames };
  }

  private async setUpFrame(
    session: CdpSession,
    frameId: string,
    url: string,
    { guard, documents, frames }: FrameParts,
  ): Promise<void> {
    const { context, hooks } = this;
    this.watch(session, frames);
    session.on('Network.requestWillBeSent', ({ request, type, frameId: maker }) =>
      hooks.resource(request.url, frames.initiatorOf(maker, type, frames.shownIn(frameId) ?? url)),
    );
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      // A frame's title is not the window's: its watcher keeps quiet, and its binding is ignored.
      if (name === context.bindings.bridge) hooks.bridge(payload);
      else if (name === context.bindings.agent) hooks.agent(payload);
      else if (name === context.bindings.scripts) hooks.scripts?.(session, payload, executionContextId);
    });
    guard.extraHeaders = context.extraHeaders();
    // The first document's request went through its parent's guard. Pausing in a frame routes
    // every request its document makes through the interception, which made a page of three
    // frames load about a tenth slower (measured): unless a site needs its headers, the frame's
    // guard starts once its first document is in, in time for the documents it moves to.
    const pauseNow = guard.extraHeaders.size > 0 || context.blocking.active;
    let committed = pauseNow;
    session.on('Page.frameNavigated', ({ frame }) => {
      if (committed || frame.id !== frameId) return;
      committed = true;
      session.post('Fetch.enable', { patterns: guard.patterns() });
    });
    await Promise.all([
      pauseNow ? session.send('Fetch.enable', { patterns: guard.patterns() }) : undefined,
      session.send('Page.enable'),
      session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      session.send('Runtime.enable'),
      // As for the page: no stacks with what Runtime reports.
      session.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }),
      session.send('Network.setBlockedURLs', { urlPatterns: this.blockList() }),
      applyDocumentIdentity(session, identityOf(context.userAgent())).catch(() => undefined),
      session.send('Runtime.addBinding', { name: context.bindings.bridge }),
      session.send('Runtime.addBinding', { name: context.bindings.title }),
      session.send('Runtime.addBinding', { name: context.bindings.agent }),
      context.bindings.scripts ? session.send('Runtime.addBinding', { name: context.bindings.scripts }) : undefined,
      session.send('Target.setAutoAttach', CHILD_AUTO_ATTACH),
      documents.prepare(url),
      hooks.frameSession(session),
    ]);
  }

  private async setUpWorker(session: CdpSession, url: string): Promise<void> {
    this.watch(session, null);
    applyWorkerIdentity(session, identityOf(this.context.userAgent()));
    session.on('Network.requestWillBeSent', ({ request }) => this.hooks.resource(request.url, url));
    // A worker has no Page: the block list and the network's host rules refuse the daemon for it;
    // the engine's lists refuse its requests in its page's guard, or here where it has Fetch of its own.
    const blocking = new WorkerBlocking(session, url, this.context.blocking, (blocked, rule) =>
      this.hooks.blocked(blocked, rule, url),
    );
    await Promise.all([
      blocking.start().catch(() => undefined),
      shieldWorker(session, this.context, url).catch(() => undefined),
      session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
      session.send('Network.setBlockedURLs', { urlPatterns: this.blockList() }),
      session.send('Target.setAutoAttach', CHILD_AUTO_ATTACH).catch(() => undefined),
    ]);
  }

  private blockList(): Protocol.Network.BlockPattern[] {
    return this.context.blocked.networkPatterns().map((urlPattern) => ({ urlPattern, block: true }));
  }

  private detached(sessionId: string): void {
    const child = this.children.get(sessionId);
    if (!child) return;
    this.children.delete(sessionId);
    if (child.documents) {
      this.documents.forgetFrame(child.documents);
      this.hooks.frameGone(child.session);
    }
    this.context.connection.dropSession(sessionId);
    // What ran inside it went with it.
    for (const [id, inner] of [...this.children]) if (inner.parent === sessionId) this.detached(id);
  }
}
