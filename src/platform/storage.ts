/** One item of a stored list: a record named by its text `id`. */
export interface ListItem {
  readonly id: string;
}

/**
 * One change to a list kept under a key as `{"data": [item, ...]}`, newest first:
 * put an item in front, replace every item with an id, or remove every item with an id.
 */
export type ListChange =
  | { kind: 'prepend'; item: ListItem }
  | { kind: 'replace'; id: string; item: ListItem }
  | { kind: 'remove'; id: string };

/** The app's own key-value storage. Reads and writes are synchronous; pages never reach it. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /**
   * Changes one item of the list under `key` without writing the whole list again, so a long
   * list costs the same to change as a short one. Afterwards `getItem(key)` reads as if the
   * whole record had been set; a key holding nothing is an empty list. Items must be JSON.
   */
  changeList(key: string, change: ListChange): void;
}
