// The filter-list subscriptions, kept and fetched by the daemon.
import type { FilterListsService, FilterSubscription } from '../../platform';
import type { DaemonClient } from './daemon-connection';

/**
 * Holds no state of its own: each call becomes one request, and the daemon's answer or failure
 * goes straight to the caller.
 */
export class DaemonFilterLists implements FilterListsService {
  constructor(private readonly connection: Pick<DaemonClient, 'request'>) {}

  list(): Promise<FilterSubscription[]> {
    return this.connection.request({ type: 'filterLists.list' });
  }

  add(source: string): Promise<FilterSubscription> {
    return this.connection.request({ type: 'filterLists.add', source });
  }

  remove(id: string): Promise<void> {
    return this.connection.request({ type: 'filterLists.remove', subscriptionId: id });
  }

  /**
   * Without an id the request carries no `subscriptionId` field at all, rather than one set to
   * undefined.
   */
  update(id?: string): Promise<FilterSubscription[]> {
    return this.connection.request(
      id === undefined ? { type: 'filterLists.update' } : { type: 'filterLists.update', subscriptionId: id },
    );
  }
}
