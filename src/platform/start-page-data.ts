import type { StartPageData, StartPageKey } from '../shared/start-page-data';

export type { StartPageData, StartPageKey };

/**
 * The start page's records in its own page storage (its bookmark grid and settings), which only
 * the page itself uses; the app reads and replaces them whole for backups. A write takes effect
 * in start pages loaded afterwards.
 */
export interface StartPageDataService {
  read(): Promise<StartPageData>;
  /** Replaces the keys given; rejects a text that is not JSON of a record or a list. */
  write(data: Partial<Record<StartPageKey, string>>): Promise<void>;
}
