import type { ChosenFile, ModifierBits, MouseButton, TouchPoint, Viewport, WireStyle } from './wire-types';
import type { FormPickerChoice } from '../shared/form-pickers';
import { readJsonRecord } from '../shared/records';
import type { WireFolderName, WireHttpRequest, WireOpenableFolder, WireSavingFolder } from './service-wire';
import { INPUT_SCHEMAS, REQUEST_SCHEMAS } from './shell-schemas';
import type { AnySchema } from './wire-schema';

// What only the shell may send. Requests carry an `id` and get one reply
// (its value's type is the request's `ReplyOf`, in ./shell-replies); input
// carries none, because the input path never waits for the engine.

/** How `storage.list` changes a stored list. */
export type StorageListChange = 'prepend' | 'replace' | 'remove';

export type ShellRequest =
  // Windows. Every call on one window is carried out in the order sent.
  /** `httpFallback`: as for `webview.load`, for the window's first address. */
  | { type: 'webview.create'; id: number; viewId: string; url: string; style: WireStyle; httpFallback?: boolean }
  | { type: 'webview.scripts'; id: number; viewId: string; files: string[] }
  | { type: 'webview.eval'; id: number; viewId: string; script: string }
  /** `httpFallback`: the app completed the address with "https://"; it is tried over plain HTTP once if it cannot connect. */
  | { type: 'webview.load'; id: number; viewId: string; url: string; httpFallback?: boolean }
  | { type: 'webview.reload'; id: number; viewId: string }
  | { type: 'webview.back'; id: number; viewId: string }
  | { type: 'webview.forward'; id: number; viewId: string }
  /** Shown windows get screencast frames; hidden ones none. */
  | { type: 'webview.show'; id: number; viewId: string }
  | { type: 'webview.hide'; id: number; viewId: string }
  | { type: 'webview.pause'; id: number; viewId: string }
  | { type: 'webview.resume'; id: number; viewId: string }
  | { type: 'webview.style'; id: number; viewId: string; style: WireStyle }
  /** `rule` null lets every page navigation load; otherwise see the platform's URL-loading rule. */
  | { type: 'webview.urlRule'; id: number; viewId: string; rule: { loadPattern?: string } | null }
  | { type: 'webview.history'; id: number; viewId: string }
  | { type: 'webview.draw'; id: number; viewId: string }
  | { type: 'webview.close'; id: number; viewId: string }
  | { type: 'webview.dialogAnswer'; id: number; viewId: string; dialogId: string; accept: boolean; promptText?: string }
  /** An empty list cancels the chooser. */
  | { type: 'webview.filesChosen'; id: number; viewId: string; chooserId: string; files: ChosenFile[] }
  /** A null choice cancels the pop-up: the control keeps what it had. */
  | { type: 'webview.pickerAnswer'; id: number; viewId: string; pickerId: string; choice: FormPickerChoice | null }
  /** Whether the window's pages may learn a position (denied until granted). */
  | { type: 'webview.geolocation'; id: number; viewId: string; enabled: boolean }
  // The engine as a whole.
  | { type: 'engine.viewport'; id: number; viewport: Viewport }
  | { type: 'engine.userAgent'; id: number; userAgent: string }
  | { type: 'engine.prefetch'; id: number; urls: string[] }
  | { type: 'cookies.get'; id: number; url: string }
  | { type: 'cookies.clear'; id: number }
  /** Empties the engine's HTTP cache and every site's cache storage. */
  | { type: 'engine.clearCache'; id: number }
  // The app's own storage; the reply is sent once the write is durable.
  | { type: 'storage.set'; id: number; key: string; value: string }
  | { type: 'storage.remove'; id: number; key: string }
  /** One item of the list under `key` put in front (its JSON `item`), replaced, or removed, by `itemId`. */
  | { type: 'storage.list'; id: number; key: string; change: StorageListChange; itemId: string; item?: string }
  // The app.
  | { type: 'app.resetIntent'; id: number }
  | { type: 'app.quit'; id: number }
  | {
      type: 'shortcut.create';
      id: number;
      name: string;
      icon: string;
      extra: Record<string, unknown>;
    }
  // The app's own requests and files; a failure is the reply's error, for the app to show.
  | { type: 'http.fetch'; id: number; request: WireHttpRequest; as: 'text' | 'bytes' }
  | { type: 'folders.list'; id: number; folder: WireFolderName; path: string }
  | { type: 'folders.read'; id: number; folder: WireFolderName; path: string }
  | { type: 'folders.write'; id: number; folder: WireFolderName; path: string; text: string }
  | { type: 'folders.fullPath'; id: number; folder: WireFolderName; path: string }
  | { type: 'folders.save'; id: number; folder: WireSavingFolder; name: string; base64: string }
  // Other applications.
  | { type: 'external.openUrl'; id: number; url: string; mimeType?: string }
  | { type: 'external.openFile'; id: number; folder: WireOpenableFolder; path: string; mimeType?: string }
  // Downloads by address, and stopping any download.
  | { type: 'downloads.start'; id: number; url: string; filename?: string }
  | { type: 'downloads.cancel'; id: number; downloadId: string }
  // Filter-list subscriptions.
  | { type: 'filterLists.list'; id: number }
  | { type: 'filterLists.add'; id: number; source: string }
  | { type: 'filterLists.remove'; id: number; subscriptionId: string }
  /** Without a subscription id, every one. */
  | { type: 'filterLists.update'; id: number; subscriptionId?: string }
  // Casting to media renderers on the network.
  | { type: 'casting.discover'; id: number }
  | { type: 'casting.play'; id: number; deviceId: string; url: string; title: string }
  // The sync folder: the account (a password goes in, never out) and its files.
  | { type: 'sync.account'; id: number }
  /** Without a password the one set stays; an empty one forgets it. */
  | { type: 'sync.configure'; id: number; server: string; user: string; password?: string }
  | { type: 'sync.check'; id: number }
  | { type: 'sync.read'; id: number; name: string }
  /** Written only if the file's version is still `etag` (null: if there is none yet). */
  | { type: 'sync.write'; id: number; name: string; text: string; etag: string | null }
  // The start page's own records in its page storage, for backups.
  | { type: 'startPage.read'; id: number }
  | { type: 'startPage.write'; id: number; bookMark?: string; setData?: string };

