import { randomBytes } from 'node:crypto';
import type { CdpSession } from './cdp-connection';

/** Where granted windows' pages are told they are; without one they hear "position unavailable". */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** In metres. */
  accuracy: number;
}

/**
 * The answer a denied window's documents give, before any page script runs:
 * every position request fails at once with code 1 (PERMISSION_DENIED), a
 * watch too, and the permission reads "denied". A request is still handed to
 * whatever the prototype held before (the native function, or the page
 * agent's counting shield when that ran first) with callbacks that drop the
 * answer, so the request is counted however the scripts were ordered; the
 * window's own position source has no position to give it. Granting the
 * window lifts the guard in the document already there by an event of a name
 * drawn for this run: a page that guessed it would still get no position,
 * only "position unavailable" instead of "denied".
 */
function deniedGuard(liftEvent: string): string {
  return `(function (liftEvent) {
  'use strict';
  var G = globalThis.Geolocation, E = globalThis.GeolocationPositionError;
  if (typeof G !== 'function' || !G.prototype) return;
  var proto = G.prototype, current = proto.getCurrentPosition, watch = proto.watchPosition;
  var later = globalThis.setTimeout, apply = Function.prototype.call.bind(Function.prototype.apply);
  var create = Object.create, define = Object.defineProperty;
  var denied = true;
  globalThis.addEventListener(liftEvent, function () { denied = false; }, { once: true });
  function noop() {}
  function deniedError() {
    var error = create(E ? E.prototype : Object.prototype);
    define(error, 'code', { value: 1 });
    define(error, 'message', { value: 'User denied Geolocation' });
    return error;
  }
  function fail(error) {
    if (typeof error === 'function') later(function () { error(deniedError()); }, 0);
  }
  function method(target, name, value) {
    define(target, name, { configurable: true, enumerable: true, writable: true, value: value });
  }
  // Far from the ids the engine hands out, so a page clearing one never clears a real watch.
  var watches = 1000000000;
  method(proto, 'getCurrentPosition', function getCurrentPosition(success, error, options) {
    if (!denied) return apply(current, this, arguments);
    try { apply(current, this, [noop, noop, options]); } catch (ignored) {}
    fail(error);
  });
  method(proto, 'watchPosition', function watchPosition(success, error) {
    if (!denied) return apply(watch, this, arguments);
    fail(error);
    watches += 1;
    return watches;
  });
  var P = globalThis.Permissions, query = P && P.prototype && P.prototype.query;
  if (typeof query !== 'function') return;
  method(P.prototype, 'query', function query_(descriptor) {
    var asked = apply(query, this, arguments);
    var geolocation = descriptor !== null && typeof descriptor === 'object' && descriptor.name === 'geolocation';
    if (!denied || !geolocation) return asked;
    return asked.then(function (status) {
      define(status, 'state', { configurable: true, value: 'denied' });
      return status;
    });
  });
})(${JSON.stringify(liftEvent)});
//# sourceURL=velt-geolocation.js
`;
}

/** Drawn once per run: pages cannot know it. */
const LIFT_EVENT = `velt-geolocation-${randomBytes(12).toString('hex')}`;
const DENIED_GUARD = deniedGuard(LIFT_EVENT);

/**
 * Whether one window's pages may learn a position. Chromium keeps permissions
 * per browser context and origin, which every window shares, so the engine
 * grants geolocation to every origin once and each window decides for its
 * own page: its page's position override (per page, its cross-site frames
 * included) holds the configured position when granted and none when denied,
 * so a denied window never receives a position whatever its documents do;
 * the denied guard runs at the start of each of its documents, so its pages
 * hear code 1 as from a denied permission rather than code 2. A window is
 * denied until the app grants it.
 */
export class WindowGeolocation {
  private enabled = false;
  /** Each document set-up the window has (its page's and its frames' of other sites) with its guard, while denied. */
  private readonly guards = new Map<CdpSession, string | null>();

  constructor(
    private readonly session: CdpSession,
    private readonly position: () => GeoPosition | null,
  ) {}

  /** For a new page, before it runs anything: denied. */
  async start(): Promise<void> {
    await Promise.all([this.override(), this.watchFrame(this.session)]);
  }

  /**
   * A frame of another site, before it runs: it gets the guard while the window is denied (its
   * position is its page's override either way).
   */
  async watchFrame(session: CdpSession): Promise<void> {
    this.guards.set(session, null);
    if (!this.enabled) await this.addGuard(session, false);
  }

  forgetFrame(session: CdpSession): void {
    this.guards.delete(session);
  }

  /**
   * Takes effect at once in the current documents and in every later one; a child frame's
   * document already there keeps its position answer (the window's override) but hears the
   * guard lifted or set as the page does.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    const sessions = [...this.guards.keys()];
    if (enabled) {
      await Promise.all([this.override(), ...sessions.map((session) => this.removeGuard(session))]);
    } else {
      await Promise.all([this.override(), ...sessions.map((session) => this.addGuard(session, true))]);
    }
  }

  private async override(): Promise<void> {
    const position = this.enabled ? this.position() : null;
    // Without coordinates Chromium answers "position unavailable" at once instead of asking a real source.
    await this.session.send('Emulation.setGeolocationOverride', position ? { ...position } : {});
  }

  private async addGuard(session: CdpSession, runNow: boolean): Promise<void> {
    const { identifier } = await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: DENIED_GUARD,
      runImmediately: runNow,
    });
    if (this.guards.has(session)) this.guards.set(session, identifier);
  }

  private async removeGuard(session: CdpSession): Promise<void> {
    const identifier = this.guards.get(session) ?? null;
    this.guards.set(session, null);
    // Not waited for: a page held by its dialog answers only once the dialog is gone.
    session.post('Runtime.evaluate', { expression: `dispatchEvent(new Event(${JSON.stringify(LIFT_EVENT)}))` });
    if (identifier !== null) await session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
  }
}

/** The grant every origin gets once per engine run (permissions are the browser context's, not a page's). */
export async function grantGeolocationEverywhere(browser: CdpSession): Promise<void> {
  await browser.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'granted' });
}
