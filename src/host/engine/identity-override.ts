import { randomBytes } from 'node:crypto';
import type Protocol from 'devtools-protocol';
import type { AgentIdentity } from './agent-identity';
import type { CdpSession } from './cdp-connection';

/** The engine's override for an identity: the header, `navigator.userAgent`, the platform and the client hints. */
export function overrideFor(identity: AgentIdentity): Protocol.Emulation.SetUserAgentOverrideRequest {
  const { userAgent, platform, metadata } = identity;
  return metadata ? { userAgent, platform, userAgentMetadata: metadata } : { userAgent, platform };
}

/**
 * Without metadata Chromium sends no client hints but still answers `navigator.userAgentData`
 * (with no brands), which no browser without client hints has: each document loses it before its
 * own scripts run.
 */
export const WITHOUT_UA_DATA = `(function () {
  try { delete Navigator.prototype.userAgentData; delete globalThis.NavigatorUAData; } catch (error) { /* gone already */ }
})();
//# sourceURL=velt-without-ua-data.js`;

const hidingScripts = new WeakMap<CdpSession, string>();

/**
 * A page's or a frame's identity: the override, and for an agent without client hints the script
 * that takes `navigator.userAgentData` away (put in or taken out as the agent changes).
 */
export async function applyDocumentIdentity(session: CdpSession, identity: AgentIdentity): Promise<void> {
  const hiding = hidingScripts.get(session);
  const wanted = identity.metadata === null;
  await Promise.all([
    session.send('Emulation.setUserAgentOverride', overrideFor(identity)),
    wanted && hiding === undefined
      ? session.send('Page.addScriptToEvaluateOnNewDocument', { source: WITHOUT_UA_DATA }).then(({ identifier }) => {
          hidingScripts.set(session, identifier);
        })
      : undefined,
  ]);
  if (!wanted && hiding !== undefined) {
    hidingScripts.delete(session);
    session.post('Page.removeScriptToEvaluateOnNewDocument', { identifier: hiding });
  }
}

/**
 * A worker's identity, sent before it runs (a service worker answers only once it starts, so
 * nothing here is waited for; the session keeps the order). Its requests follow the network
 * override; its navigator is made to agree here, since a shared or service worker takes its
 * `userAgent` from the browser and no worker takes the override's platform.
 */
export function applyWorkerIdentity(session: CdpSession, identity: AgentIdentity): void {
  session.post('Network.setUserAgentOverride', overrideFor(identity));
  session.post('Runtime.evaluate', { expression: workerNavigatorScript(identity), silent: true });
}

/**
 * A new service worker's script is fetched by the browser, with its own agent whatever the
 * overrides say: the one request is held and sent on with the agent's header.
 */
export function sendServiceWorkerScriptAs(session: CdpSession, identity: AgentIdentity): void {
  session.post('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  const stop = session.on('Fetch.requestPaused', ({ requestId, request }) => {
    stop();
    const headers = Object.entries(request.headers)
      .filter(([name]) => name.toLowerCase() !== 'user-agent')
      .map(([name, value]) => ({ name, value }));
    headers.push({ name: 'User-Agent', value: identity.userAgent });
    session.post('Fetch.continueRequest', { requestId, headers });
    session.post('Fetch.disable');
  });
}

/** Where a worker keeps what it was told, so that a later agent can give back what an earlier one took. */
const WORKER_STATE = `__velt${randomBytes(8).toString('hex')}`;

/**
 * Lays the identity over a worker's navigator. Run again with another agent (a service worker
 * outlives its pages) it lays the new one over the old, and gives `navigator.userAgentData` back
 * to an agent with client hints after one without them took it away.
 */
export function workerNavigatorScript(identity: AgentIdentity): string {
  const values = JSON.stringify({
    userAgent: identity.userAgent,
    appVersion: identity.userAgent.replace(/^Mozilla\//, ''),
    platform: identity.platform,
  });
  return `(function (values, keepData, key) {
  var proto = typeof WorkerNavigator === 'function' ? WorkerNavigator.prototype : null;
  if (!proto) return;
  var state = Object.prototype.hasOwnProperty.call(globalThis, key) ? globalThis[key] : null;
  if (!state) {
    state = {
      values: values,
      data: Object.getOwnPropertyDescriptor(proto, 'userAgentData'),
      dataInterface: Object.getOwnPropertyDescriptor(globalThis, 'NavigatorUAData'),
    };
    Object.defineProperty(globalThis, key, { value: state });
    Object.keys(values).forEach(function (name) {
      var native = Object.getOwnPropertyDescriptor(proto, name);
      if (!native || typeof native.get !== 'function') return;
      var holder = { get [name]() { return state.values[name]; } };
      Object.defineProperty(proto, name, {
        configurable: true,
        enumerable: native.enumerable,
        get: Object.getOwnPropertyDescriptor(holder, name).get,
      });
    });
  }
  state.values = values;
  if (keepData) {
    if (state.data && !Object.getOwnPropertyDescriptor(proto, 'userAgentData')) Object.defineProperty(proto, 'userAgentData', state.data);
    if (state.dataInterface && !Object.getOwnPropertyDescriptor(globalThis, 'NavigatorUAData'))
      Object.defineProperty(globalThis, 'NavigatorUAData', state.dataInterface);
  } else {
    delete proto.userAgentData;
    delete globalThis.NavigatorUAData;
  }
})(${values}, ${identity.metadata !== null}, ${JSON.stringify(WORKER_STATE)});
//# sourceURL=velt-worker-identity.js`;
}
