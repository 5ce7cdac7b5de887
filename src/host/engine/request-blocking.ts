import type Protocol from 'devtools-protocol';
import type { StoredText } from './agent-data';
import { FilterLists } from './filter-engine';
import { RESOURCE_LIST_KEYS, ResourceLists } from './resource-lists';

/** One request the engine is about to let go. */
export interface BlockableRequest {
  readonly url: string;
  readonly type: Protocol.Network.ResourceType | undefined;
  /** The address of the document that made it; a main-frame document is its own. */
  readonly pageUrl: string;
  readonly mainFrame: boolean;
}

const WATCHED_KEYS: ReadonlySet<string> = new Set(RESOURCE_LIST_KEYS);

/**
 * What the engine refuses of pages' requests: the app's stored lists of addresses and hosts, and
 * the filter lists it was given. It is one per engine, read again when a watched key is written,
 * so every window refuses from its next request on. While both are empty nothing is paused for
 * it: `active` says whether windows must route every request through it.
 */
export class RequestBlocking {
  private lists: ResourceLists;
  private filters: FilterLists | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: StoredText,
    filterTexts: readonly string[] = [],
  ) {
    this.lists = ResourceLists.fromStorage(read);
    this.filters = filterTexts.length === 0 ? null : new FilterLists(filterTexts);
  }

  get active(): boolean {
    return this.filters !== null || !this.lists.empty;
  }

  /** The rule (a list's entry or a filter) that refuses this request, or null. */
  blockedBy(request: BlockableRequest): string | null {
    const listed = this.lists.blockedBy(request.url);
    if (listed !== null) return listed;
    if (!this.filters || !/^(https?|wss?):/.test(request.url)) return null;
    return this.filters.blockedBy(request.url, request.type, request.pageUrl, request.mainFrame);
  }

  /** The element-hiding script for a document at this address; empty for none. */
  hidingScript(url: string): string {
    return this.filters?.hidingScript(url) ?? '';
  }

  /** A stored key was written or removed: the lists read it again when it is one of theirs. */
  storedChanged(key: string): void {
    if (!WATCHED_KEYS.has(key)) return;
    this.changed(() => {
      this.lists = ResourceLists.fromStorage(this.read);
    });
  }

  /** The filter lists' texts, replacing the previous ones (none turns filtering off). */
  setFilterLists(texts: readonly string[]): void {
    const filters = texts.length === 0 ? null : new FilterLists(texts);
    this.changed(() => {
      this.filters = filters;
    });
  }

  /** Hears when `active` turns; returns the unsubscription. */
  onActiveChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(change: () => void): void {
    const before = this.active;
    change();
    if (this.active === before) return;
    for (const listener of [...this.listeners]) listener();
  }
}
