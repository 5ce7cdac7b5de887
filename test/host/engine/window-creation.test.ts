import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BlockedOrigins } from '../../../src/host/engine/blocked-origins';
import { CdpConnection } from '../../../src/host/engine/cdp-connection';
import type { EngineContext } from '../../../src/host/engine/engine-context';
import { dispatch, WINDOW_CALLS, type WindowRequest } from '../../../src/host/engine/engine-requests';
import { EngineWindow } from '../../../src/host/engine/engine-window';
import { FORM_PICKERS_WORLD } from '../../../src/host/engine/form-pickers';
import type { PageTargets } from '../../../src/host/engine/page-targets';
import { RequestBlocking } from '../../../src/host/engine/request-blocking';
import { PAGE_AGENT_SCRIPT } from '../../../src/shared/app-paths';
import { APP_ROOT, BRIDGE, EngineHarness, type Call } from './engine-harness';
import { FakeSession } from './fake-session';

type WindowCall = WindowRequest extends infer R ? (R extends WindowRequest ? Omit<R, 'id' | 'viewId'> : never) : never;

// What the app sends for a new window, in its order: the two page scripts one at a time, then
// the hides, pauses and resumes of its start-up and of its activation.
const SCRIPTS: WindowCall[] = [
  { type: 'webview.scripts', files: [BRIDGE] },
  { type: 'webview.scripts', files: [BRIDGE, PAGE_AGENT_SCRIPT] },
];
const IN_FRONT: WindowCall[] = [
  ...SCRIPTS,
  { type: 'webview.hide' },
  { type: 'webview.pause' },
  { type: 'webview.hide' },
  { type: 'webview.resume' },
  { type: 'webview.show' },
];
const IN_BACKGROUND: WindowCall[] = [
  ...SCRIPTS,
  { type: 'webview.hide' },
  { type: 'webview.pause' },
  { type: 'webview.hide' },
];

/** The window's own geolocation answer is a script of its own, beside the one bootstrap. */
const isGeolocationGuard = (params: unknown): boolean => JSON.stringify(params ?? null).includes('velt-geolocation.js');
/** So is the script that hides the client-hints object from an agent without them (the test's agent is one). */
const isIdentityScript = (params: unknown): boolean =>
  JSON.stringify(params ?? null).includes('velt-without-ua-data.js');

/** The commands that set up a document, draw the window or freeze it. */
const WATCHED = new Set([
  'Page.addScriptToEvaluateOnNewDocument',
  'Page.removeScriptToEvaluateOnNewDocument',
  'Page.startScreencast',
  'Page.stopScreencast',
  'Emulation.setFocusEmulationEnabled',
  'Page.setWebLifecycleState',
  'Page.navigate',
]);

const AGENT_DATA = { settingConfig: '{"data":{"night":true}}', websiteSetting: null };

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The form pickers' scripts (their hook with the page's set-up, their world with input): not the document's bootstrap. */
function isPickerScript(params: unknown): boolean {
  const { source = '', worldName } = (params ?? {}) as { source?: string; worldName?: string };
  return worldName === FORM_PICKERS_WORLD || source.includes('velt-show-picker.js');
}
/** A bootstrap with the agent: its code, then the document's data for it. */
const BOOTSTRAP_WITH_AGENT = ['Page.addScriptToEvaluateOnNewDocument', 'Page.addScriptToEvaluateOnNewDocument'];
// Their world waits for the window's first input.
const PICKER_SCRIPTS = ['Page.addScriptToEvaluateOnNewDocument (pickers)'];

