/** One subscription to a filter list in the common ad-block syntax. */
export interface FilterSubscription {
  readonly id: string;
  /** An http(s) address, or `local:<name>` for a file in the profile's folder of local lists. */
  readonly source: string;
  /** The list's own `! Title:`; null when it names none (or none was read yet). */
  readonly title: string | null;
  /** When the copy in use was fetched (ms since the epoch); null while there is none. */
  readonly updatedAt: number | null;
  /** Rules in the copy in use. */
  readonly ruleCount: number;
  /** When it is fetched again, from its `! Expires:` (ms since the epoch); null while there is no copy. */
  readonly expiresAt: number | null;
  /** Why the last update failed (the copy in use, if any, stays); null when it did not. */
  readonly error: string | null;
}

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
