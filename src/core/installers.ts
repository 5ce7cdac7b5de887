import { Bookmark } from './setting/bookmark';
import { History } from './setting/history';
import { Setting as SettingController } from './setting/setting';
import { AD } from './tools/ad/ad';
import { Tools as SiteTools } from './tools/site-tools';
import type { WebView } from './web-view';

// Start-up runs these in this order. Each hangs its instances on the window
// manager; an installer whose plug-ins are not built yet adds nothing.

/** Installs `Bookmark`, `History` and `Setting`, in that order. */
export function Setting(webview: WebView): void {
  webview.Bookmark = new Bookmark(webview);
  webview.History = new History(webview);
  webview.Setting = new SettingController(webview);
}

/** Installs `Tools` and `AD`. */
export function Tools(webview: WebView): void {
  webview.Tools = new SiteTools(webview);
  webview.AD = new AD(webview);
}