/** A window on a page that answers every command at once, with the engine around it faked. */
function fakeWindow(agentData: EngineContext['agentData'] = () => AGENT_DATA, answerAtOnce = true) {
  let scripts = 0;
  const page = new FakeSession(answerAtOnce, (method, params) => {
    if (method !== 'Page.addScriptToEvaluateOnNewDocument') return {};
    if (isIdentityScript(params)) return { identifier: 'identity-script' };
    return { identifier: isGeolocationGuard(params) ? 'geolocation-guard' : `script-${(scripts += 1)}` };
  });
  const browser = new FakeSession();
  const context: EngineContext = {
    connection: {
      session: () => page.session,
      browser: browser.session,
      dropSession: () => undefined,
    } as unknown as CdpConnection,
    targets: {
      create: async () => ({ targetId: 'page', sessionId: 'page-session' }),
      close: async () => undefined,
    } as unknown as PageTargets,
    appRoot: APP_ROOT,
    bindings: { bridge: 'bridge-binding', title: 'title-binding', agent: 'agent-binding' },
    blocked: new BlockedOrigins([]),
    blocking: new RequestBlocking(() => null),
    viewport: () => ({ width: 412, height: 871, deviceScaleFactor: 1 }),
    userAgent: () => 'test agent',
    filesFolder: async () => APP_ROOT,
    emit: () => undefined,
    agentData,
    extraHeaders: () => new Map(),
    openExternally: () => false,
    geolocationPosition: () => null,
    attachChildren: true,
  };
  const window = new EngineWindow('w', {}, context);
  let serial = 0;
  return {
    page,
    window,
    /** Sends the calls the way the engine does, each as it comes, without waiting for the one before. */
    calls(calls: readonly WindowCall[]): Promise<unknown[]> {
      return Promise.all(
        calls.map((call) => {
          serial += 1;
          return dispatch(WINDOW_CALLS, { ...call, id: serial, viewId: 'w' } as WindowRequest, window);
        }),
      );
    },
    /** The watched commands sent, with what tells them apart. */
    watched(): string[] {
      return page.sent
        .filter(({ method, params }) => WATCHED.has(method) && !isGeolocationGuard(params) && !isIdentityScript(params))
        .map(({ method, params }) => {
          if (isPickerScript(params)) return `${method} (pickers)`;
          const p = (params ?? {}) as { enabled?: boolean; state?: string; url?: string; identifier?: string };
          const detail = p.enabled ?? p.state ?? p.url ?? p.identifier;
          return detail === undefined ? method : `${method} ${String(detail)}`;
        });
    },
    bootstraps(): string[] {
      return page.sent
        .filter(
          ({ method, params }) =>
            method === 'Page.addScriptToEvaluateOnNewDocument' &&
            !isPickerScript(params) &&
            !isGeolocationGuard(params) &&
            !isIdentityScript(params),
        )
        .map(({ params }) => (params as { source: string }).source);
    },
  };
}

