/*
 * Simulates the app's lifecycle and the page bridge: code under test subscribes through the
 * platform interfaces, while a test triggers the events and reads the recorded calls.
 */
import type { AppRuntime, AppRuntimeEvents, LaunchArguments } from '../app-runtime';
import type { HostMessage, HostMessageChannel } from '../host-messages';
import { Listeners } from '../../shared/listeners';

export class SimAppRuntime implements AppRuntime {
  launchArguments: LaunchArguments = null;
  resetIntentCalls = 0;
  quitCalls = 0;
  private readonly listeners = new Listeners<AppRuntimeEvents>();

  getLaunchArguments(): LaunchArguments {
    return this.launchArguments;
  }

  /**
   * Counts the call and leaves `launchArguments` as it is, so a test checks the counter rather
   * than a cleared value.
   */
  resetIntent(): void {
    this.resetIntentCalls += 1;
  }

  on<K extends keyof AppRuntimeEvents>(name: K, listener: (...args: AppRuntimeEvents[K]) => void): () => void {
    return this.listeners.add(name, listener);
  }

  quit(): void {
    this.quitCalls += 1;
  }

  // The system's side, played by tests.

  fire(name: keyof AppRuntimeEvents): void {
    // Raises the event alone; for a `newintent` that brings new arguments, use `handIn`.
    this.listeners.fire(name);
  }

  /** Another app hands something to the running app. */
  handIn(args: LaunchArguments): void {
    // Stored before the event fires, because a `newintent` listener gets no payload and reads the
    // arguments through `getLaunchArguments`.
    this.launchArguments = args;
    this.listeners.fire('newintent');
  }
}

export class SimHostMessageChannel implements HostMessageChannel {
  private readonly listeners = new Listeners<{ message: [HostMessage] }>();

  subscribe(listener: (message: HostMessage) => void): () => void {
    return this.listeners.add('message', listener);
  }

  /** A page posts a message through the bridge. */
  post(message: HostMessage): void {
    this.listeners.fire('message', message);
  }
}
