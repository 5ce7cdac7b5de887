import type { FilterSubscription } from '../shared/filter-subscription';

export type { FilterSubscription };

/**
 * The filter-list subscriptions: network rules refuse pages' requests and element-hiding rules
 * hide elements in every window. A fresh profile has none. Each is fetched through the app's
 * HTTP client when added, when its `Expires` says and on demand; a copy that cannot be fetched or
 * holds no rules leaves the previous one in use and names why.
 */
export interface FilterListsService {
  list(): Promise<FilterSubscription[]>;
  /** Subscribes and fetches it at once; rejects a source that is neither an http(s) address nor a local name, or one subscribed already. */
  add(source: string): Promise<FilterSubscription>;
  remove(id: string): Promise<void>;
  /** Fetches one (or, without an id, every one) again now; resolves with them all. */
  update(id?: string): Promise<FilterSubscription[]>;
}
