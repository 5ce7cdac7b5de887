// The sync folder, reached and kept (with its password) by the daemon.
import type { SyncAccount, SyncAccountChange, SyncCheck, SyncFile, SyncService, SyncWrite } from '../../platform';
import type { DaemonClient } from './daemon-connection';

/**
 * Keeps nothing between calls; a failed request rejects the caller's promise, with no logging
 * here.
 */
export class DaemonSync implements SyncService {
  constructor(private readonly connection: Pick<DaemonClient, 'request'>) {}

  account(): Promise<SyncAccount> {
    return this.connection.request({ type: 'sync.account' });
  }

  /**
   * An undefined password is left out of the request, so a change of server or user alone differs
   * from one that also sets a password.
   */
  configure(change: SyncAccountChange): Promise<SyncAccount> {
    const { server, user, password } = change;
    return this.connection.request(
      password === undefined
        ? { type: 'sync.configure', server, user }
        : { type: 'sync.configure', server, user, password },
    );
  }

  check(): Promise<SyncCheck> {
    return this.connection.request({ type: 'sync.check' });
  }

  read(name: string): Promise<SyncFile | null> {
    return this.connection.request({ type: 'sync.read', name });
  }

  /**
   * `etag` is sent as given, null included, so the field is there in each write.
   */
  write(name: string, text: string, etag: string | null): Promise<SyncWrite> {
    return this.connection.request({ type: 'sync.write', name, text, etag });
  }
}
