type AnyListener = (...args: unknown[]) => void;

/**
 * Listener lists keyed by event name. A listener removed while an event is
 * being delivered still gets that event, as the others do; one that throws is
 * logged, so the rest still hear it.
 */
export class Listeners<Events extends { [K in keyof Events]: unknown[] }> {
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
    for (const listener of [...(this.lists.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(`listener of ${String(name)} failed`, error);
      }
    }
  }

  count(name: keyof Events): number {
    return this.lists.get(name)?.length ?? 0;
  }

  clear(): void {
    this.lists.clear();
  }
}
