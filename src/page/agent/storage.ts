// webSDK.storage: the page's own origin's items, kept in its localStorage under
// a prefix, so a page never reads or writes another origin's or the app's data.

import type { PageWindow } from './types';
export const STORAGE_PREFIX = 'velt.sdk.';

export interface PageStore {
  setItem(key: unknown, value: unknown): void;
  getItem(key: unknown): unknown;
  removeItem(key: unknown): void;
}

export function createPageStore(win: PageWindow, parse: (text: string) => unknown): PageStore {
  'use strict';
  const store = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      // Opaque origins and sandboxed frames have no storage.
      return null;
    }
  };
  return {
    setItem(key, value) {
      if (!key || !value) return;
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
      try {
        store()?.setItem(STORAGE_PREFIX + String(key), text);
      } catch {
        // Quota or a refusing store: the item is not kept.
      }
    },
    getItem(key) {
      if (!key) return undefined;
      let text: string | null | undefined;
      try {
        text = store()?.getItem(STORAGE_PREFIX + String(key));
      } catch {
        return undefined;
      }
      if (typeof text !== 'string') return text ?? null;
      try {
        return parse(text);
      } catch {
        return text;
      }
    },
    removeItem(key) {
      try {
        store()?.removeItem(STORAGE_PREFIX + String(key));
      } catch {
        // Nothing to remove from a refusing store.
      }
    },
  };
}
