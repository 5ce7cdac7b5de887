import type { NativeWebView, WebViewService, WindowStyle } from '../../platform';
import { uuid } from '../uuid';

export const TEST_WEBVIEW_ROUTE = '/pages/test-webview/test-webview';

/** The test web view's address for a resource: the address goes whole into its query, "&" and "#" included. */
export function testWebviewTarget(url: string): string {
  return `${TEST_WEBVIEW_ROUTE}?url=${encodeURIComponent(url)}`;
}

/**
 * The address to show, from the screen's query as the router parsed it (percent-decoded once).
 * It is not decoded again: an address's own escapes ("%26" in a value) must reach the page as they are.
 */
export function testWebviewAddress(query: Readonly<Record<string, string>>): string {
  return query.url ?? '';
}

/**
 * The test web view's embedded window: a web view of its own, made straight on the platform and so
 * never one of the window manager's windows (not in the list, the switcher or the last-windows
 * record), shown while its screen is open and closed with it.
 */
export class TestWebview {
  private view: NativeWebView | null = null;

  /** `id` is known before the window exists, so a surface can follow it from its first frame. */
  constructor(
    private readonly webviews: WebViewService,
    readonly id: string = uuid(32),
  ) {}

  open(url: string, style: WindowStyle): NativeWebView | null {
    if (this.view || url === '') return this.view;
    const id = this.id;
    this.view = this.webviews.create({ id, url, style, extras: { id, testWebview: true } });
    this.view?.show();
    this.view?.resume();
    return this.view;
  }

  setStyle(style: WindowStyle): void {
    this.view?.setStyle(style);
  }

  close(): void {
    this.view?.close();
    this.view = null;
  }
}
