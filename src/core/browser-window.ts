import type { HostView, NativeWebView } from '../platform';

/** The fields the app keeps on each of its web views. */
export interface WindowFields {
  /** Set on the active window only. */
  active: boolean;
  /** Addresses of every resource the current page loaded, newest first. */
  allRes: string[];
  /** The current page's refused requests: address → the rule that refused it (the address is in `allRes` too). */
  blockedRes?: Map<string, string>;
  /** The current page's resources that a frame or worker inside it asked for: address → that one's address. */
  resInitiators?: Map<string, string>;
  /** Latest thumbnail, base64 image text. */
  img?: string;
  /** Set once the last-windows record has hooked the window. */
  lastpage?: boolean;
}

/** A window: one web view of the platform with the app's fields. */
export type BrowserWindow = NativeWebView & WindowFields;

export interface WindowCreationRequest {
  /** The window's id; a fresh one when absent. */
  uuid?: string;
  url: string;
  /** The host screen's view, which receives the window. */
  parent?: HostView | null;
  visible?: boolean;
  active?: boolean;
  /** The app completed the address with "https://": its first load may fall back to plain HTTP once. */
  httpFallback?: boolean;
}
