import { parsePagePost, type DaemonMessage } from '../../protocol';
import { AgentChannel } from './agent-channel';
import { parseAgentRequest } from './agent-requests';
import type { CdpSession } from './cdp-connection';
import { ChildTargets } from './child-targets';
import { DocumentSetup } from './document-setup';
import { droppedPosts } from './dropped-posts';
import type { EngineContext } from './engine-context';
import type { ErrorPage } from './error-page';
import { FormPickers } from './form-pickers';
import { WindowGeolocation } from './window-geolocation';
import { InputDispatcher } from './input-dispatch';
import { NavigationGuard } from './navigation-guard';
import { PageDialogs } from './page-dialogs';
import { PageEvents } from './page-events';
import type { PageTarget } from './page-targets';
import { PopupGate } from './popup-gate';
import { Screencast } from './screencast';
import { WindowLife } from './window-life';
import { WindowNavigation } from './window-navigation';
import { UserScriptChannel } from './user-scripts-channel';

/** What a window is made of once its page exists. */
export interface WindowParts {
  readonly target: PageTarget;
  readonly session: CdpSession;
  readonly guard: NavigationGuard;
  readonly screencast: Screencast;
  readonly dialogs: PageDialogs;
  readonly inputs: InputDispatcher;
  readonly events: PageEvents;
  readonly documents: DocumentSetup;
  readonly navigation: WindowNavigation;
  readonly life: WindowLife;
  readonly agent: AgentChannel;
  readonly pickers: FormPickers;
  readonly geolocation: WindowGeolocation;
  readonly children: ChildTargets;
  readonly popups: PopupGate;
}

/** What the parts need of their window. */
export interface WindowHooks {
  /** Reports to the app (unless the app has let the window go). */
  emit(message: DaemonMessage): void;
  readonly errorPage: ErrorPage;
  /** The main frame's document is whole: loaded, or restored from the back-forward cache. */
  whole(): void;
}

/**
 * Makes the parts of a window for its new page and wires them to each other and to the page's
 * events; the page posts to the app through the bridge's binding, the agent through its own.
 */
export function assembleWindow(
  viewId: string,
  target: PageTarget,
  session: CdpSession,
  context: EngineContext,
  { emit, errorPage, whole }: WindowHooks,
): WindowParts {
  const guard: NavigationGuard = new NavigationGuard(session, target.targetId, context.blocked, {
    proceeds: (url, firstHop) => events.proceeds(url, firstHop),
    intercepted: (url) => emit({ type: 'webview.urlIntercepted', viewId, url }),
    errorPage: async (reason, url, loaderId) => {
      const page = await errorPage.text(reason, url);
      if (page !== null) events.answeredWithErrorPage(loaderId);
      return page;
    },
    downgrade: (url) => navigation.navigate(url),
    certificateFailed: async (url) => (await errorPage.tlsTrouble(url)) === 'certificate',
    // The app's own pages (the start page) navigate under the window's rule like any page, so a
    // site the user blocked stays blocked from them too; only the error page's reload of the
    // address that failed is the app's own doing.
    onErrorPage: () => errorPage.shows(events.documentUrl),
    beforeDocument: (url, method, referrer) => navigation.beforeDocument(url, method, referrer),
    requests: {
      blocking: context.blocking,
      pageUrl: (frameId, type) => events.frames.initiatorOf(frameId, type, undefined) ?? events.documentUrl,
      blocked: (url, rule, frameId, type) =>
        events.blocked(url, rule, events.frames.initiatorOf(frameId, type, undefined)),
    },
  });
  const screencast = new Screencast(session, (data, metadata) =>
    emit({ type: 'webview.frame', viewId, data, metadata }),
  );
  const dialogs = new PageDialogs(viewId, session, () => context.filesFolder(), emit);
  const pickers = new FormPickers(viewId, context.appRoot, emit);
  const geolocation = new WindowGeolocation(session, () => context.geolocationPosition());
  const inputs = new InputDispatcher(session);
  const popups = new PopupGate((url, blocked) =>
    emit({ type: 'webview.windowRequested', openerId: viewId, url, blocked }),
  );
  const events = new PageEvents(viewId, session, target.targetId, context.connection.browser, emit, {
    newDocument: () => {
      popups.newDocument();
      dialogs.forget();
      pickers.forget();
      life.documentStarted();
    },
    whole,
    replaced: (loaderId) => guard.replaces(loaderId),
  });
  const documents = new DocumentSetup(session, context, guard);
  const navigation: WindowNavigation = new WindowNavigation(session, guard, documents, () => events.documentUrl);
  const life = new WindowLife(session, screencast, inputs, () => context.viewport());
  // A video the user's player could not take opens as a window: a page's window like any other.
  const agent = new AgentChannel(viewId, session, target.targetId, context, emit, (url) => popups.requested(url, true));

  const refused = (reason: string): void => droppedPosts.dropped(viewId, reason);
  // The user scripts' channel, one per session (the page's and each frame's of another site).
  const scriptChannels = new Map<CdpSession, UserScriptChannel>();
  const scriptChannel = (on: CdpSession): UserScriptChannel | null => {
    const { userScripts, bindings } = context;
    if (!userScripts || !bindings.scriptsReply) return null;
    let channel = scriptChannels.get(on);
    if (!channel) {
      channel = new UserScriptChannel(viewId, on, userScripts, bindings.scriptsReply);
      scriptChannels.set(on, channel);
    }
    return channel;
  };
  const hostMessage = (payload: string): void => {
    const post = parsePagePost(payload, refused);
    if (post) emit({ type: 'hostMessage', viewId, name: post.name, arg: post.arg });
  };
  const children = new ChildTargets(context, documents, {
    resource: (url, initiator) => events.childResource(url, initiator),
    blocked: (url, rule, initiator) => events.blocked(url, rule, initiator),
    bridge: hostMessage,
    // A frame's agent may show its notices; the window's prefetch, player, downloads and console are its page's.
    agent: (payload) => {
      if (parseAgentRequest(payload, refused)?.kind === 'toast') agent.received(payload);
    },
    frameSession: async (frame) => {
      dialogs.watch(frame);
      await Promise.all([pickers.attach(frame), geolocation.watchFrame(frame)]);
    },
    frameGone: (frame) => {
      geolocation.forgetFrame(frame);
      pickers.detach(frame);
      scriptChannels.delete(frame);
    },
    scripts: (frame, payload, contextId) => scriptChannel(frame)?.received(payload, contextId),
  });
  if (context.attachChildren) children.watch(session, events.frames);

  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    const { bindings } = context;
    if (name === bindings.title) events.title(payload);
    else if (name === bindings.agent) agent.received(payload);
    else if (name === bindings.bridge) hostMessage(payload);
    else if (name === bindings.scripts) scriptChannel(session)?.received(payload, executionContextId);
  });
  session.on('Page.windowOpen', ({ url, userGesture }) => popups.requested(url, userGesture));
  return {
    target,
    session,
    guard,
    screencast,
    dialogs,
    inputs,
    events,
    documents,
    navigation,
    life,
    agent,
    pickers,
    geolocation,
    children,
    popups,
  };
}
