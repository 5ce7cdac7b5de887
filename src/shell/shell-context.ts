import { inject } from 'vue';
import type { InjectionKey, Ref } from 'vue';
import type { App } from '../core';
import type { DesktopPlatform } from './desktop-platform';

/** What the screens share: the app and its platform. */
export interface ShellContext {
  app: App;
  platform: DesktopPlatform;
}

/**
 * Whether the host daemon is there: `unreachable` when the shell could not connect, `stopped` once it went away,
 * `elsewhere` when another tab of the shell took the session over.
 */
export type HostState = 'connecting' | 'running' | 'stopped' | 'unreachable' | 'elsewhere';

export const SHELL_CONTEXT: InjectionKey<ShellContext> = Symbol('shell context');
export const HOST_STATE: InjectionKey<Readonly<Ref<HostState>>> = Symbol('host state');

export function useShell(): ShellContext {
  const context = inject(SHELL_CONTEXT, null);
  if (!context) throw new Error('the shell context is provided at boot, before any screen is mounted');
  return context;
}
