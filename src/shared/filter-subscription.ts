/** One subscription to a filter list in the common ad-block syntax, as the app shows it. */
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
