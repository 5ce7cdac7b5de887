import { createApp, ref } from 'vue';
import { App } from '../core';
import ShellRoot from './ShellRoot.vue';
import { daemonSocketAddress } from './daemon-address';
import { createDesktopPlatform } from './desktop-platform';
import { DaemonConnection } from './platform/daemon-connection';
import { documentLifecycle } from './screen-services/document-lifecycle';
import { HOST_STATE, SHELL_CONTEXT } from './shell-context';
import type { HostState } from './shell-context';

// The desktop composition root: the platform client, the page's own services and the core are wired here.
async function boot(): Promise<void> {
  const hostState = ref<HostState>('connecting');
  const shell = createApp(ShellRoot);
  shell.provide(HOST_STATE, hostState);
  try {
    const connection = await DaemonConnection.open(daemonSocketAddress(location), (url) => new WebSocket(url));
    connection.onClose(() => void whyClosed(connection.closeCode).then((state) => (hostState.value = state)));
    const platform = createDesktopPlatform(connection, documentLifecycle(document));
    const app = new App(platform);
    shell.provide(SHELL_CONTEXT, { app, platform });
    // The shell's own console (and the end-to-end tests) reach the running app here;
    // web pages run in another browser and never see this page.
    (globalThis as { veltApp?: App }).veltApp = app;
    app.onLaunch();
    app.onShow();
    hostState.value = connection.isClosed ? 'stopped' : 'running';
  } catch (error) {
    console.error('could not reach the host daemon:', error);
    hostState.value = 'unreachable';
  }
  shell.mount('#app');
}

/**
 * A daemon that stops says so (1001); one that drops this shell while it still serves it has
 * handed the session to a newer tab of the shell's address.
 */
async function whyClosed(code: number | null): Promise<HostState> {
  if (code === 1001) return 'stopped';
  try {
    const answer = await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
    return answer.ok ? 'elsewhere' : 'stopped';
  } catch {
    return 'stopped';
  }
}

void boot();
