import type { AppRuntime, AppRuntimeEvents, LaunchArguments } from '../../platform';
import type { DaemonClient } from './daemon-connection';
import { Listeners } from '../../shared/listeners';
import { reportFailure } from './report-failure';

/** Where the app's show and hide come from: on the desktop, the shell document's visibility. */
export interface Lifecycle {
  on(name: 'show' | 'hide', listener: () => void): () => void;
}

/** Launch arguments from the daemon (at hello, then with each hand-in), and the app's life events. */
export class DaemonAppRuntime implements AppRuntime {
  private launchArguments: LaunchArguments;
  private readonly listeners = new Listeners<AppRuntimeEvents>();

  constructor(
    private readonly connection: Pick<DaemonClient, 'hello' | 'request' | 'on'>,
    lifecycle?: Lifecycle,
  ) {
    this.launchArguments = connection.hello.launchArguments;
    connection.on('app.newintent', (message) => {
      this.launchArguments = message.launchArguments;
      this.listeners.fire('newintent');
    });
    lifecycle?.on('show', () => this.listeners.fire('show'));
    lifecycle?.on('hide', () => this.listeners.fire('hide'));
  }

  getLaunchArguments(): LaunchArguments {
    return this.launchArguments;
  }

  /** Tells the daemon the intent was seen; the arguments stay readable. */
  resetIntent(): void {
    this.connection.request({ type: 'app.resetIntent' }).catch(reportFailure('resetting the intent'));
  }

  on<K extends keyof AppRuntimeEvents>(name: K, listener: (...args: AppRuntimeEvents[K]) => void): () => void {
    return this.listeners.add(name, listener);
  }

  quit(): void {
    this.connection.request({ type: 'app.quit' }).catch(reportFailure('quitting'));
  }
}
