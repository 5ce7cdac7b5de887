/** Event names mapped to the values their emits carry. */
export type EventMap = { [name: string]: unknown[] };

type Listener = (...args: unknown[]) => void;

/** One registration; the same callback registered twice is two registrations. */
interface Registration {
  readonly callback: Listener;
}

/** A synchronous event bus; listeners run in registration order. */
export class EventEmitter<Events extends { [K in keyof Events]: unknown[] } = EventMap> {
  /** Listener lists by event name; a list is created on first registration and only ever emptied. */
  readonly events = new Map<keyof Events, Registration[]>();

  on<K extends keyof Events>(name: K, callback: (...args: Events[K]) => void): () => void {
    const registration: Registration = { callback: callback as unknown as Listener };
    this.listFor(name).push(registration);
    return () => {
      const list = this.events.get(name);
      const at = list ? list.indexOf(registration) : -1;
      if (list && at >= 0) list.splice(at, 1);
    };
  }

  off(names: keyof Events | ReadonlyArray<keyof Events>): void {
    for (const name of Array.isArray(names) ? names : [names]) {
      const list = this.events.get(name);
      if (list) list.length = 0;
    }
  }

  removeListener<K extends keyof Events>(name: K, callback: (...args: Events[K]) => void): void {
    const list = this.events.get(name);
    if (!list) return;
    const at = list.findIndex((registration) => registration.callback === (callback as unknown as Listener));
    if (at >= 0) list.splice(at, 1);
  }

  /**
   * Calls the listeners registered when the emit starts; a listener that throws
   * stops the dispatch and the error reaches the caller.
   */
  emit<K extends keyof Events>(name: K, ...args: Events[K]): void {
    const list = this.events.get(name);
    if (!list || list.length === 0) return;
    for (const registration of [...list]) registration.callback(...args);
  }

  once<K extends keyof Events>(name: K, callback: (...args: Events[K]) => void): () => void {
    const unsubscribe = this.on(name, (...args: Events[K]) => {
      unsubscribe();
      callback(...args);
    });
    return unsubscribe;
  }

  private listFor(name: keyof Events): Registration[] {
    let list = this.events.get(name);
    if (!list) {
      list = [];
      this.events.set(name, list);
    }
    return list;
  }
}
