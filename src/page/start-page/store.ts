// The page's storage: one JSON text per key in the page's own local storage.

export interface PageStore {
  /** Only whole records and lists are stored; anything else, or a failing write, is skipped. */
  set(key: string, value: unknown): void;
  has(key: string): boolean;
  get(key: string): unknown;
}

export const store: PageStore = {
  set(key, value) {
    if (!value) return;
    try {
      const text = JSON.stringify(value);
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object') return;
      localStorage.setItem(key, text);
    } catch {
      // quota or serialisation: the page keeps its change until reload
    }
  },
  has(key) {
    try {
      return Boolean(localStorage.getItem(key));
    } catch {
      return false;
    }
  },
  get(key) {
    if (!store.has(key)) return undefined;
    try {
      return JSON.parse(localStorage.getItem(key) ?? '') as unknown;
    } catch {
      return undefined;
    }
  },
};
