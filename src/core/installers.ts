import type { WebView } from './web-view';

// Start-up runs these in this order. The stores, the settings controller, the
// site tools and ad blocking hang their instances on the window manager here
// as each of them is built; until then an installer adds nothing.

/** Installs `Bookmark`, `History` and `Setting`. */
export function Setting(_webview: WebView): void {}

/** Installs `Tools` and `AD`. */
export function Tools(_webview: WebView): void {}