describe("a new window's commands", () => {
  it.each([
    {
      name: 'brought to the front',
      calls: IN_FRONT,
      // The set-up's focus, then frames, and one bootstrap before the first load: no freeze undone.
      sent: [
        'Emulation.setFocusEmulationEnabled true',
        ...PICKER_SCRIPTS,
        'Page.startScreencast',
        ...BOOTSTRAP_WITH_AGENT,
        'Page.navigate http://127.0.0.1/first',
      ],
    },
    {
      name: 'opened in the background',
      calls: IN_BACKGROUND,
      sent: [
        'Emulation.setFocusEmulationEnabled true',
        ...PICKER_SCRIPTS,
        'Emulation.setFocusEmulationEnabled false',
        'Page.setWebLifecycleState frozen',
        ...BOOTSTRAP_WITH_AGENT,
        'Page.navigate http://127.0.0.1/first',
      ],
    },
    {
      name: 'with nothing sent after its creation',
      calls: [],
      sent: [
        'Emulation.setFocusEmulationEnabled true',
        ...PICKER_SCRIPTS,
        'Page.addScriptToEvaluateOnNewDocument',
        'Page.navigate http://127.0.0.1/first',
      ],
    },
  ])('is set up once when $name', async ({ calls, sent }) => {
    const w = fakeWindow();
    await Promise.all([w.window.open('http://127.0.0.1/first'), w.calls(calls)]);
    await settle();
    expect(w.watched()).toEqual(sent);
    // The one bootstrap carries the last list the app sent, and the first document's data.
    const bootstrap = w.bootstraps().join('\n');
    const agentListed = calls.some((call) => call.type === 'webview.scripts');
    expect(bootstrap.includes('__veltAgent')).toBe(agentListed);
    if (agentListed) expect(bootstrap).toContain(JSON.stringify(AGENT_DATA.settingConfig));
  });

  it('carries out the calls after the first load at once, as they come', async () => {
    const w = fakeWindow();
    await Promise.all([w.window.open('http://127.0.0.1/first'), w.calls(IN_BACKGROUND)]);
    await settle();
    const since = w.watched().length;
    await w.calls([{ type: 'webview.resume' }, { type: 'webview.show' }, { type: 'webview.scripts', files: [BRIDGE] }]);
    await settle();
    expect(w.watched().slice(since)).toEqual([
      'Page.setWebLifecycleState active',
      'Emulation.setFocusEmulationEnabled true',
      'Page.startScreencast',
      // A new list replaces the bootstrap in place: the new one first, then the old one goes.
      'Page.addScriptToEvaluateOnNewDocument',
      // The pickers' hook is the first script the page was given; the agent's code and its data the next.
      'Page.removeScriptToEvaluateOnNewDocument script-2',
      'Page.removeScriptToEvaluateOnNewDocument script-3',
    ]);
    expect(w.bootstraps().at(-1)).not.toContain('__veltAgent');
  });

  it("replaces only the document's data for an address with other data, keeping the agent's code", async () => {
    const w = fakeWindow((url) =>
      url.includes('other') ? { ...AGENT_DATA, websiteSetting: '{"data":{"site":true}}' } : AGENT_DATA,
    );
    await Promise.all([w.window.open('http://127.0.0.1/first'), w.calls(IN_FRONT)]);
    await settle();
    const since = w.watched().length;
    await w.calls([{ type: 'webview.load', url: 'http://127.0.0.1/other' }]);
    await settle();
    expect(w.watched().slice(since)).toEqual([
      'Page.addScriptToEvaluateOnNewDocument',
      // The first document's data; the code (script-2) stays.
      'Page.removeScriptToEvaluateOnNewDocument script-3',
      'Page.navigate http://127.0.0.1/other',
    ]);
    const [code, firstData, otherData] = w.bootstraps();
    expect(code).toContain('__veltAgent');
    const site = JSON.stringify('{"data":{"site":true}}');
    expect(firstData).not.toContain(site);
    expect(otherData).toContain(site);
  });

  it("sends the fullscreen watcher's binding with the rest of its set-up, before any answer, and lets the page run once all are answered", async () => {
    const w = fakeWindow(undefined, false);
    const running = (): boolean => w.page.lines().some((line) => line.startsWith('Runtime.runIfWaitingForDebugger'));
    const opened = w.window.open('http://127.0.0.1/first');
    await settle();
    // The fullscreen watcher's binding goes with the rest: a new page's renderer is slow to answer.
    const fullscreenBinding = w.page
      .lines()
      .some((line) => line.startsWith('Runtime.addBinding') && line.includes('velt-fullscreen'));
    expect(fullscreenBinding).toBe(true);
    expect(running()).toBe(false);
    // Answered as they come, however many rounds the set-up takes.
    for (let round = 0; round < 20 && !running(); round += 1) {
      for (const entry of w.page.sent) entry.settle();
      await settle();
    }
    expect(running()).toBe(true);
    for (const entry of w.page.sent) entry.settle();
    await opened;
  });

  it('puts in the bootstrap before a load sent during its creation, and lets the first address go', async () => {
    const w = fakeWindow();
    await Promise.all([
      w.window.open('http://127.0.0.1/first'),
      w.calls([...IN_FRONT, { type: 'webview.load', url: 'http://127.0.0.1/second' }]),
    ]);
    await settle();
    expect(w.watched()).toEqual([
      'Emulation.setFocusEmulationEnabled true',
      ...PICKER_SCRIPTS,
      'Page.startScreencast',
      ...BOOTSTRAP_WITH_AGENT,
      'Page.navigate http://127.0.0.1/second',
    ]);
  });
});

