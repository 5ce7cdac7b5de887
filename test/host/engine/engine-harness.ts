import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PageEngine, type EngineRequest, type PageEngineOptions } from '../../../src/host/engine/page-engine';
import type { DaemonMessage, WireWebViewEvent } from '../../../src/protocol';
import { chromiumPath } from '../../support/chromium';
import { serveFixtures, type FixtureServer } from '../../support/fixture-server';

export const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
/** The app's own folder, holding `static/` with the page bridge and the error page. */
export const APP_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
export const BRIDGE = '_www/static/sdk/page-bridge.js';

/** A request as a test writes it: the harness numbers it. */
export type Call = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

export type EventName = WireWebViewEvent['name'];

/** A running engine with a fresh profile, the fixture pages on 127.0.0.1, and a log of everything it reported. */
export class EngineHarness {
  readonly log: DaemonMessage[] = [];
  private serial = 0;
  private probes = 0;
  private readonly waiters = new Set<() => void>();
  private readonly windows = new Set<string>();

  private constructor(
    readonly engine: PageEngine,
    readonly server: FixtureServer,
    readonly profile: string,
  ) {
    engine.onMessage((message) => {
      this.log.push(message);
      for (const wake of [...this.waiters]) wake();
    });
  }

  static async start(options: Partial<PageEngineOptions> = {}): Promise<EngineHarness> {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'velt-engine-test-'));
    const server = await serveFixtures(FIXTURES);
    const engine = await PageEngine.launch({
      chromiumPath: chromiumPath(),
      userDataDir: path.join(profile, 'chromium'),
      appRoot: APP_ROOT,
      blockedOrigins: [],
      ...options,
    });
    return new EngineHarness(engine, server, profile);
  }

  url(page: string): string {
    return this.server.url(page.includes('.') ? page : `${page}.html`);
  }

  call(request: Call): Promise<unknown> {
    this.serial += 1;
    if (request.type === 'webview.create') this.windows.add(request.viewId);
    if (request.type === 'webview.close') this.windows.delete(request.viewId);
    return this.engine.request({ ...request, id: this.serial } as EngineRequest);
  }

  /** Where the log stands now: waits look only at what comes after. */
  mark(): number {
    return this.log.length;
  }

  /** The first message after `since` that matches; waits for it (the test's timeout ends a wait in vain). */
  async waitFor<T extends DaemonMessage>(match: (message: DaemonMessage) => message is T, since?: number): Promise<T>;
  async waitFor(match: (message: DaemonMessage) => boolean, since?: number): Promise<DaemonMessage>;
  async waitFor(match: (message: DaemonMessage) => boolean, since = 0): Promise<DaemonMessage> {
    for (;;) {
      const found = this.log.slice(since).find(match);
      if (found) return found;
      await new Promise<void>((resolve) => {
        const wake = (): void => {
          this.waiters.delete(wake);
          resolve();
        };
        this.waiters.add(wake);
      });
    }
  }

  waitForEvent(viewId: string, name: EventName, since?: number): Promise<DaemonMessage> {
    return this.waitFor((message) => isEvent(message, viewId, name), since);
  }

  /** The window's page reporting `title` after `since`. */
  waitForTitle(viewId: string, title: string, since?: number): Promise<DaemonMessage> {
    return this.waitFor(
      (message) =>
        message.type === 'webview.event' &&
        message.viewId === viewId &&
        message.event.name === 'titleUpdate' &&
        message.event.title === title,
      since,
    );
  }

  /** The window's events after `since`, as `name` or `name:argument`. */
  events(viewId: string, since = 0): string[] {
    const names: string[] = [];
    for (const message of this.log.slice(since)) {
      if (message.type === 'webview.navigated' && message.viewId === viewId) names.push(`navigated:${message.url}`);
      if (message.type !== 'webview.event' || message.viewId !== viewId) continue;
      const { event } = message;
      if (event.name === 'titleUpdate') names.push(`titleUpdate:${event.title}`);
      else if (event.name === 'resource') names.push(`resource:${event.url}`);
      else names.push(event.name);
    }
    return names;
  }

  /** Creates a window on a fixture page (with the page bridge) and waits until it has loaded. */
  async open(viewId: string, page: string, style: Record<string, unknown> = {}): Promise<void> {
    const since = this.mark();
    // Sent together, as the shell does: the scripts apply to the first document already.
    await Promise.all([
      this.call({ type: 'webview.create', viewId, url: this.url(page), style }),
      this.call({ type: 'webview.scripts', viewId, files: [BRIDGE] }),
    ]);
    await this.waitForEvent(viewId, 'loaded', since);
  }

  /** Loads an address in the window and waits until it has loaded. */
  async load(viewId: string, address: string): Promise<void> {
    const since = this.mark();
    await this.call({ type: 'webview.load', viewId, url: address });
    await this.waitForEvent(viewId, 'loaded', since);
  }

  /** The value of an expression in the window's page, posted back through the page bridge. */
  async probe(viewId: string, expression: string): Promise<unknown> {
    this.probes += 1;
    const probe = this.probes;
    const since = this.mark();
    const script = `(async () => {
      let value;
      try { value = await (${expression}); } catch (error) { value = 'threw ' + error; }
      veltBridge.postMessage({ data: { probe: ${probe}, value } });
    })()`;
    await this.call({ type: 'webview.eval', viewId, script });
    const message = await this.waitFor(
      (message) =>
        message.type === 'hostMessage' &&
        message.viewId === viewId &&
        (message.arg as { probe?: number } | null)?.probe === probe,
      since,
    );
    return ((message as Extract<DaemonMessage, { type: 'hostMessage' }>).arg as { value: unknown }).value;
  }

  /** Polls the page until the expression is truthy (for effects the engine reports no event of). */
  async probeUntil(viewId: string, expression: string): Promise<unknown> {
    for (;;) {
      const value = await this.probe(viewId, expression);
      if (value) return value;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Closes every window the tests opened and that is still open. */
  async closeWindows(): Promise<void> {
    await Promise.allSettled([...this.windows].map((viewId) => this.call({ type: 'webview.close', viewId })));
  }

  async stop(): Promise<void> {
    await this.engine.close();
    await this.server.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export function isEvent(message: DaemonMessage, viewId: string, name: EventName): boolean {
  return message.type === 'webview.event' && message.viewId === viewId && message.event.name === name;
}
