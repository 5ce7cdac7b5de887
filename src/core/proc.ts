type Watcher = (value: unknown) => unknown;

export type StateRecord = Record<string, unknown>;

interface SharedState {
  record: StateRecord;
  watchers: Map<string, Watcher[]>;
  anonymousData?: unknown[];
}

function createSharedState(): SharedState {
  return {
    record: { _queuing: {}, version: '1.0.0', SDK: '1.0.0' },
    watchers: new Map(),
  };
}

// Every Proc of the process shares one record, one watcher table and one queue table.
const shared = createSharedState();

const store = new Proxy(shared.record, {
  set(target, key, value) {
    if (typeof key !== 'string') return Reflect.set(target, key, value);
    // Watchers see the new value while the record still holds the old one; a
    // watcher that throws aborts the assignment.
    for (const watcher of [...(shared.watchers.get(key) ?? [])]) watcher(value);
    target[key] = value;
    return true;
  },
  deleteProperty(target, key) {
    if (typeof key === 'string') shared.watchers.delete(key);
    return Reflect.deleteProperty(target, key);
  },
});

type Queues = Record<string, unknown[]>;

function queues(): Queues {
  const table = shared.record._queuing;
  if (table && typeof table === 'object') return table as Queues;
  const fresh: Queues = {};
  shared.record._queuing = fresh;
  return fresh;
}

function isPending(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export interface MessageQueuing {
  add(name: string, items?: unknown[]): void;
  handler(name: string, callback: unknown): Promise<boolean | undefined>;
  clear(name?: string): void;
}

const messageQueuing: MessageQueuing = {
  add(name, items = []) {
    if (!Array.isArray(items)) return;
    queues()[name] = items;
  },
  async handler(name, callback) {
    if (typeof callback !== 'function') return undefined;
    const items = queues()[name];
    if (!Array.isArray(items)) return false;
    try {
      for (const item of [...items]) {
        let result: unknown = callback(item);
        if (isPending(result)) result = await result;
        if (!result) break;
      }
      return true;
    } catch {
      return false;
    }
  },
  clear(name) {
    const table = queues();
    if (name === undefined) {
      for (const key of Object.keys(table)) Reflect.deleteProperty(table, key);
    } else {
      Reflect.deleteProperty(table, name);
    }
  },
};

/** The app-wide state store: a keyed record whose assignments wake the key's watchers. */
export class Proc {
  readonly messageQueuing = messageQueuing;

  /** The shared record; assigning a key notifies its watchers first, then stores the value. */
  get data(): StateRecord {
    return store;
  }

  /** The record is never replaced: a value assigned to it as a whole is kept in `anonymousData`. */
  set data(value: unknown) {
    (shared.anonymousData ??= []).push(value);
  }

  get anonymousData(): unknown[] | undefined {
    return shared.anonymousData;
  }

  /**
   * Assigns each entry in order. Watchers have all run when this returns; a
   * watcher's failure skips the remaining entries and is reported through the
   * returned completion.
   */
  setData(record: StateRecord): Promise<true> {
    try {
      for (const [key, value] of Object.entries(record)) store[key] = value;
    } catch (error) {
      return Promise.reject(error);
    }
    return Promise.resolve(true);
  }

  /** Hands a truthy current value at once (else calls `missing`), then every later value. */
  getData(key: string, callback: (value: unknown) => unknown, missing?: () => unknown): void {
    const value = store[key];
    if (value) callback(value);
    else if (typeof missing === 'function') missing();
    this.watch(key, callback);
  }

  watch(key: string, callback: (value: unknown) => unknown): void {
    let list = shared.watchers.get(key);
    if (!list) {
      list = [];
      shared.watchers.set(key, list);
    }
    list.push(callback);
  }
}