export type ShellInput =
  | {
      type: 'input.mouse';
      viewId: string;
      kind: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      x: number;
      y: number;
      button: MouseButton;
      /** Pressed buttons as a bit field: left 1, right 2, middle 4. */
      buttons: number;
      clickCount: number;
      modifiers: ModifierBits;
    }
  | {
      type: 'input.wheel';
      viewId: string;
      x: number;
      y: number;
      deltaX: number;
      deltaY: number;
      modifiers: ModifierBits;
    }
  | {
      type: 'input.key';
      viewId: string;
      kind: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
      key: string;
      code: string;
      /** The text the key types, when it types one. */
      text?: string;
      keyCode: number;
      modifiers: ModifierBits;
    }
  /** Composed text (an input method's result), inserted at the caret. */
  | { type: 'input.text'; viewId: string; text: string }
  | {
      type: 'input.touch';
      viewId: string;
      kind: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
      points: TouchPoint[];
    }
  /** A long press or a right click: the page gets a context-menu event at that point. */
  | { type: 'input.contextmenu'; viewId: string; x: number; y: number };

export type ShellMessage = ShellRequest | ShellInput;

export type ShellRequestType = ShellRequest['type'];

/** What the gate made of a text: the message, or why it was refused (with the id a refused request gave). */
export type ShellMessageReading =
  { ok: true; message: ShellMessage } | { ok: false; reason: string; requestId?: number };

// What a refusal names of the sender's own text is short and quoted: the log stays one line.
function quoted(type: string): string {
  return JSON.stringify(type.length > 40 ? `${type.slice(0, 40)}…` : type);
}

/**
 * The daemon's gate: reads a message from the shell's socket and checks it
 * whole against its type's schema. What passes is a fresh copy with only the
 * type's fields; anything else is refused with its reason.
 */
export function parseShellMessage(text: string): ShellMessageReading {
  const value = readJsonRecord(text);
  if (!value) return { ok: false, reason: 'not a JSON record' };
  const { type } = value;
  if (typeof type !== 'string') return { ok: false, reason: 'no type' };
  const isRequest = Object.hasOwn(REQUEST_SCHEMAS, type);
  if (!isRequest && !Object.hasOwn(INPUT_SCHEMAS, type)) return { ok: false, reason: `unknown type ${quoted(type)}` };
  const schema: AnySchema = isRequest
    ? REQUEST_SCHEMAS[type as ShellRequestType]
    : INPUT_SCHEMAS[type as ShellInput['type']];
  const body = schema.read(value, quoted(type));
  if (body.ok) return { ok: true, message: { ...(body.value as object), type } as ShellMessage };
  const requestId = isRequest && Number.isSafeInteger(value.id) ? (value.id as number) : undefined;
  return requestId === undefined ? { ok: false, reason: body.reason } : { ok: false, reason: body.reason, requestId };
}

export function isShellRequest(message: ShellMessage): message is ShellRequest {
  return Object.hasOwn(REQUEST_SCHEMAS, message.type);
}
