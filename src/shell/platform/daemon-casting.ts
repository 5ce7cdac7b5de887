// Casting: the daemon searches the network and drives the renderer.
import type { CastDevice, CastingService } from '../../platform';
import type { DaemonClient } from './daemon-connection';

/**
 * Keeps no device list: play passes the id on as given, without comparing it with an earlier
 * discover. Both calls reject on an error reply or a closed connection.
 */
export class DaemonCasting implements CastingService {
  constructor(private readonly connection: Pick<DaemonClient, 'request'>) {}

  discover(): Promise<CastDevice[]> {
    return this.connection.request({ type: 'casting.discover' });
  }

  play(deviceId: string, url: string, title: string): Promise<void> {
    return this.connection.request({ type: 'casting.play', deviceId, url, title });
  }
}
