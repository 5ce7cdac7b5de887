import type Protocol from 'devtools-protocol';
import type { Viewport } from '../../protocol';
import type { CdpSession } from './cdp-connection';
import { CHILD_AUTO_ATTACH } from './child-targets';
import { identityOf } from './agent-identity';
import type { EngineContext } from './engine-context';
import { applyDocumentIdentity } from './identity-override';
import type { NavigationGuard } from './navigation-guard';

/**
 * Readies a new page before it runs anything: its domains, the device it emulates, the host
 * bindings and the requests its guard decides. Its bootstrap comes with its first document.
 */
export async function setUpPage(session: CdpSession, context: EngineContext, guard: NavigationGuard): Promise<void> {
  const blockList = context.blocked.networkPatterns();
  guard.restWhileDocumentsLoad();
  // Sent together (the pipe keeps their order); the page runs only once all are answered.
  await Promise.all([
    session.send('Page.enable'),
    // Only the requests matter here, never their bodies: keep none of them.
    session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 }),
    session.send('Runtime.enable'),
    // Runtime is on for the bindings alone: no stack is wanted with the console calls and errors
    // it reports, and capturing one made each of a page's console calls several times dearer.
    session.send('Runtime.setMaxCallStackSizeToCapture', { size: 0 }),
    session.send('Inspector.enable'),
    session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
    session.send('Emulation.setDeviceMetricsOverride', deviceMetrics(context.viewport())),
    session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    // Every window counts as focused and visible, as each is on its own screen; pausing takes that away.
    session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    applyDocumentIdentity(session, identityOf(context.userAgent())),
    session.send('Network.setBlockedURLs', {
      urlPatterns: blockList.map((urlPattern) => ({ urlPattern, block: true })),
    }),
    session.send('Runtime.addBinding', { name: context.bindings.bridge }),
    session.send('Runtime.addBinding', { name: context.bindings.title }),
    session.send('Runtime.addBinding', { name: context.bindings.agent }),
    context.bindings.scripts ? session.send('Runtime.addBinding', { name: context.bindings.scripts }) : undefined,
    session.send('Fetch.enable', { patterns: guard.patterns() }),
    // Frames of other sites and workers: attached paused, each set up before it runs.
    context.attachChildren ? session.send('Target.setAutoAttach', CHILD_AUTO_ATTACH) : undefined,
  ]);
}

/** The window's size, as a phone's screen held the way its shape says. */
export function deviceMetrics(viewport: Viewport): Protocol.Emulation.SetDeviceMetricsOverrideRequest {
  return {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: viewport.deviceScaleFactor,
    mobile: true,
    screenOrientation:
      viewport.height >= viewport.width
        ? { type: 'portraitPrimary', angle: 0 }
        : { type: 'landscapePrimary', angle: 90 },
  };
}
