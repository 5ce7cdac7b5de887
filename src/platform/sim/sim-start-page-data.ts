/*
 * Keeps the start page's records in a map: a read builds a fresh object over the known keys, and a
 * write merges checked entries into the map for later reads.
 */
import { isStartPageValue, START_PAGE_KEYS, type StartPageData, type StartPageKey } from '../../shared/start-page-data';
import type { StartPageDataService } from '../start-page-data';

/** The start page's storage in memory; `stored` is what the page would find. */
export class SimStartPageData implements StartPageDataService {
  readonly stored = new Map<StartPageKey, string>();

  read(): Promise<StartPageData> {
    const data = {} as StartPageData;
    // A key with nothing stored reads as null instead of being left out.
    for (const key of START_PAGE_KEYS) data[key] = this.stored.get(key) ?? null;
    return Promise.resolve(data);
  }

  write(data: Partial<Record<StartPageKey, string>>): Promise<void> {
    const entries = Object.entries(data) as [StartPageKey, string][];
    // Every entry is checked before the first is stored, so one bad entry rejects the write and
    // leaves the map unchanged.
    for (const [key, text] of entries) {
      if (!(START_PAGE_KEYS as readonly string[]).includes(key))
        return Promise.reject(new Error(`not a start page key: ${key}`));
      if (!isStartPageValue(text)) return Promise.reject(new Error(`not a start page record: ${key}`));
    }
    // Keys absent from `data` keep their earlier text.
    for (const [key, text] of entries) this.stored.set(key, text);
    return Promise.resolve();
  }
}
