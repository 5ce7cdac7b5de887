import { formatTarget, parseTarget } from './location';
import type { NavigationTarget, Query } from './location';
import { ENTRY_ROUTE, findRoute } from './routes';
import type { RouteEntry } from './routes';

/** One open screen. */
export interface RouteLocation {
  /** Unique per opening, so the same route opened twice is two screens. */
  readonly key: number;
  readonly route: RouteEntry;
  readonly query: Query;
  /** Its location hash. */
  readonly hash: string;
}

/** The browser's history as the router needs it; tests pass a fake. */
export interface HistoryPort {
  /** The current location hash ("" when there is none). */
  current(): string;
  push(hash: string): void;
  replace(hash: string): void;
  back(steps: number): void;
  /** Calls back with the new hash when the user moves through history or edits the hash. */
  listen(onPop: (hash: string) => void): () => void;
}

/**
 * The screen stack: the entry screen at the bottom, always there, and the screens
 * opened over it. The browser's history follows the stack, so the browser's own back
 * and an edited hash move the stack too.
 */
export class Router {
  private screens: RouteLocation[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<(stack: readonly RouteLocation[]) => void>();
  private unlisten: (() => void) | undefined;

  constructor(private readonly history: HistoryPort) {}

  get stack(): readonly RouteLocation[] {
    return this.screens;
  }

  get current(): RouteLocation {
    const top = this.screens[this.screens.length - 1];
    if (!top) throw new Error('the router has not been started');
    return top;
  }

  /** Opens the entry, and over it the screen the location names, if any. */
  start(): void {
    const asked = parseTarget(this.history.current());
    const route = findRoute(asked.path);
    const entry = this.open(ENTRY_ROUTE, route?.path === ENTRY_ROUTE ? asked.query : {});
    this.screens = [entry];
    this.history.replace(entry.hash);
    if (route && route.path !== ENTRY_ROUTE) {
      const screen = this.open(route.path, asked.query);
      this.screens.push(screen);
      this.history.push(screen.hash);
    }
    this.unlisten = this.history.listen((hash) => this.follow(hash));
    this.emit();
  }

  stop(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** Opens a screen over the current one; the entry route returns to the entry instead. */
  navigateTo(target: NavigationTarget): RouteLocation {
    const { path, query } = parseTarget(target);
    if (this.routeOf(path).path === ENTRY_ROUTE) {
      this.back(this.screens.length - 1);
      return this.current;
    }
    const screen = this.open(path, query);
    this.screens.push(screen);
    this.history.push(screen.hash);
    this.emit();
    return screen;
  }

  /** Replaces the current screen; over the entry alone it opens the screen instead. */
  redirectTo(target: NavigationTarget): RouteLocation {
    const { path, query } = parseTarget(target);
    if (this.screens.length <= 1 || this.routeOf(path).path === ENTRY_ROUTE) return this.navigateTo(target);
    const screen = this.open(path, query);
    this.screens[this.screens.length - 1] = screen;
    this.history.replace(screen.hash);
    this.emit();
    return screen;
  }

  /** Closes up to `steps` screens, never the entry; reports whether any closed. */
  back(steps = 1): boolean {
    const count = Math.min(Math.floor(steps), this.screens.length - 1);
    // NaN fails this too, so a broken count closes nothing.
    if (!(count > 0)) return false;
    this.screens = this.screens.slice(0, this.screens.length - count);
    this.history.back(count);
    this.emit();
    return true;
  }

  onChange(listener: (stack: readonly RouteLocation[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private routeOf(path: string): RouteEntry {
    const route = findRoute(path);
    if (!route) throw new Error(`no screen at route ${JSON.stringify(path)}`);
    return route;
  }

  private open(path: string, query: Query): RouteLocation {
    const route = this.routeOf(path);
    return { key: this.nextKey++, route, query, hash: formatTarget(route.path, query) };
  }

  /** The browser moved (its back or forward, or an edited hash): bring the stack along. */
  private follow(hash: string): void {
    const asked = parseTarget(hash);
    const route = findRoute(asked.path);
    if (!route) {
      // No such screen: the location goes back to naming the current one.
      this.history.replace(this.current.hash);
      return;
    }
    const wanted = formatTarget(route.path, asked.query);
    if (wanted === this.current.hash) return;
    const below = route.path === ENTRY_ROUTE ? 0 : this.screens.map((s) => s.hash).lastIndexOf(wanted);
    if (below >= 0) {
      this.screens = this.screens.slice(0, below + 1);
    } else {
      this.screens = [...this.screens, this.open(route.path, asked.query)];
    }
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.screens);
  }
}