describe('a new window in Chromium', () => {
  let h: EngineHarness;
  let serial = 0;

  beforeAll(async () => {
    h = await EngineHarness.start();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await h.closeWindows();
  });

  afterAll(() => h?.stop());

  /** Creates a window with the calls the app sends along, all at once, and waits until it has loaded. */
  async function create(calls: readonly WindowCall[]): Promise<{ viewId: string; commands: string[] }> {
    serial += 1;
    const viewId = `new-${serial}`;
    const url = h.url('timer');
    const send = vi.spyOn(CdpConnection.prototype, 'send');
    const since = h.mark();
    await Promise.all([
      h.call({ type: 'webview.create', viewId, url, style: {} }),
      ...calls.map((call) => h.call({ ...call, viewId } as Call)),
    ]);
    await h.waitForEvent(viewId, 'loaded', since);
    // The window's commands are those of the session that loaded its address.
    const navigation = send.mock.calls.find(
      ([, method, params]) => method === 'Page.navigate' && JSON.stringify(params).includes(url),
    );
    const session = navigation?.[0];
    // The pickers' scripts come with every page's set-up; the counts below are of its bootstrap.
    const commands = send.mock.calls
      .filter(
        ([id, , params]) => id === session && !isPickerScript((params as unknown[])[0]) && !isGeolocationGuard(params),
      )
      .map(([, method]) => method);
    return { viewId, commands };
  }

  // The agent's code, its data, and the user scripts' part the engine's windows carry.
  const BOOTSTRAP_IN_CHROMIUM = 3;
  const count = (commands: string[], method: string): number => commands.filter((sent) => sent === method).length;
  const state = '[document.visibilityState, window.lifecycle, typeof webSDK, typeof veltBridge]';

  it('brought to the front: one bootstrap with the bridge and the agent, running, visible and cast', async () => {
    const since = h.mark();
    const { viewId, commands } = await create(IN_FRONT);
    expect(count(commands, 'Page.addScriptToEvaluateOnNewDocument')).toBe(BOOTSTRAP_IN_CHROMIUM);
    expect(count(commands, 'Page.removeScriptToEvaluateOnNewDocument')).toBe(0);
    expect(count(commands, 'Page.setWebLifecycleState')).toBe(0);
    expect(count(commands, 'Page.startScreencast')).toBe(1);
    expect(await h.probe(viewId, state)).toEqual(['visible', 'active', 'object', 'object']);
    expect(await h.probe(viewId, 'document.hasFocus()')).toBe(true);
    await h.waitFor((message) => message.type === 'webview.frame' && message.viewId === viewId, since);
  });

  it('opened in the background: one bootstrap, frozen and not cast', async () => {
    const since = h.mark();
    const { viewId, commands } = await create(IN_BACKGROUND);
    expect(count(commands, 'Page.addScriptToEvaluateOnNewDocument')).toBe(BOOTSTRAP_IN_CHROMIUM);
    expect(count(commands, 'Page.startScreencast')).toBe(0);
    // Frozen before its first load, and its new document once loaded.
    await h.probeUntil(viewId, 'window.lifecycle === "frozen"');
    expect(await h.probe(viewId, state)).toEqual(['hidden', 'frozen', 'object', 'object']);
    const before = await h.probe(viewId, 'window.ticks');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await h.probe(viewId, 'window.ticks')).toBe(before);
    expect(h.log.slice(since).some((message) => message.type === 'webview.frame' && message.viewId === viewId)).toBe(
      false,
    );
  });
});
