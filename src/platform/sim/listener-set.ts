/**
 * Keeps listeners per event name in the order they were added and calls them synchronously; this
 * type drops the argument types so that lists for different events fit in one map.
 */
type AnyListener = (...args: unknown[]) => void;

/** Typed listener lists for the simulated services' events. */
export class ListenerSet<Events extends { [K in keyof Events]: unknown[] }> {
  private readonly lists = new Map<keyof Events, AnyListener[]>();

  add<K extends keyof Events>(name: K, listener: (...args: Events[K]) => void): () => void {
    const list = this.lists.get(name) ?? [];
    this.lists.set(name, list);
    const entry = listener as unknown as AnyListener;
    list.push(entry);
    return () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
  }

  fire<K extends keyof Events>(name: K, ...args: Events[K]): void {
    // Runs over a copy, so a listener that removes itself while being called does not make the
    // next one be skipped.
    for (const listener of [...(this.lists.get(name) ?? [])]) listener(...args);
  }

  count(name: keyof Events): number {
    return this.lists.get(name)?.length ?? 0;
  }
}
