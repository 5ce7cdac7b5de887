import { createApp, ref } from 'vue';
import { App } from '../core';
import ShellRoot from './ShellRoot.vue';
import { daemonSocketAddress } from './platform/daemon-address';
import { DaemonConnection } from './platform/daemon-connection';
import { createDesktopPlatform, documentLifecycle } from './platform/desktop-platform';
import { HOST_STATE, SHELL_CONTEXT } from './platform/shell-context';
import type { HostState } from './platform/shell-context';

// The desktop composition root: the platform client and the core are wired here.
async function boot(): Promise<void> {
  const hostState = ref<HostState>('connecting');
  const shell = createApp(ShellRoot);
  shell.provide(HOST_STATE, hostState);
  try {
    const connection = await DaemonConnection.open(daemonSocketAddress(location), (url) => new WebSocket(url));
    connection.onClose(() => (hostState.value = 'stopped'));
    const platform = createDesktopPlatform(connection, documentLifecycle(document));
    const app = new App(platform);
    shell.provide(SHELL_CONTEXT, { app, platform, connection });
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

void boot();
