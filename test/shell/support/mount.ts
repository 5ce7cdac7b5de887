// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the test project's type check has no declaration of .vue files otherwise
/// <reference path="../../../src/shell/env.d.ts" />
import { onTestFinished } from 'vitest';
import { createApp, defineComponent, h, provide } from 'vue';
import type { Component } from 'vue';
import { App } from '../../../src/core';
import type { Installer } from '../../../src/core';
import { createSimPlatform } from '../../../src/platform/sim';
import type { SimPlatform } from '../../../src/platform/sim';
import ScreenFrame from '../../../src/shell/components/ScreenFrame.vue';
import { SHELL_CONTEXT } from '../../../src/shell/shell-context';
import type { ShellContext } from '../../../src/shell/shell-context';
import { Router } from '../../../src/shell/router/router';
import { ROUTER, useStack } from '../../../src/shell/router/use-router';
import { memoryHistory } from './memory-history';

export interface MountedShell {
  platform: SimPlatform;
  app: App;
  router: Router;
  root: HTMLElement;
}

export interface ShellParts {
  /** The screens under test, by route; a route not named here opens an empty frame. */
  screens: Record<string, Component>;
  /** What the app installs on its window manager, in order (its settings, its site tools). */
  installers: readonly Installer[];
  /** Storage entries, as the text kept under each key, there before the app starts. */
  stored?: Record<string, string>;
}

/**
 * The screens' part of the shell on the simulator: the app, a router on an in-memory history and
 * a frame for each screen pushed over the main one. Taken down again when the test ends.
 */
export function mountShell({ screens, installers, stored = {} }: ShellParts): MountedShell {
  const platform = createSimPlatform();
  for (const [key, text] of Object.entries(stored)) platform.storage.setItem(key, text);
  const app = new App(platform);
  for (const installer of installers) app.webview.plusInstall(installer);
  const router = new Router(memoryHistory());
  router.start();
  // The screens under test reach neither the daemon nor the surface: the simulator stands in for the desktop platform.
  const context = { app, platform } as unknown as ShellContext;
  const Root = defineComponent({
    setup() {
      provide(SHELL_CONTEXT, context);
      provide(ROUTER, router);
      const stack = useStack(router);
      return () =>
        stack.value
          .slice(1)
          .map((screen) => h(ScreenFrame, { key: screen.key, location: screen, screen: screens[screen.route.path] }));
    },
  });
  const root = document.createElement('div');
  document.body.append(root);
  const vue = createApp(Root);
  vue.mount(root);
  onTestFinished(() => {
    vue.unmount();
    root.remove();
  });
  return { platform, app, router, root };
}
