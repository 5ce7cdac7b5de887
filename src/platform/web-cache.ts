export interface WebCacheService {
  /** Empties the page engine's HTTP cache and every site's cache storage. */
  clear(): Promise<void>;
}
