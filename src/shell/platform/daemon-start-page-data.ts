// The start page's own records, read and written by the daemon in the engine's page storage.
import type { StartPageData, StartPageDataService, StartPageKey } from '../../platform';
import type { DaemonClient } from './daemon-connection';

export class DaemonStartPageData implements StartPageDataService {
  constructor(private readonly connection: Pick<DaemonClient, 'request'>) {}

  read(): Promise<StartPageData> {
    return this.connection.request({ type: 'startPage.read' });
  }

  write(data: Partial<Record<StartPageKey, string>>): Promise<void> {
    const { bookMark, setData } = data;
    return this.connection.request({
      type: 'startPage.write',
      ...(bookMark === undefined ? {} : { bookMark }),
      ...(setData === undefined ? {} : { setData }),
    });
  }
}
