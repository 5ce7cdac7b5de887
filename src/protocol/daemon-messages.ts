import type { FormPicker } from '../shared/form-pickers';
import type { WireDownload } from './wire-download';
import type { FrameMetadata, WireLaunchArguments, WireWebViewEvent } from './wire-types';

/** What the shell learns first, before anything else arrives on the socket. */
export interface HelloMessage {
  type: 'hello';
  protocolVersion: number;
  /** The app's whole key-value storage, for the shell's synchronous mirror. */
  storage: Record<string, string>;
  launchArguments: WireLaunchArguments;
  userAgent: string;
  /** File URL of the app's root folder (the one holding `static/`), ending in "/". */
  appRootUrl: string;
  /** App path of the page bridge script. */
  pageBridgeScript: string;
  osName: string;
}

export type DaemonMessage =
  | HelloMessage
  /** `value` is the request's `ReplyOf`, read back with `readReply` (a reply does not name its request's type). */
  | { type: 'reply'; id: number; ok: true; value?: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  /** The main frame committed a new address (sent before that load's events). */
  | { type: 'webview.navigated'; viewId: string; url: string }
  | { type: 'webview.event'; viewId: string; event: WireWebViewEvent }
  /** A navigation the page attempted was withheld by the window's URL rule. */
  | { type: 'webview.urlIntercepted'; viewId: string; url: string }
  /** A screencast frame of a shown window: base64 JPEG. */
  | { type: 'webview.frame'; viewId: string; data: string; metadata: FrameMetadata }
  | {
      type: 'webview.dialog';
      viewId: string;
      dialogId: string;
      kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
      message: string;
      defaultPrompt: string;
    }
  | { type: 'webview.fileChooser'; viewId: string; chooserId: string; multiple: boolean }
  /** A form control's pop-up the user opened in the page; a newer one of the window replaces it. */
  | { type: 'webview.picker'; viewId: string; pickerId: string; picker: FormPicker }
  /** The page asked for a new window (a `_blank` link, `window.open`); `blocked` when no gesture started it. */
  | { type: 'webview.windowRequested'; openerId: string; url: string; blocked: boolean }
  /** The window's renderer died; it now shows the error page. */
  | { type: 'webview.crashed'; viewId: string }
  /** A short notice the page agent asks the app to show (one of its own fixed texts). */
  | { type: 'webview.toast'; viewId: string; text: string }
  /** A page posted through the page bridge. */
  | { type: 'hostMessage'; viewId: string; name: string; arg: unknown }
  /** Another `velt` handed the running app something. */
  | { type: 'app.newintent'; launchArguments: WireLaunchArguments }
  /** A download started, went on or ended (the app's own or a page's). */
  | { type: 'download.changed'; download: WireDownload };

export type DaemonMessageType = DaemonMessage['type'];
