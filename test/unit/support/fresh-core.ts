import { vi } from 'vitest';
import type * as CoreModule from '../../../src/core';
import { createSimPlatform } from '../../../src/platform/sim';
import type { SimPlatform, SimWebView } from '../../../src/platform/sim';
import type { SystemInfoRecord } from '../../../src/platform';

type Core = typeof CoreModule;

/**
 * The core as if the app had just started: the state store is process-wide,
 * so each test loads the core's modules anew.
 */
export async function freshCore(): Promise<Core> {
  vi.resetModules();
  return import('../../../src/core');
}

export interface Browser {
  core: Core;
  platform: SimPlatform;
  webview: InstanceType<Core['WebView']>;
  /** The main screen's view, which windows are attached to. */
  host: ReturnType<SimPlatform['webviews']['hostView']>;
  /** The simulated view behind a window. */
  sim(window: { id: string }): SimWebView;
}

/** A fresh core with a window manager on a simulated platform. */
export async function freshBrowser(screen: Partial<SystemInfoRecord> = {}): Promise<Browser> {
  const core = await freshCore();
  const platform = createSimPlatform(screen);
  const webview = new core.WebView(platform);
  const host = platform.webviews.hostView('/pages/main/main');
  return {
    core,
    platform,
    webview,
    host,
    sim(window) {
      const view = platform.webviews.created.find((candidate) => candidate.id === window.id);
      if (!view) throw new Error(`no simulated view ${window.id}`);
      return view;
    },
  };
}
