import { EVENT_TYPE } from '../event-types';
import type { WebView } from '../web-view';
import { PAGE_STORAGE_CLEARING_SCRIPT } from './page-storage-clearing';

/**
 * What privacy mode does while it is on: every host message from a page removes the engine's
 * cookies. Switching it off ends that; switching it on while it runs adds nothing.
 */
export class CookieRemoval {
  private unsubscribe: (() => void) | null = null;
  private running = false;
  private again = false;

  constructor(private readonly wv: WebView) {}

  get active(): boolean {
    return this.unsubscribe !== null;
  }

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.wv.on(EVENT_TYPE['WEB-MESSAGE'], () => this.remove());
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  // Pages post often; one removal at a time, with at most one more after it, clears as much.
  private remove(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.wv.platform.cookies
      .removeAllCookies()
      .catch((error: unknown) => console.warn('Could not remove the cookies', error))
      .finally(() => {
        this.running = false;
        if (!this.again || !this.active) return;
        this.again = false;
        this.remove();
      });
  }
}

/** Runs the clearing script in every open window but those showing the app's own pages, whose storage is the app's. */
export function clearOpenPages(wv: WebView): void {
  const appRoot = wv.platform.files.localFileUrl('');
  for (const window of wv.webviews) {
    if (window.getURL().startsWith(appRoot)) continue;
    window.evalJS(PAGE_STORAGE_CLEARING_SCRIPT);
  }
}
