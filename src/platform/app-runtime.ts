/** What another app, a shortcut or the command line handed to the app: a text or a record. */
export type LaunchArguments = string | Record<string, unknown> | null;

export interface AppRuntimeEvents {
  /** The app comes to the foreground (also right after launch). */
  show: [];
  /** The app goes to the background. */
  hide: [];
  /** Something was handed to the running app; read it with `getLaunchArguments`. */
  newintent: [];
}

export interface AppRuntime {
  getLaunchArguments(): LaunchArguments;
  /** Forgets the current intent, so that its arguments are not seen again as new. */
  resetIntent(): void;
  on<K extends keyof AppRuntimeEvents>(name: K, listener: (...args: AppRuntimeEvents[K]) => void): () => void;
  quit(): void;
}
